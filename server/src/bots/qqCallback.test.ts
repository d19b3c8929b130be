// The QQ bot callback over real HTTP: signatures, the address check, and messages answered through a fake
// QQ platform on 127.0.0.1.
import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { qqPlatform } from './qq.ts'

/**
 * Plays the QQ platform on both sides of the bot: callback signs events and posts them to the
 * service, and a local server hands out access tokens and records the replies sent to it. A reply
 * arrives as a separate request, not in the callback's response, so tests note sent.length, post
 * an event and then wait with replies. The list is shared and never cleared, which is why each
 * test counts from its own starting length.
 */
const APP_SECRET = 'right-secret'
// the platform's key: the secret repeated to 32 bytes as the seed of an Ed25519 key
const platformKey = createPrivateKey({
  key: Buffer.concat([
    Buffer.from('302e020100300506032b657004220420', 'hex'),
    Buffer.from('right-secretright-secretright-se'),
  ]),
  format: 'der',
  type: 'pkcs8',
})

interface Sent {
  url: string
  authorization: string
  body: { content: string; msg_type: number; msg_id: string }
}

let server: TestServer
let platform: Server
const sent: Sent[] = []

beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0, allowLoopbackModels: true })
  platform = createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    req.on('end', () => {
      res.setHeader('content-type', 'application/json')
      // Token requests are answered without being recorded, so sent holds only the replies.
      if (req.url === '/app/getAppAccessToken')
        return res.end(JSON.stringify({ access_token: 'qq-access', expires_in: '7200' }))
      sent.push({ url: req.url ?? '', authorization: req.headers.authorization ?? '', body: JSON.parse(raw) })
      res.end(JSON.stringify({ id: 'sent-1' }))
    })
  })
  await new Promise<void>((resolve) => platform.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(platform.address() as AddressInfo).port}`
  // Both addresses must point at the fake: one for fetching the token, the other for delivering
  // the reply.
  qqPlatform.tokenUrl = `${base}/app/getAppAccessToken`
  qqPlatform.apiUrl = base
})

afterAll(async () => {
  await server?.close()
  await new Promise((resolve) => platform?.close(resolve))
})

/** A user with a saved (and, unless told otherwise, enabled) QQ bot: its callback address. */
async function qqUser(settings: Record<string, unknown> = {}, enabled = true) {
  const user = await createTestUser(server.ctx)
  const saved = await server.call(
    'PUT',
    '/bots/mine/qq',
    {
      appId: '102030',
      appSecret: APP_SECRET,
      bindKeyword: '绑定',
      requireMention: true,
      dailyLimit: 0,
      ...settings,
    },
    user.token,
  )
  expect(saved.status).toBe(200)
  // Enabling is a save of its own, so passing false leaves a bot with credentials and an address
  // that is still switched off.
  if (enabled) await server.call('PUT', '/bots/mine/qq', { enabled: true }, user.token)
  const configs = await server.call<Array<{ platform: string; webhookUrl: string }>>(
    'GET',
    '/bots/mine',
    undefined,
    user.token,
  )
  const url = configs.body.data.find((c) => c.platform === 'qq')?.webhookUrl ?? ''
  expect(url).toMatch(/\/api\/v1\/bots\/inbound\/qq\/[\w-]+$/)
  return { ...user, url }
}

async function callback(url: string, body: unknown, options: { signWith?: string; tamper?: boolean } = {}) {
  // Serialised once, so the signed text and the posted body are the same bytes; the signature
  // would not hold for a differently written JSON.
  const raw = JSON.stringify(body)
  const timestamp = '1766400000'
  const signed = options.signWith ?? raw
  // Ed25519 takes no separate digest, hence the null. The signed text is the timestamp followed
  // directly by the body. signWith signs other content than is sent, and tamper changes the first
  // hex digit, so both yield a well-formed signature that must not verify. The key matches
  // APP_SECRET because its 12 characters repeated as 12 + 12 + 8 fill the 32-byte seed.
  const signature = sign(null, Buffer.from(timestamp + signed), platformKey).toString('hex')
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-signature-timestamp': timestamp,
      'x-signature-ed25519': options.tamper
        ? signature.replace(/^./, (c) => (c === '0' ? '1' : '0'))
        : signature,
    },
    body: raw,
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Ids keep rising through the whole run, so an event counts as a repeat only when a test posts the
 * same object twice.
 */
let nextId = 1
const c2c = (openid: string, content: string) => ({
  op: 0,
  t: 'C2C_MESSAGE_CREATE',
  d: { id: `msg-${nextId++}`, content, author: { user_openid: openid } },
})
/**
 * Group events name the sender in member_openid and carry the group's id, where direct ones use
 * user_openid; the reply path depends on that difference.
 */
const group = (t: string, openid: string, content: string) => ({
  op: 0,
  t,
  d: {
    id: `msg-${nextId++}`,
    content: ` ${content}`,
    author: { member_openid: openid },
    group_openid: 'GROUP9',
  },
})

/** Waits for the service to send `count` more replies to the platform. */
async function replies(from: number, count: number): Promise<Sent[]> {
  // Retries until enough replies have come or the wait times out. It asks for at least that many,
  // so the returned slice may hold more.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(from + count))
  return sent.slice(from)
}

describe('the QQ callback', () => {
  it('answers the address check with the signature of the bot, also before the bot is enabled', async () => {
    const user = await qqUser({}, false)
    const res = await callback(user.url, { op: 13, d: { plain_token: 'plain-abc', event_ts: '1766400001' } })
    expect(res.status).toBe(200)
    expect(res.body.plain_token).toBe('plain-abc')
    // The service must sign the event time followed by the plain token, in that order, with the
    // key derived from the bot's secret; the public half checks it here.
    const ok = verify(
      null,
      Buffer.from('1766400001plain-abc'),
      createPublicKey(platformKey),
      Buffer.from(String(res.body.signature), 'hex'),
    )
    expect(ok).toBe(true)
  })

  it('refuses what the platform did not sign for this bot and records nothing', async () => {
    const user = await qqUser()
    const message = c2c('OPENID1', '在吗')
    // Four ways to fail: a changed signature, a signature over other content, an address that
    // belongs to no bot, and no signature headers at all.
    const results = [
      await callback(user.url, message, { tamper: true }),
      await callback(user.url, message, { signWith: JSON.stringify(c2c('OPENID1', '别的内容')) }),
      await callback(user.url.replace(/[\w-]+$/, 'unknown-route'), message),
      await fetch(user.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> })),
    ]
    // The unknown address gets the same status and message as a bad signature, so the answer does
    // not tell whether a bot exists there.
    expect(results.map((r) => [r.status, r.body.message])).toEqual(Array(4).fill([401, '验签失败']))
    const row = await server.ctx.db
      .selectFrom('bot_configs')
      .select('last_inbound_at')
      .where('user_id', '=', user.id)
      .where('platform', '=', 'qq')
      .executeTakeFirstOrThrow()
    expect(row.last_inbound_at).toBeNull()
  })

  it('checks the shape of a signed body only after its signature, and records nothing for a bad one', async () => {
    const user = await qqUser()
    // These are properly signed but malformed: a list, an op that is not a number, and a body
    // without op.
    const results = [
      await callback(user.url, [1]),
      await callback(user.url, { op: 'dispatch' }),
      await callback(user.url, { d: { id: 'm1' } }),
    ]
    expect(results.map((r) => [r.status, r.body.message])).toEqual(Array(3).fill([400, '回调内容格式不正确']))
    // The same list with a broken signature gives 401 instead of 400, which proves that the
    // signature is checked first.
    expect((await callback(user.url, [1], { tamper: true })).status).toBe(401)
    const row = await server.ctx.db
      .selectFrom('bot_configs')
      .select('last_inbound_at')
      .where('user_id', '=', user.id)
      .where('platform', '=', 'qq')
      .executeTakeFirstOrThrow()
    expect(row.last_inbound_at).toBeNull()
  })

  it('binds a QQ user, then answers as the lover through the platform, once per message', async () => {
    const user = await qqUser()
    await server.call('POST', '/conversations', { charId: 'ex1' }, user.token)
    const code = (await server.call<{ code: string }>('POST', '/bots/bind-code', undefined, user.token)).body
      .data.code

    // Taken before posting, since a reply could arrive before a later reading.
    let from = sent.length
    // The response is a bare acknowledgement; the text for the user comes through the fake
    // platform.
    expect((await callback(user.url, c2c('OPENID2', '在吗'))).body).toEqual({ op: 12 })
    const [notBound] = await replies(from, 1)
    expect(notBound.body.content).toContain('还没有绑定')

    from = sent.length
    const bind = c2c('OPENID2', `绑定 ${code}`)
    await callback(user.url, bind)
    const [bound] = await replies(from, 1)
    // The path comes from the sender, the authorization from the fetched token, and msg_id ties
    // the reply to the event it answers.
    expect(bound).toEqual({
      url: '/v2/users/OPENID2/messages',
      authorization: 'QQBot qq-access',
      body: expect.objectContaining({
        content: expect.stringContaining('绑定成功'),
        msg_type: 0,
        msg_id: bind.d.id,
      }),
    })

    from = sent.length
    const chat = c2c('OPENID2', '今天好累啊')
    await callback(user.url, chat)
    // The repeated event must add nothing: three callbacks lead to two replies and two stored user
    // messages.
    await callback(user.url, chat)
    await callback(user.url, c2c('OPENID2', '晚安'))
    const answered = await replies(from, 2)
    // The last event was built inline and its id not kept, so only the form of that id is checked.
    expect(answered.map((s) => s.body.msg_id)).toEqual([chat.d.id, expect.stringMatching(/^msg-/)])
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['role', 'content'])
      .where('user_id', '=', user.id)
      .where('role', '=', 1)
      .execute()
    expect(stored.map((m) => m.content)).toEqual(['今天好累啊', '晚安'])
  })

  it('answers in a group only when the bot is mentioned, unless the owner turned that off', async () => {
    const strict = await qqUser()
    const from = sent.length
    // The unmentioned message goes first, so an answer to it would be expected ahead of the one to
    // the mention.
    await callback(strict.url, group('GROUP_MESSAGE_CREATE', 'MEMBER1', '大家好'))
    const mention = group('GROUP_AT_MESSAGE_CREATE', 'MEMBER1', '你好')
    await callback(strict.url, mention)
    const [reply] = await replies(from, 1)
    expect([reply.url, reply.body.msg_id]).toEqual(['/v2/groups/GROUP9/messages', mention.d.id])

    const relaxed = await qqUser({ requireMention: false })
    const next = sent.length
    await callback(relaxed.url, group('GROUP_MESSAGE_CREATE', 'MEMBER1', '大家好'))
    expect((await replies(next, 1))[0].url).toBe('/v2/groups/GROUP9/messages')
    // The exact length also rules out a late answer to the first bot's unmentioned message.
    expect(sent).toHaveLength(next + 1)
  })

  it('keeps to the daily limit the owner set', async () => {
    // The first message uses up the limit of 1 although its sender is not bound, so the second
    // gets the limit notice. The 0 that qqUser saves by default sets no such bound, as the binding
    // test with its several answers shows.
    const user = await qqUser({ dailyLimit: 1 })
    const from = sent.length
    await callback(user.url, c2c('OPENID3', '在吗'))
    await replies(from, 1)
    await callback(user.url, c2c('OPENID3', '还在吗'))
    const [, limited] = await replies(from, 2)
    expect(limited.body.content).toBe('今天的消息已经到上限了，明天再来找 TA 吧。')
  })
})
