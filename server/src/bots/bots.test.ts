// Bot configs, one-time inbound tokens, bind codes, bindings and the inbound webhook over real HTTP.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { qqPlatform } from './qq.ts'

/**
 * The optional members are those the tests check on one platform only: the token tail on openclaw,
 * the other four on qq.
 */
interface Config {
  platform: string
  configured: boolean
  enabled: boolean
  bindings: number
  lastInboundAt: string
  webhookUrl: string
  bindKeyword: string
  inboundTokenTail?: string
  appId?: string
  hasAppSecret?: boolean
  requireMention?: boolean
  dailyLimit?: number
}

/**
 * One server and one fake QQ platform serve the whole run. Tests stay apart by creating their own
 * users, so a row count or a list is only meaningful for the user who asks.
 */
let server: TestServer
let fakeQq: Server
/**
 * Each body the fake platform received, in order of arrival. It is never emptied between tests, so
 * look at the last entry rather than at the length.
 */
const qqCalls: unknown[] = []

beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0, allowLoopbackModels: true })
  fakeQq = createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    // The body may come in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      const body = JSON.parse(raw) as { appId: string; clientSecret: string }
      qqCalls.push(body)
      res.setHeader('content-type', 'application/json')
      // Both answers go out with HTTP status 200; a refusal shows only in the body's code and
      // message. The caller therefore has to read the body to tell them apart.
      if (body.clientSecret === 'right-secret')
        res.end(JSON.stringify({ access_token: 'x', expires_in: '7200' }))
      else res.end(JSON.stringify({ code: 100016, message: 'invalid appid or secret' }))
    })
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address below must be built after this wait.
  await new Promise<void>((resolve) => fakeQq.listen(0, '127.0.0.1', resolve))
  qqPlatform.tokenUrl = `http://127.0.0.1:${(fakeQq.address() as AddressInfo).port}/app/getAppAccessToken`
})

afterAll(async () => {
  // If the setup failed before the server was assigned, the optional call keeps this line from
  // throwing a second error over the first.
  await server?.close()
  await new Promise((resolve) => fakeQq?.close(resolve))
})

const configs = async (token: string) =>
  (await server.call<Config[]>('GET', '/bots/mine', undefined, token)).body.data
/**
 * Undefined when the list has no such platform, which is why callers read members with a question
 * mark or match the whole object.
 */
const configFor = async (token: string, platform: string) =>
  (await configs(token)).find((c) => c.platform === platform)

/**
 * Posts straight to the full callback address with plain fetch, since the webhook knows its caller
 * by the x-bot-token header and not by a user's session.
 */
async function inbound(url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // An undefined token sends no header at all, while an empty string sends an empty one. The
  // refusal cases further down rely on this difference.
  if (token !== undefined) headers['x-bot-token'] = token
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })
  return {
    status: res.status,
    body: (await res.json()) as { code: number; message: string; data: { reply: { text: string } } },
  }
}

/** A user with WeChat enabled: its one-time token and callback address. */
async function wechatUser() {
  const user = await createTestUser(server.ctx)
  const res = await server.call<{ enabled: boolean; inboundTokenOnce?: string; webhookUrl: string }>(
    'PUT',
    '/bots/mine/openclaw',
    { enabled: true },
    user.token,
  )
  // Stops a broken setup here; otherwise a missing token would become an empty string below and
  // show up later as a puzzling 401.
  expect(res.status).toBe(200)
  return { ...user, botToken: res.body.data.inboundTokenOnce ?? '', url: res.body.data.webhookUrl }
}

