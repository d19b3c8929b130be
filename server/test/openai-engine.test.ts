import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

interface SeenRequest {
  url: string
  authorization: string | undefined
  body: { model: string; stream: boolean; messages: Array<{ role: string; content: string }> }
}

/**
 * Each piece travels as one delta event, so the joined pieces are the expected text and their
 * number is the expected count of delta frames.
 */
const PIECES = ['我在', '呢，今天', '也辛苦啦', '🌙']
let mode: 'ok' | 'fail' = 'ok'
const seen: SeenRequest[] = []

/** A small OpenAI-compatible server: streamed chat completions with CRLF lines, cut mid-character. */
function fakeModelServer(): Server {
  return createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    req.on('end', async () => {
      const body = JSON.parse(raw) as SeenRequest['body']
      // the reading after each reply is another test's subject; here it gets a stream it cannot read
      if (body.stream) seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body })
      // The request is recorded before this branch, so a failed call still appears in `seen`.
      if (mode === 'fail') {
        res.writeHead(500, { 'content-type': 'application/json' })
        return res.end(JSON.stringify({ error: { message: 'overloaded' } }))
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // The first event has a role but no content, and the usage event has an empty `choices`
      // list. Neither may produce a delta frame or stop the reader.
      const events = [
        { choices: [{ delta: { role: 'assistant' } }] },
        ...PIECES.map((content) => ({ choices: [{ delta: { content } }] })),
        { choices: [], usage: { prompt_tokens: 120, completion_tokens: 18 } },
      ]
      const bytes = Buffer.from(
        events.map((e) => `data: ${JSON.stringify(e)}\r\n\r\n`).join('') + 'data: [DONE]\r\n\r\n',
      )
      // Seven bytes ignore event and character borders: the first slice is just `data: {`, and a
      // Chinese character takes three bytes in UTF-8, so some are split. The short wait keeps the
      // slices from being handed over all at once.
      for (let i = 0; i < bytes.length; i += 7) {
        res.write(bytes.subarray(i, i + 7))
        await new Promise((r) => setTimeout(r, 1))
      }
      res.end()
    })
  })
}

let model: Server
let server: TestServer
beforeAll(async () => {
  model = fakeModelServer()
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((r) => model.listen(0, '127.0.0.1', r))
  const address = model.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // The base URL ends in a slash, while the first test expects `/v1/chat/completions`, so joining
  // the two must not double it.
  server = await startTestServer({
    replyPaceMs: 0,
    platformModel: { baseUrl: `http://127.0.0.1:${port}/v1/`, model: 'test-model', apiKey: 'sk-test-123' },
  })
})
afterAll(async () => {
  await server.close()
  await new Promise((r) => model.close(r))
})
beforeEach(() => {
  mode = 'ok'
  // Emptied in place, because the request handler keeps using this same array.
  seen.length = 0
})

/**
 * A new user and conversation for each call keep earlier turns and memories out of the messages a
 * test compares.
 */
async function start(quotaChat = 50) {
  const u = await createTestUser(server.ctx, { quotaChat })
  const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, u.token)
  return { ...u, convId: conv.body.data.id }
}

describe('the OpenAI-compatible engine', () => {
  it('streams a reply from the model server into frames and stores it with its tokens', async () => {
    const u = await start()
    const perception = '2026-12-01 21:30，星期二，用户本地时区 UTC+08:00；当地天气：小雨，12°C'
    const res = await sendMessage(server, u.convId, { text: '今天好累', perception }, { token: u.token })

    expect(res.errors).toEqual([])
    expect(res.text).toBe(PIECES.join(''))
    expect(res.frames.filter((f) => f.event === 'delta').length).toBe(PIECES.length)
    expect(res.meta).toMatchObject({
      model: 'test-model',
      quotaDeducted: true,
      emotion: '疲惫',
      memoryUsed: 0,
    })

    const [request] = seen
    expect(request.url).toBe('/v1/chat/completions')
    expect(request.authorization).toBe('Bearer sk-test-123')
    expect(request.body).toMatchObject({ model: 'test-model', stream: true })
    const system = request.body.messages[0]
    expect(system.role).toBe('system')
    expect(system.content).toContain('顾言')
    expect(system.content).toContain('当地天气：小雨，12°C')
    // Exact equality shows that the perception text goes into the system message and is not added
    // to what the user wrote.
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: '今天好累' })

    const page = await server.call<
      Array<{ role: number; modelCode: string; tokensIn: number; tokensOut: number }>
    >('GET', `/conversations/${u.convId}/messages?limit=50`, undefined, u.token)
    // Index 0 is the user's message and index 1 the reply. The counts 120 and 18 come from the
    // usage event.
    expect(page.body.data[1]).toMatchObject({
      role: 2,
      modelCode: 'test-model',
      tokensIn: 120,
      tokensOut: 18,
    })
  })

  it('gives the model the recent turns and the memories, and forgets the turns after clear-memory', async () => {
    const u = await start()
    await sendMessage(server, u.convId, { text: '我叫小林，我喜欢吃草莓' }, { token: u.token })
    await sendMessage(server, u.convId, { text: '想吃点甜的' }, { token: u.token })
    const second = seen[1].body.messages
    // The first exchange comes back as a user and assistant pair between the system message and
    // the new text.
    expect(second.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user'])
    expect(second[0].content).toContain('你喜欢吃草莓')
    expect(second[0].content).toContain('用户叫小林')

    await server.call('POST', `/conversations/${u.convId}/clear-memory`, {}, u.token)
    await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
    expect(seen[2].body.messages.map((m) => m.role)).toEqual(['system', 'user'])
  })

  it('answers a failing model with an error frame and gives the chat back', async () => {
    const u = await start(5)
    mode = 'fail'
    const res = await sendMessage(server, u.convId, { text: '你好' }, { token: u.token })
    expect(res.errors).toEqual([{ code: 502, message: expect.stringContaining('模型服务') }])
    expect(res.frames.at(-1)!.data).toEqual(['[DONE]'])
    const row = await server.ctx.db
      .selectFrom('users')
      .select('quota_chat')
      .where('id', '=', u.id)
      .executeTakeFirst()
    // The user started with 5 chats, so 5 here means the failed reply cost nothing.
    expect(row!.quota_chat).toBe(5)
    const page = await server.call<Array<{ role: number }>>(
      'GET',
      `/conversations/${u.convId}/messages?limit=50`,
      undefined,
      u.token,
    )
    // Role 1 is the user's message. It stays stored although no reply with role 2 follows it.
    expect(page.body.data.map((m) => m.role)).toEqual([1])
    // with no reply stored, the chat list shows the user's message
    const list = await server.call<Array<{ id: number; lastMsg: string | null }>>(
      'GET',
      '/conversations',
      undefined,
      u.token,
    )
    expect(list.body.data.find((c) => c.id === u.convId)?.lastMsg).toBe('你好')
  })
})
