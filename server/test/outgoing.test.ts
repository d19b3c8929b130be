// Every client with which the compiled service calls out (mail, an own chat model, an own image model, Web Push,
// the QQ platform) makes its real call from the build, to small servers of this test's own on 127.0.0.1.
import { createPrivateKey, sign } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { enqueueJob } from '../src/jobs/queue.ts'
import { PUSH_JOB } from '../src/push/send.ts'
import { startChildService, type ChildService } from './childService.ts'
import { envelopeCall } from './helpers.ts'
import { startPushEndpoint, type PushEndpoint } from './pushEndpoint.ts'
import { sendMessage } from './streams.ts'

const QQ_SECRET = 'qq-secret-qq-secret-qq-secret-qq'
// the QQ platform signs with an Ed25519 key whose seed is the bot's secret
const qqKey = createPrivateKey({
  key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(QQ_SECRET)]),
  format: 'der',
  type: 'pkcs8',
})

interface Seen {
  path: string
  authorization: string
  body: Record<string, unknown>
}

const seen: Seen[] = []
const mails: string[] = []
const dir = mkdtempSync(join(tmpdir(), 'tavilo-outgoing-'))
let outside: Server
let outsideUrl = ''
let smtp: TcpServer
let push: PushEndpoint
let service: ChildService
let call: ReturnType<typeof envelopeCall>

function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((done) => {
    let raw = ''
    request.on('data', (c: Buffer) => (raw += c.toString()))
    request.on('end', () => done(raw ? (JSON.parse(raw) as Record<string, unknown>) : {}))
  })
}

/** One server for every HTTP peer: an OpenAI-compatible chat and image model, and the QQ open platform. */
function outsidePeers(): Server {
  return createServer((request, response) => {
    void readJson(request).then((body) => {
      const path = request.url ?? ''
      seen.push({ path, authorization: request.headers.authorization ?? '', body })
      if (path === '/v1/chat/completions') {
        response.writeHead(200, { 'content-type': 'text/event-stream' })
        for (const content of ['我是', '你自己的', '模型'])
          response.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
        return response.end('data: [DONE]\n\n')
      }
      response.setHeader('content-type', 'application/json')
      if (path === '/v1/images/generations')
        return response.end(
          JSON.stringify({ data: [{ b64_json: Buffer.from('picture').toString('base64') }] }),
        )
      if (path === '/app/getAppAccessToken')
        return response.end(JSON.stringify({ access_token: 'qq-access', expires_in: '7200' }))
      response.end(JSON.stringify({ id: 'sent' }))
    })
  })
}