describe('configs', () => {
  it('lists both platforms unconfigured before anything is set', async () => {
    const user = await createTestUser(server.ctx)
    const list = await configs(user.token)
    // The order matters to the checks below, which pick the platforms by index.
    expect(list.map((c) => c.platform)).toEqual(['openclaw', 'qq'])
    expect(list[0]).toMatchObject({
      configured: false,
      enabled: false,
      bindings: 0,
      webhookUrl: '',
      inboundTokenTail: '',
    })
    expect(list[1]).toMatchObject({
      bindKeyword: '绑定',
      requireMention: true,
      dailyLimit: 200,
      hasAppSecret: false,
    })
  })

  it('shows the inbound token once on first enabling, then only its tail, and keeps just a hash', async () => {
    const user = await wechatUser()
    // The prefix and 32 URL-safe characters, 36 in all.
    expect(user.botToken).toMatch(/^bot_[\w-]{32}$/)
    expect(user.url).toMatch(/\/api\/v1\/bots\/inbound\/openclaw\/[\w-]+$/)
    const again = await server.call<{ inboundTokenOnce?: string }>(
      'PUT',
      '/bots/mine/openclaw',
      { enabled: true },
      user.token,
    )
    // Saving the same state again must not issue a second token.
    expect(again.body.data.inboundTokenOnce).toBeUndefined()
    const config = await configFor(user.token, 'openclaw')
    expect(config).toMatchObject({
      configured: true,
      enabled: true,
      inboundTokenTail: user.botToken.slice(-4),
    })
    // The whole list is turned into text, so the full token would be found in any member, not just
    // in the tail.
    expect(JSON.stringify(await configs(user.token))).not.toContain(user.botToken)
    const row = await server.ctx.db
      .selectFrom('bot_configs')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    // The same search over every column of the stored row.
    expect(JSON.stringify(row)).not.toContain(user.botToken)
  })

  it('resetting the token stops the old one working', async () => {
    const user = await wechatUser()
    const reset = await server.call<{ token: string; webhookUrl: string }>(
      'POST',
      '/bots/mine/openclaw/token',
      undefined,
      user.token,
    )
    expect(reset.body.data.token).not.toBe(user.botToken)
    // The address survives a reset, so a forwarder only has to swap its token.
    expect(reset.body.data.webhookUrl).toBe(user.url)
    // The two calls differ in nothing but the token, so the 200 of the second proves that the 401
    // of the first is due to the token. The sender is not bound, and that alone is no error.
    expect((await inbound(user.url, { senderId: 'wx1', text: '你好' }, user.botToken)).status).toBe(401)
    expect((await inbound(user.url, { senderId: 'wx1', text: '你好' }, reset.body.data.token)).status).toBe(
      200,
    )
  })

  it('saves QQ settings with the secret sealed, and an empty secret keeps the stored one', async () => {
    const user = await createTestUser(server.ctx)
    const save = (body: object) => server.call('PUT', '/bots/mine/qq', body, user.token)
    // Three edge cases in one save: blanks around the secret, which are trimmed; an empty keyword,
    // which readBotChange turns into the default; and a daily limit of 0, which is accepted.
    expect(
      (
        await save({
          appId: '1020',
          appSecret: ' right-secret ',
          bindKeyword: '',
          requireMention: false,
          dailyLimit: 0,
        })
      ).status,
    ).toBe(200)
    // With appSecret left out, readBotChange puts no such member into the change, exactly as for
    // an empty one, so the stored secret stays.
    expect(
      (await save({ appId: '1020', bindKeyword: '绑', requireMention: false, dailyLimit: 5 })).status,
    ).toBe(200)
    expect(await configFor(user.token, 'qq')).toMatchObject({
      configured: true,
      appId: '1020',
      hasAppSecret: true,
      bindKeyword: '绑',
      requireMention: false,
      dailyLimit: 5,
    })
    const row = await server.ctx.db
      .selectFrom('bot_configs')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('platform', '=', 'qq')
      .executeTakeFirstOrThrow()
    expect(row.app_secret_sealed).not.toContain('right-secret')
    // An empty body makes readQqTest answer neither id nor secret, so the test has to run on the
    // saved ones.
    const test = await server.call<{ ok: boolean; reason: string }>(
      'POST',
      '/bots/mine/qq/test',
      {},
      user.token,
    )
    expect(test.body.data.ok).toBe(true)
    // The platform received the secret unsealed and without the blanks it was typed with.
    expect(qqCalls.at(-1)).toEqual({ appId: '1020', clientSecret: 'right-secret' })
  })

  it('reports wrong QQ credentials as a failed test with the platform detail', async () => {
    const user = await createTestUser(server.ctx)
    // This user has saved nothing: the credentials come from the body alone, and the fake's own
    // message comes back as the detail.
    const res = await server.call<{ ok: boolean; reason: string; detail?: string }>(
      'POST',
      '/bots/mine/qq/test',
      { appId: '1', appSecret: 'wrong' },
      user.token,
    )
    expect(res.body.data).toMatchObject({ ok: false, detail: 'invalid appid or secret' })
  })

  it('refuses a QQ platform address in a private range', async () => {
    const user = await createTestUser(server.ctx)
    const saved = qqPlatform.tokenUrl
    qqPlatform.tokenUrl = 'https://10.0.0.8/app/getAppAccessToken'
    try {
      const res = await server.call<{ ok: boolean; reason: string; detail?: string }>(
        'POST',
        '/bots/mine/qq/test',
        { appId: '1', appSecret: 's' },
        user.token,
      )
      // refused by the address guard itself, not merely failing to connect
      expect(res.body.data).toMatchObject({
        ok: false,
        reason: 'QQ 开放平台地址不可用',
        detail: '这个地址不能用：内网、localhost 与保留地址会被拒绝',
      })
    } finally {
      // The address lives on an object shared by all tests here, so it is put back even when the
      // check fails; later tests would otherwise call the private address.
      qqPlatform.tokenUrl = saved
    }
  })

  it.each([
    ['an unknown platform', 'PUT', '/bots/mine/telegram', { enabled: true }, 404],
    ['a non-boolean enabled', 'PUT', '/bots/mine/openclaw', { enabled: 'yes' }, 400],
    ['an empty change', 'PUT', '/bots/mine/qq', {}, 400],
    ['a negative daily limit', 'PUT', '/bots/mine/qq', { dailyLimit: -1 }, 400],
    ['a keyword with a blank', 'PUT', '/bots/mine/qq', { bindKeyword: '绑 定' }, 400],
    ['a list as body', 'PUT', '/bots/mine/qq', [1], 400],
    ['a foreign binding', 'DELETE', '/bots/bindings/999999', undefined, 404],
    ['a malformed binding id', 'DELETE', '/bots/bindings/abc', undefined, 404],
  ])('refuses %s', async (_name, method, path, body, status) => {
    const user = await createTestUser(server.ctx)
    const res = await server.call(method, path, body, user.token)
    expect(res.status).toBe(status)
    // At least one Chinese character, so the refusal carries a text for the user and not a
    // framework's English default.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers 401 to every call without a session', async () => {
    for (const [method, path] of [
      ['GET', '/bots/mine'],
      ['GET', '/bots/bindings'],
      ['POST', '/bots/bind-code'],
    ])
      expect((await server.call(method, path)).status).toBe(401)
  })
})

