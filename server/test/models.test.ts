/*
 * Runs a user's own model entries through the real HTTP service: first adding, switching, deleting
 * and refusing them, then chat rounds answered through them. Two servers live for the whole file:
 * a small model server on loopback that records each request in `seen`, and the service, told to
 * accept loopback model addresses. The model server has to listen first, because its port becomes
 * `modelUrl`, which the default entry fields use. Every test creates its own users, so entries
 * never mix, while `seen` is shared and must be emptied by a test that reads it.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

interface Entry {
  id: number
  label: string
  kind: string
  modelCode: string
  baseUrl: string
  apiKeyTail: string
  isActive: boolean
}

/**
 * The last four characters, WXYZ, are the only part the service may show again, as apiKeyTail.
 */
const KEY = 'sk-own-0123456789abcdefWXYZ'
const seen: Array<{ authorization: string | undefined; model: string; stream: boolean }> = []

/** A user's own OpenAI-compatible model, streaming a short reply. */
function ownModelServer(): Server {
  return createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    req.on('end', () => {
      const request = JSON.parse(raw) as { model: string; stream?: boolean }
      // Recording the header and model name lets a test prove whose key and which model a round
      // used.
      seen.push({
        authorization: req.headers.authorization,
        model: request.model,
        stream: request.stream === true,
      })
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // The reply is split over two frames, so the full text appears only if the service joins the
      // deltas in order.
      for (const content of ['用你的', '模型回你'])
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
      res.end('data: [DONE]\n\n')
    })
  })
}

