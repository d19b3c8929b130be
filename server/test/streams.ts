// Reads a reply stream the way the app does: bytes in pieces, frames cut at "\n\n" only.
import type { TestServer } from './helpers.ts'

export interface Frame {
  event: string
  data: string[]
}

export function parseFrame(text: string): Frame {
  const frame: Frame = { event: 'message', data: [] }
  for (const line of text.split('\n')) {
    if (line.startsWith('event:')) frame.event = line.slice(6).trim()
    else if (line.startsWith('data:')) frame.data.push(line.slice(5).trimStart())
  }
  return frame
}

export interface StreamResult {
  status: number
  headers: Headers
  raw: string
  /** Text of each piece as the body reader handed it over. */
  chunks: string[]
  frames: Frame[]
  /** The reply text: every delta joined. */
  text: string
  meta: Record<string, unknown> | null
  errors: Array<{ code: number; message: string }>
}

export interface SendOptions {
  token?: string
  /** Stops reading (and closes the connection) once this many deltas have arrived. */
  leaveAfterDeltas?: number
  /** Called with the count of deltas so far as each one arrives. */
  onDelta?: (deltas: number) => void
}

export async function sendMessage(
  server: Pick<TestServer, 'url'>,
  convId: number,
  body: Record<string, unknown>,
  options: SendOptions = {},
): Promise<StreamResult> {
  const controller = new AbortController()
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  const res = await fetch(`${server.url}/api/v1/conversations/${convId}/messages`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ msgType: 1, ...body }),
    signal: controller.signal,
  })
  const result: StreamResult = {
    status: res.status,
    headers: res.headers,
    raw: '',
    chunks: [],
    frames: [],
    text: '',
    meta: null,
    errors: [],
  }
  const decoder = new TextDecoder()
  const reader = res.body!.getReader()
  let buffer = ''
  let deltas = 0
  const handle = (frameText: string) => {
    const frame = parseFrame(frameText)
    result.frames.push(frame)
    if (frame.data.length === 0 || frame.data[0] === '[DONE]') return
    const payload = JSON.parse(frame.data.join('\n')) as Record<string, unknown>
    if (frame.event === 'delta') {
      result.text += String(payload.text)
      deltas++
      options.onDelta?.(deltas)
    }
    if (frame.event === 'meta') result.meta = payload
    if (frame.event === 'error') result.errors.push(payload as { code: number; message: string })
  }
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      const piece = decoder.decode(value, { stream: true })
      result.chunks.push(piece)
      result.raw += piece
      buffer += piece
      for (let at = buffer.indexOf('\n\n'); at !== -1; at = buffer.indexOf('\n\n')) {
        handle(buffer.slice(0, at))
        buffer = buffer.slice(at + 2)
      }
      if (options.leaveAfterDeltas !== undefined && deltas >= options.leaveAfterDeltas) {
        controller.abort()
        break
      }
    }
  } catch (error) {
    if (!controller.signal.aborted) throw error
  }
  if (buffer.trim()) handle(buffer)
  return result
}

/** Polls until the check passes, for effects that finish after a client has gone. */
export async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value !== undefined) return value
    if (Date.now() > until) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}
