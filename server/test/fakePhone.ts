// A Tavilo Agent phone for tests: connects to /agent, says hello and answers commands as told.
import { WebSocket } from 'ws'

export interface PhoneCommand {
  id: number
  action: string
  params: Record<string, unknown>
}

type Answer = { ok: boolean; message?: string; data?: Record<string, unknown> } | 'silent'

export interface FakePhone {
  /** Everything the service sent, in order. */
  received: Array<Record<string, unknown>>
  commands: PhoneCommand[]
  /** How the phone answers each command; it answers ok with no data unless told otherwise. */
  answer: (command: PhoneCommand) => Answer | Promise<Answer>
  send(message: unknown): void
  /** Resolves with the close code once the service closes the connection. */
  closed: Promise<number>
  close(): Promise<void>
}

export async function connectPhone(
  serviceUrl: string,
  hello: Record<string, unknown> | null,
): Promise<FakePhone> {
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}/agent`)
  let onClose: (code: number) => void = () => {}
  const phone: FakePhone = {
    received: [],
    commands: [],
    answer: () => ({ ok: true }),
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    closed: new Promise<number>((resolve) => (onClose = resolve)),
    close: async () => {
      socket.close()
      await phone.closed
    },
  }
  socket.on('close', (code) => onClose(code))
  let welcomed: (value: void) => void = () => {}
  const first = new Promise<void>((resolve) => (welcomed = resolve))
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Record<string, unknown>
    phone.received.push(message)
    if (message.type !== 'command') return welcomed()
    const command = message as unknown as PhoneCommand
    phone.commands.push(command)
    void Promise.resolve(phone.answer(command)).then((answer) => {
      if (answer !== 'silent' && socket.readyState === socket.OPEN)
        socket.send(JSON.stringify({ type: 'result', id: command.id, ...answer }))
    })
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  if (hello) {
    socket.send(JSON.stringify({ type: 'hello', ...hello }))
    await Promise.race([first, phone.closed])
  }
  return phone
}