describe('binding through the webhook', () => {
  it('binds a sender with a fresh code, lists the binding, and chats as the lover afterwards', async () => {
    const user = await wechatUser()
    await server.call('POST', '/conversations', { charId: 'ex1' }, user.token)
    const code = await server.call<{ code: string; expireInSec: number }>(
      'POST',
      '/bots/bind-code',
      undefined,
      user.token,
    )
    expect(code.body.data.code).toMatch(/^\d{6}$/)
    expect(code.body.data.expireInSec).toBe(300)

    // A valid token with an unbound sender gets a hint as its reply, not an error.
    const before = await inbound(user.url, { senderId: 'wx-7', text: '在吗' }, user.botToken)
    expect(before.body.data.reply.text).toContain('还没有绑定')
    // This account never saved a keyword, so the default one precedes the code.
    const bound = await inbound(
      user.url,
      { senderId: 'wx-7', text: `绑定 ${code.body.data.code}` },
      user.botToken,
    )
    expect(bound.body.data.reply.text).toContain('绑定成功')
    // Another sender tries the same code well within its 300 seconds: the first binding has used
    // it up.
    const reused = await inbound(
      user.url,
      { senderId: 'wx-8', text: `绑定 ${code.body.data.code}` },
      user.botToken,
    )
    expect(reused.body.data.reply.text).toContain('绑定码不对或已过期')

    const delivery = { senderId: 'wx-7', text: '今天好累啊', messageId: 'wx-msg-1' }
    const chat = await inbound(user.url, delivery, user.botToken)
    expect(chat.status).toBe(200)
    expect(chat.body.data.reply.text.length).toBeGreaterThan(0)
    // the forwarder's retry of the same message is answered once
    const repeated = await inbound(user.url, delivery, user.botToken)
    // A repeat is recognised by its messageId and reads as an empty reply.
    expect(repeated.body.data.reply.text).toBe('')
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['role', 'content'])
      .where('user_id', '=', user.id)
      .execute()
    // One user message and one reply. The hint, both binding attempts and the repeated delivery
    // left no rows among the messages.
    expect(stored.map((m) => m.role)).toEqual([1, 2])
    expect(stored[0].content).toBe('今天好累啊')

    const config = await configFor(user.token, 'openclaw')
    // One and not two: the failed attempt of wx-8 created no binding.
    expect(config?.bindings).toBe(1)
    expect(config?.lastInboundAt).not.toBe('')
    const list = await server.call<{ id: number; platform: string; createdAt: string }[]>(
      'GET',
      '/bots/bindings',
      undefined,
      user.token,
    )
    expect(list.body.data).toEqual([expect.objectContaining({ platform: 'openclaw' })])

    const other = await createTestUser(server.ctx)
    const id = list.body.data[0].id
    // The stranger tries first, while the binding still exists, so the 404 is about ownership. The
    // owner's 200 with the same id then confirms it was there.
    expect((await server.call('DELETE', `/bots/bindings/${id}`, undefined, other.token)).status).toBe(404)
    expect((await server.call('DELETE', `/bots/bindings/${id}`, undefined, user.token)).status).toBe(200)
    expect((await server.call<unknown[]>('GET', '/bots/bindings', undefined, user.token)).body.data).toEqual(
      [],
    )
    // The token is still valid; only the sender's binding is gone, and the next message already
    // notices.
    const after = await inbound(user.url, { senderId: 'wx-7', text: '还在吗' }, user.botToken)
    expect(after.body.data.reply.text).toContain('还没有绑定')
  })

  it('refuses an expired bind code', async () => {
    const user = await wechatUser()
    const code = (await server.call<{ code: string }>('POST', '/bots/bind-code', undefined, user.token)).body
      .data.code
    // Moves the expiry into the past instead of waiting out the code's lifetime. The code itself
    // stays right, so only its age can cause the refusal.
    await server.ctx.db
      .updateTable('bot_bind_codes')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', user.id)
      .execute()
    const res = await inbound(user.url, { senderId: 'wx-1', text: `绑定 ${code}` }, user.botToken)
    expect(res.body.data.reply.text).toContain('已过期')
  })

  it.each([
    ['no token', undefined],
    ['a wrong token', 'bot_wrong'],
    ['an empty token', ''],
  ])('refuses a message with %s before anything is stored', async (_name, token) => {
    const user = await wechatUser()
    const res = await inbound(user.url, { senderId: 'wx-1', text: '你好' }, token)
    expect(res.status).toBe(401)
    // Still empty, as in a fresh config, whereas an accepted message fills it: the token is
    // checked before the arrival is noted.
    expect((await configFor(user.token, 'openclaw'))?.lastInboundAt).toBe('')
  })

  it("refuses a foreign token on another account's address, and a disabled bot", async () => {
    const alice = await wechatUser()
    const bob = await wechatUser()
    // Bob's token is valid on his own address; the address decides whose token counts.
    expect((await inbound(alice.url, { senderId: 'x', text: 'hi' }, bob.botToken)).status).toBe(401)
    await server.call('PUT', '/bots/mine/openclaw', { enabled: false }, alice.token)
    // With the right token the answer is 403 instead of 401, so a disabled bot can be told from a
    // wrong token.
    expect((await inbound(alice.url, { senderId: 'x', text: 'hi' }, alice.botToken)).status).toBe(403)
  })

  it.each([
    ['no sender', { text: 'hi' }],
    ['an empty text', { senderId: 'a', text: '  ' }],
    ['a numeric text', { senderId: 'a', text: 5 }],
  ])('refuses a body with %s', async (_name, body) => {
    const user = await wechatUser()
    // The token is right, so the 400 is about the body. The text of two blanks is a string like
    // any other until readInbound trims it to nothing.
    const res = await inbound(user.url, body, user.botToken)
    expect(res.status).toBe(400)
  })
})
