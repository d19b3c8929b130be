/*
 * Checks that verification codes go out by mail, using a small SMTP server in the test process as
 * the mail host. The sink must listen first, because the service is configured with its port. Both
 * tests share the collected messages, and the first expects exactly one, so it has to run before
 * the other sends mail.
 */
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, freshIp } from '../src/accounts/testing.ts'
import { startTestServer, type TestServer } from './helpers.ts'

/** A tiny SMTP server that accepts every message and keeps its text. */
function smtpSink(): Promise<{ server: Server; port: number; messages: string[]; refuse: { on: boolean } }> {
  const messages: string[] = []
  // An object and not a plain boolean, so a test that sets refuse.on changes what the connection
  // handlers see.
  const refuse = { on: false }
  const server = createServer((socket) => {
    let inData = false
    let data = ''
    let pending = ''
    socket.write('220 sink ESMTP\r\n')
    socket.on('data', (chunk) => {
      // TCP may cut a line anywhere or join several. The unfinished tail waits here: "MAIL FR" is
      // handled only once "OM:" and the line end have arrived.
      pending += chunk.toString('utf8')
      let end: number
      while ((end = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, end)
        pending = pending.slice(end + 2)
        if (inData) {
          if (line === '.') {
            inData = false
            messages.push(data)
            data = ''
            socket.write('250 queued\r\n')
          } else data += line + '\n'
          // Message text must not fall through to the command checks below.
          continue
        }
        const verb = line.slice(0, 4).toUpperCase()
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n')
        else if (verb === 'MAIL') socket.write(refuse.on ? '550 no\r\n' : '250 ok\r\n')
        else if (verb === 'RCPT') socket.write('250 ok\r\n')
        else if (verb === 'DATA') {
          inData = true
          socket.write('354 go\r\n')
        } else if (verb === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  // Port 0 lets the system pick a free port, known only once listening has begun.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      done({ server, port: typeof addr === 'object' && addr ? addr.port : 0, messages, refuse })
    }),
  )
}

let sink: Awaited<ReturnType<typeof smtpSink>>
let service: TestServer
beforeAll(async () => {
  sink = await smtpSink()
  service = await startTestServer({
    demoCodes: false,
    smtp: {
      host: '127.0.0.1',
      port: sink.port,
      user: '',
      pass: '',
      from: 'Tavilo <no-reply@tavilo.test>',
      secure: false,
    },
  })
})
afterAll(async () => {
  await service.close()
  sink.server.close()
})

describe('code delivery by SMTP', () => {
  it('mails the code and does not put it in the answer', async () => {
    const res = await call<Record<string, unknown>>(service, 'POST', '/auth/send-code', {
      email: 'mail@example.com',
    })
    expect(res.status).toBe(200)
    expect(res.body.data).not.toHaveProperty('devCode')
    expect(sink.messages).toHaveLength(1)
    expect(sink.messages[0]).toMatch(/To: mail@example\.com/)
    expect(sink.messages[0]).toMatch(/Tavilo/)
  })

  it('reports a refused mail as a failure and lets the address ask again at once', async () => {
    sink.refuse.on = true
    const ip = freshIp()
    const failed = await call(service, 'POST', '/auth/send-code', { email: 'bounce@example.com' }, { ip })
    expect(failed.status).toBe(502)
    expect(failed.body.message).toBe('验证码发送失败，请稍后再试')
    // No minute passes before the next request, so its 200 shows that the failed send did not use
    // up the wait between codes.
    sink.refuse.on = false
    expect(
      (await call(service, 'POST', '/auth/send-code', { email: 'bounce@example.com' }, { ip })).status,
    ).toBe(200)
  })
})