let model: Server
let modelUrl = ''
let server: TestServer
beforeAll(async () => {
  model = ownModelServer()
  // Port 0 lets the system choose a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => model.listen(0, '127.0.0.1', r))
  const address = model.address()
  modelUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`
  // The platform model has its own address, name and key, so a round sent there would leave no
  // trace in `seen`.
  server = await startTestServer({
    replyPaceMs: 0,
    allowLoopbackModels: true,
    platformModel: {
      baseUrl: 'http://127.0.0.1:9/v1',
      model: 'platform-model',
      apiKey: 'sk-platform-secret',
    },
  })
})
// The service stops first, because the model server's close calls back only once its connections
// have ended.
afterAll(async () => {
  await server.close()
  await new Promise((r) => model.close(r))
})

/**
 * A function rather than a constant, since modelUrl is still unset while the file loads. The
 * spaces around label, address and key are deliberate: the first test expects them trimmed. Given
 * fields are spread last and replace the defaults.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  label: ' 我的 DeepSeek ',
  provider: 'deepseek',
  baseUrl: `  ${modelUrl}`,
  modelCode: 'deepseek-chat',
  apiKey: ` ${KEY} `,
  kind: 'chat',
  ...fields,
})

const list = async (token: string) =>
  (await server.call<Entry[]>('GET', '/models/mine', undefined, token)).body.data

describe('own model entries', () => {
  it('adds an entry in use at once, answering only the tail of its key and storing it sealed', async () => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('POST', '/models/mine', body(), u.token)
    expect(res.status).toBe(200)
    expect(JSON.stringify(res.body)).not.toContain(KEY)

    const entries = await list(u.token)
    expect(entries).toMatchObject([
      {
        label: '我的 DeepSeek',
        kind: 'chat',
        modelCode: 'deepseek-chat',
        baseUrl: modelUrl,
        apiKeyTail: 'WXYZ',
        isActive: true,
      },
    ])
    expect(JSON.stringify(entries)).not.toContain(KEY)

    const row = await server.ctx.db
      .selectFrom('own_models')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow()
    expect(row.key_cipher).not.toContain(KEY)
    // Base64 of the key would pass the check above, so that form is ruled out separately.
    expect(row.key_cipher).not.toContain(Buffer.from(KEY).toString('base64'))
    expect(row.key_tail).toBe('WXYZ')
  })

  it('keeps one entry in use per kind through adding, activating and switching back', async () => {
    const u = await createTestUser(server.ctx)
    await server.call('POST', '/models/mine', body({ label: '甲' }), u.token)
    await server.call('POST', '/models/mine', body({ label: '乙' }), u.token)
    await server.call(
      'POST',
      '/models/mine',
      body({ label: '画', kind: 'image', provider: 'siliconflow' }),
      u.token,
    )
    const active = async () => (await list(u.token)).filter((e) => e.isActive).map((e) => e.label)
    // Adding 乙 took over from 甲 within the chat kind; 画 is an image entry and is in use beside it.
    expect(await active()).toEqual(['乙', '画'])

    // Entries are listed in the order they were added, so the first is 甲, at this point not in
    // use.
    const first = (await list(u.token))[0]
    expect((await server.call('POST', `/models/mine/${first.id}/activate`, undefined, u.token)).status).toBe(
      200,
    )
    expect(await active()).toEqual(['甲', '画'])

    // With a kind only that kind is switched off, leaving 画; the call without one then clears
    // whatever is still in use.
    await server.call('POST', '/models/mine/deactivate', { kind: 'chat' }, u.token)
    expect(await active()).toEqual(['画'])
    await server.call('POST', '/models/mine/deactivate', {}, u.token)
    expect(await active()).toEqual([])

    expect((await server.call('DELETE', `/models/mine/${first.id}`, undefined, u.token)).status).toBe(200)
    expect((await list(u.token)).map((e) => e.label)).toEqual(['乙', '画'])
  })

  it('answers 404 for another account’s entry and changes nothing of it', async () => {
    const owner = await createTestUser(server.ctx)
    const other = await createTestUser(server.ctx)
    await server.call('POST', '/models/mine', body(), owner.token)
    const [entry] = await list(owner.token)
    // Switched off beforehand so that an activate wrongly accepted from the other account would
    // show up as isActive true at the end.
    await server.call('POST', '/models/mine/deactivate', {}, owner.token)
    // The owner's real id, an id of 0 and a non-numeric id must all get the same 404 and message,
    // so the answer does not reveal whether an entry exists.
    for (const [method, path] of [
      ['POST', `/models/mine/${entry.id}/activate`],
      ['DELETE', `/models/mine/${entry.id}`],
      ['POST', '/models/mine/0/activate'],
      ['DELETE', '/models/mine/abc'],
    ]) {
      const res = await server.call(method, path, undefined, other.token)
      expect(res.status).toBe(404)
      expect(res.body.message).toBe('这个模型配置不存在或已被删除')
    }
    expect(await list(other.token)).toEqual([])
    expect(await list(owner.token)).toMatchObject([{ id: entry.id, isActive: false }])
  })

  // Each row replaces one field of an otherwise acceptable body. The limits are tried just past
  // the edge: 21 characters for a name of 20, and 15 for a key where 16 pass the length check. The
  // key with a line break ends in x, so trimming cannot remove the break. The last row is a
  // private address over plain http and gets the scheme's message, so allowing loopback models
  // does not open http to other hosts.
  it.each([
    [{ label: '  ' }, '给它起个名字'],
    [{ label: '名'.repeat(21) }, '名字最多 20 个字'],
    [{ baseUrl: 'ftp://example.com/v1' }, '地址必须以 https:// 开头'],
    [{ apiKey: 'k'.repeat(15) }, 'API Key 长度不足'],
    [{ apiKey: `${'k'.repeat(16)}\n` + 'x' }, 'API Key 格式不正确'],
    [{ modelCode: '' }, '填上模型名'],
    [{ kind: 'video' }, '模型类型不正确'],
    [{ provider: 'someone' }, '服务商不正确'],
    [{ baseUrl: 'https://10.0.0.8/v1' }, '这个地址不能用：内网、localhost 与保留地址会被拒绝'],
    [{ baseUrl: 'https://169.254.169.254/latest' }, '这个地址不能用：内网、localhost 与保留地址会被拒绝'],
    [{ baseUrl: 'https://[fd00::1]/v1' }, '这个地址不能用：内网、localhost 与保留地址会被拒绝'],
    [{ baseUrl: 'http://192.168.1.1/v1' }, '地址必须以 https:// 开头'],
  ])('refuses %j with 400 and writes nothing', async (fields, message) => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('POST', '/models/mine', body(fields), u.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    expect(await list(u.token)).toEqual([])
  })

  it('refuses a deactivate with an unknown kind and every call without a token', async () => {
    const u = await createTestUser(server.ctx)
    expect((await server.call('POST', '/models/mine/deactivate', { kind: 'video' }, u.token)).status).toBe(
      400,
    )
    expect((await server.call('GET', '/models/mine')).status).toBe(401)
    expect((await server.call('POST', '/models/mine', body())).status).toBe(401)
  })

  it('refuses loopback addresses when the setting is off', async () => {
    // The shared server allows loopback, so this setting needs a server of its own.
    const strict = await startTestServer({ allowLoopbackModels: false })
    try {
      const u = await createTestUser(strict.ctx)
      // The address uses https so that the scheme check passes and the loopback rule is what
      // refuses it.
      const res = await strict.call(
        'POST',
        '/models/mine',
        body({ baseUrl: 'https://127.0.0.1:8443/v1' }),
        u.token,
      )
      expect(res.status).toBe(400)
      expect(res.body.message).toBe('这个地址不能用：内网、localhost 与保留地址会被拒绝')
    } finally {
      await strict.close()
    }
  })
})

describe('replies from the user’s own chat model', () => {
  async function startChat(quotaChat: number) {
    const u = await createTestUser(server.ctx, { quotaChat })
    const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, u.token)
    return { ...u, convId: conv.body.data.id }
  }
  // Read from the table, so the tests compare the stored balance and not what a reply claims about
  // it.
  const quota = async (id: number) =>
    (
      await server.ctx.db
        .selectFrom('users')
        .select('quota_chat')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).quota_chat

  it('streams from the own model with the user’s key, names it and spends no chat, even with none left', async () => {
    // With no chats left the platform would answer 402, as the last test shows, so a reply here
    // can only come from skipping the quota.
    const u = await startChat(0)
    await server.call('POST', '/models/mine', body(), u.token)
    // Emptied in place, because the model server keeps pushing to this same array.
    seen.length = 0
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })

    expect(res.errors).toEqual([])
    expect(res.text).toBe('用你的模型回你')
    expect(res.meta).toMatchObject({ model: '我的 DeepSeek', quotaDeducted: false })
    // the streamed reply, then the reading of the message after it: both on the user's model with its key
    expect(seen).toEqual([
      { authorization: `Bearer ${KEY}`, model: 'deepseek-chat', stream: true },
      { authorization: `Bearer ${KEY}`, model: 'deepseek-chat', stream: false },
    ])
    expect(await quota(u.id)).toBe(0)
    // A round on the user's own model is still logged: marked own_model, with nothing deducted,
    // and under the entry's label rather than its model code.
    const usage = await server.ctx.db
      .selectFrom('chat_usage')
      .selectAll()
      .where('user_id', '=', u.id)
      .execute()
    expect(usage).toMatchObject([{ own_model: 1, quota_deducted: 0, model: '我的 DeepSeek' }])
  })

  it('answers an error frame in Chinese when the own model cannot be reached, and spends nothing', async () => {
    const u = await startChat(5)
    // Saving does not require the model to answer; the entry is accepted and the failure surfaces
    // only when a message is sent.
    await server.call('POST', '/models/mine', body({ baseUrl: 'http://127.0.0.1:9/v1' }), u.token)
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })

    expect(res.text).toBe('')
    expect(res.errors).toEqual([{ code: 502, message: '模型服务连不上，请稍后再试' }])
    expect(await quota(u.id)).toBe(5)
  })

  // The user has five chats, enough for a platform round, so the error together with an unchanged
  // 5 shows that none was made in its place.
  it('fails the round, never falling back to the platform, when the stored key no longer opens', async () => {
    const u = await startChat(5)
    await server.call('POST', '/models/mine', body(), u.token)
    // Written straight to the table, replacing the sealed key with a value the service cannot
    // open.
    await server.ctx.db
      .updateTable('own_models')
      .set({ key_cipher: 'v1.broken.value.x' })
      .where('user_id', '=', u.id)
      .execute()
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
    expect(res.errors).toEqual([
      { code: 502, message: '你的模型密钥读取失败，请在「用自己的模型」里重新添加' },
    ])
    expect(await quota(u.id)).toBe(5)
  })

  it('goes back to the platform model, and its quota, once switched back to the official default', async () => {
    // Zero quota is what tells the two paths apart: on the own model this user would get a reply,
    // on the platform the round is refused with 402.
    const u = await startChat(0)
    await server.call('POST', '/models/mine', body(), u.token)
    await server.call('POST', '/models/mine/deactivate', { kind: 'chat' }, u.token)
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
    expect(res.errors).toMatchObject([{ code: 402 }])
  })
})