/** A mail server that takes every message without login or TLS and keeps what it was given. */
function mailServer(): TcpServer {
  return createTcpServer((socket) => {
    let buffer = ''
    let inData = false
    socket.write('220 test ESMTP\r\n')
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8')
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n')
          if (end < 0) return
          mails.push(buffer.slice(0, end))
          buffer = buffer.slice(end + 5)
          inData = false
          socket.write('250 queued\r\n')
          continue
        }
        const end = buffer.indexOf('\r\n')
        if (end < 0) return
        const line = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const verb = line.slice(0, 4).toUpperCase()
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n')
        else if (verb === 'DATA') {
          inData = true
          socket.write('354 go on\r\n')
        } else if (verb === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
}

const listen = (server: Server | TcpServer) =>
  new Promise<number>((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  )

beforeAll(async () => {
  outside = outsidePeers()
  outsideUrl = `http://127.0.0.1:${await listen(outside)}`
  smtp = mailServer()
  const smtpPort = await listen(smtp)
  push = await startPushEndpoint()
  service = await startChildService(
    { dbPath: join(dir, 'tavilo.db'), databaseUrl: '' },
    {
      TAVILO_ALLOW_LOOPBACK_MODELS: 'true',
      TAVILO_ALLOW_LOOPBACK_PUSH: 'true',
      TAVILO_REPLY_PACE_MS: '0',
      TAVILO_QQ_TOKEN_URL: `${outsideUrl}/app/getAppAccessToken`,
      TAVILO_QQ_API_URL: outsideUrl,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtpPort),
      SMTP_SECURE: 'false',
      SMTP_FROM: 'Tavilo <codes@tavilo.example>',
    },
  )
  call = envelopeCall(service.url)
}, 60_000)

afterAll(async () => {
  await service?.kill()
  await push?.close()
  await new Promise((done) => outside?.close(done))
  await new Promise((done) => smtp?.close(done))
  rmSync(dir, { recursive: true, force: true })
})

const logs = () => service.logs.join('')

/** Signs up through the mail server: the code is read from the message the service sent. */
async function signUp(email: string): Promise<string> {
  const before = mails.length
  const sent = await call('POST', '/auth/send-code', { email })
  expect(sent.status, logs()).toBe(200)
  await vi.waitFor(() => expect(mails.length).toBeGreaterThan(before))
  const mail = mails.at(-1) ?? ''
  expect(mail).toContain(`To: ${email}`)
  const [, body = ''] = mail.split('\r\n\r\n')
  const text = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
  const code = /\d{6}/.exec(text)?.[0] ?? ''
  const made = await call<{ token: string }>('POST', '/auth/register', {
    email,
    password: 'outgoing123',
    nickname: '小外',
    code,
  })
  expect(made.status, made.body.message).toBe(200)
  return made.body.data.token
}

const ownModel = (kind: 'chat' | 'image') => ({
  kind,
  label: kind === 'chat' ? '我的对话模型' : '我的图像模型',
  provider: 'openai',
  baseUrl: `${outsideUrl}/v1`,
  modelCode: kind === 'chat' ? 'own-chat' : 'own-image',
  apiKey: 'sk-own-outgoing-0123456789',
})

describe('the compiled service calls out', () => {
  let token = ''
  beforeAll(async () => {
    token = await signUp('outgoing@example.com')
  })

  it('to the mail server, whose message carries the code that signed the user up', () => {
    expect(token).not.toBe('')
  })

  it("to the user's own chat model, streaming its reply into the chat", async () => {
    expect((await call('POST', '/models/mine', ownModel('chat'), token)).status).toBe(200)
    const conv = await call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, token)
    const reply = await sendMessage(
      service,
      conv.body.data.id,
      {
        text: '你好呀',
      },
      { token },
    )
    expect(reply.errors, logs()).toEqual([])
    expect(reply.text).toBe('我是你自己的模型')
    const asked = seen.find((s) => s.path === '/v1/chat/completions')
    expect(asked).toMatchObject({
      authorization: 'Bearer sk-own-outgoing-0123456789',
      body: { model: 'own-chat' },
    })
  })

  it("to the user's own image model, for a call avatar", async () => {
    expect((await call('POST', '/models/mine', ownModel('image'), token)).status).toBe(200)
    const made = await call<{ image: string }>(
      'POST',
      '/avatar/generate',
      { prompt: '短发女生', style: 'anime' },
      token,
    )
    expect(made.status, `${made.body.message}\n${logs()}`).toBe(200)
    expect(made.body.data.image).toBe(`data:image/png;base64,${Buffer.from('picture').toString('base64')}`)
  })

  it('to a push service, with the notice encrypted for the device', async () => {
    const device = push.device()
    expect((await call('POST', '/push/subscriptions', device.subscription, token)).status).toBe(200)
    const me = await call<{ id: number }>('GET', '/auth/me', undefined, token)
    // a notice queued by another process (as an operator's tool does) is sent by the service's job runner
    const db = await openDatabase(loadConfig({ TAVILO_DB: join(dir, 'tavilo.db') }))
    try {
      const payload = {
        userId: me.body.data.id,
        title: '客服',
        body: '已经处理好了',
        url: '/',
        tag: 'outgoing',
      }
      await enqueueJob(
        db,
        { kind: PUSH_JOB, runAt: new Date(), payload, userId: me.body.data.id },
        new Date(),
      )
    } finally {
      await db.destroy()
    }
    await vi.waitFor(
      () =>
        expect(
          push.deliveries.map((d) => d.payload),
          logs(),
        ).toHaveLength(1),
      {
        timeout: 15_000,
      },
    )
    expect(push.deliveries[0].payload).toMatchObject({ title: '客服', body: '已经处理好了' })
  })

  it('to the QQ platform: its token address for the test, its send address for a reply', async () => {
    const saved = await call(
      'PUT',
      '/bots/mine/qq',
      { appId: '102030', appSecret: QQ_SECRET, bindKeyword: '绑定', requireMention: true, dailyLimit: 0 },
      token,
    )
    expect(saved.status).toBe(200)
    const tested = await call<{ ok: boolean }>('POST', '/bots/mine/qq/test', {}, token)
    expect(tested.body.data.ok, logs()).toBe(true)
    await call('PUT', '/bots/mine/qq', { enabled: true }, token)
    const configs = await call<Array<{ platform: string; webhookUrl: string }>>(
      'GET',
      '/bots/mine',
      undefined,
      token,
    )
    const hook = configs.body.data.find((c) => c.platform === 'qq')?.webhookUrl ?? ''
    const raw = JSON.stringify({
      op: 0,
      t: 'C2C_MESSAGE_CREATE',
      d: { id: 'msg-1', content: '在吗', author: { user_openid: 'OPENID1' } },
    })
    const timestamp = String(Math.floor(Date.now() / 1000))
    const signature = sign(null, Buffer.from(timestamp + raw), qqKey).toString('hex')
    const delivered = await fetch(new URL(new URL(hook).pathname, service.url), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-signature-timestamp': timestamp,
        'x-signature-ed25519': signature,
      },
      body: raw,
    })
    expect(delivered.status).toBe(200)
    await vi.waitFor(() =>
      expect(
        seen.map((s) => s.path),
        logs(),
      ).toContain('/v2/users/OPENID1/messages'),
    )
    const reply = seen.find((s) => s.path === '/v2/users/OPENID1/messages')
    expect(reply).toMatchObject({ authorization: 'QQBot qq-access', body: { msg_id: 'msg-1' } })
    expect(String(reply?.body.content)).toContain('还没有绑定')
  })
})
