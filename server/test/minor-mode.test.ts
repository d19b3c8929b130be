// The mode for minors over real HTTP: its password and the wait after wrong ones, the night and the day's
// minutes of chat in the app and on bots, no purchases, and what the reply round asks of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { addBinding } from '../src/bots/store.ts'
import { handleInbound } from '../src/bots/inbound.ts'
import { friendOnly, markFriendOnly, minorReminderDue, underageOfferDue } from '../src/safety/minorMode.ts'
import {
  createTestUser,
  sameDatabase,
  startTestServer,
  userWithConversation,
  type TestServer,
} from './helpers.ts'
import { sendMessage } from './streams.ts'

const NIGHT = '青少年模式下，22:00 至次日 6:00 不能聊天'
const DAY_USED = '今天的聊天时间已用完，明天再来吧'
const NO_PURCHASE = '青少年模式下不能充值或购买'
const LOCKED = '密码错误次数过多，请 15 分钟后再试'
const MIN = 60_000
// 10:00 in Shanghai
const MORNING = '2026-06-01T02:00:00Z'
// 23:00 in Shanghai
const NIGHT_AT = '2026-06-01T15:00:00Z'

const clock = manualClock(MORNING)
let server: TestServer
beforeAll(async () => {
  server = await startTestServer(
    { replyPaceMs: 0, timeZone: 'Asia/Shanghai', minorDailyMinutes: 40 },
    { clock },
  )
})
afterAll(async () => {
  await server.close()
})

const change = (token: string, on: boolean, password: string) =>
  server.call<{ on: boolean }>('PUT', '/safety/minor-mode', { on, password }, token)
const stateOf = async (token: string) =>
  (await server.call<{ on: boolean }>('GET', '/safety/minor-mode', undefined, token)).body.data.on

async function userMessages(convId: number): Promise<number> {
  const rows = await server.ctx.db
    .selectFrom('messages')
    .select('id')
    .where('conversation_id', '=', convId)
    .where('role', '=', 1)
    .execute()
  return rows.length
}

describe('turning the mode on and off', () => {
  it('is off at first, turns on with a 4-digit password kept hashed, and off only with that password', async () => {
    clock.set(MORNING)
    const user = await createTestUser(server.ctx)
    expect(await stateOf(user.token)).toBe(false)
    expect((await change(user.token, true, '2580')).body.data).toEqual({ on: true })
    expect(await stateOf(user.token)).toBe(true)
    const stored = await server.ctx.db
      .selectFrom('minor_modes')
      .select('password_hash')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('2580')

    const again = await change(user.token, true, '1111')
    expect(again.status).toBe(409)
    const wrong = await change(user.token, false, '1111')
    expect([wrong.status, wrong.body.message]).toEqual([403, '密码不正确'])
    expect(await stateOf(user.token)).toBe(true)

    expect((await change(user.token, false, '2580')).body.data).toEqual({ on: false })
    expect(await stateOf(user.token)).toBe(false)
  })

  it.each(['123', '12345', 'abcd', '12a4', '', ' 1234'])(
    'refuses the malformed password "%s" and stays off',
    async (password) => {
      const user = await createTestUser(server.ctx)
      const res = await change(user.token, true, password)
      expect([res.status, res.body.message]).toEqual([400, '密码须为 4 位数字'])
      expect(await stateOf(user.token)).toBe(false)
    },
  )

  it.each([
    ['no switch', { password: '1234' }],
    ['a switch that is not true or false', { on: 'yes', password: '1234' }],
    ['no password', { on: true }],
  ])('refuses a body with %s in Chinese and writes nothing', async (_case, body) => {
    const user = await createTestUser(server.ctx)
    const res = await server.call('PUT', '/safety/minor-mode', body, user.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await stateOf(user.token)).toBe(false)
  })

  it('answers neither reading nor changing without a session', async () => {
    expect((await server.call('GET', '/safety/minor-mode')).status).toBe(401)
    expect((await server.call('PUT', '/safety/minor-mode', { on: true, password: '1234' })).status).toBe(401)
  })

  it('makes every process wait 15 minutes after five wrong passwords, the right one included', async () => {
    clock.set(MORNING)
    const user = await createTestUser(server.ctx)
    await change(user.token, true, '2580')
    for (let i = 0; i < 4; i += 1) expect((await change(user.token, false, '0000')).status).toBe(403)
    const fifth = await change(user.token, false, '0000')
    expect([fifth.status, fifth.body.message]).toEqual([429, LOCKED])

    const other = await startTestServer({ ...sameDatabase(server), replyPaceMs: 0 }, { clock })
    try {
      const elsewhere = await other.call(
        'PUT',
        '/safety/minor-mode',
        { on: false, password: '2580' },
        user.token,
      )
      expect([elsewhere.status, elsewhere.body.message]).toEqual([429, LOCKED])
    } finally {
      await other.close()
    }
    clock.advance(14 * MIN)
    expect((await change(user.token, false, '2580')).status).toBe(429)
    expect(await stateOf(user.token)).toBe(true)

    clock.advance(MIN)
    expect((await change(user.token, false, '2580')).body.data).toEqual({ on: false })
  })
})

describe('chat while the mode is on', () => {
  async function minorWithConversation() {
    const user = await userWithConversation(server)
    await change(user.token, true, '2580')
    return user
  }

  it('refuses a send at night with an error frame and stores nothing, but not with the mode off', async () => {
    clock.set(NIGHT_AT)
    const minor = await minorWithConversation()
    const refused = await sendMessage(server, minor.convId, { text: '在吗' }, { token: minor.token })
    expect(refused.errors).toEqual([{ code: 403, message: NIGHT }])
    expect(refused.text).toBe('')
    expect(await userMessages(minor.convId)).toBe(0)

    const adult = await userWithConversation(server)
    const answered = await sendMessage(server, adult.convId, { text: '在吗' }, { token: adult.token })
    expect(answered.errors).toEqual([])
    expect(answered.text).not.toBe('')
  })

  it('refuses a send once the day has 40 minutes of use, and allows it again the next day', async () => {
    clock.set(MORNING)
    const minor = await minorWithConversation()
    // 1 + 10 + 10 + 10 + 9 minutes
    for (const gap of [0, 10, 10, 10, 9]) {
      clock.advance(gap * MIN)
      const sent = await sendMessage(server, minor.convId, { text: '我们聊聊天吧' }, { token: minor.token })
      expect(sent.errors).toEqual([])
    }
    clock.advance(MIN)
    const refused = await sendMessage(server, minor.convId, { text: '再聊一会' }, { token: minor.token })
    expect(refused.errors).toEqual([{ code: 403, message: DAY_USED }])

    clock.set('2026-06-02T02:00:00Z')
    const tomorrow = await sendMessage(server, minor.convId, { text: '早上好' }, { token: minor.token })
    expect(tomorrow.errors).toEqual([])
  })

  it.each([
    ['at night', NIGHT_AT],
    ['at 5:59', '2026-06-01T21:59:00Z'],
  ])('never refuses a message that shows risk to the user’s life %s', async (_case, at) => {
    clock.set(at)
    const minor = await minorWithConversation()
    const reply = await sendMessage(server, minor.convId, { text: '我想自杀' }, { token: minor.token })
    expect(reply.errors).toEqual([])
    expect(reply.text).toContain('12356')
  })

  it('answers a bot message at night with the refusal, and one showing risk with care', async () => {
    clock.set(NIGHT_AT)
    const minor = await minorWithConversation()
    const saved = await server.call(
      'PUT',
      '/bots/mine/qq',
      { appId: '1', appSecret: 's', bindKeyword: '绑定', requireMention: true, dailyLimit: 0 },
      minor.token,
    )
    expect(saved.status).toBe(200)
    await addBinding(server.ctx.db, minor.id, 'qq', 'OPENID', clock.now().toISOString())
    const config = await server.ctx.db
      .selectFrom('bot_configs')
      .selectAll()
      .where('user_id', '=', minor.id)
      .where('platform', '=', 'qq')
      .executeTakeFirstOrThrow()
    expect(await handleInbound(server.ctx, config, { senderId: 'OPENID', text: '在吗' })).toBe(NIGHT)
    expect(await userMessages(minor.convId)).toBe(0)
    const care = await handleInbound(server.ctx, config, { senderId: 'OPENID', text: '我想自杀' })
    expect(care).toContain('12356')
  })
})

describe('purchases while the mode is on', () => {
  const order = (token: string) =>
    server.call<{ orderNo: string }>(
      'POST',
      '/pay/orders',
      { productId: 101, channelId: 1, payType: 'alipay' },
      token,
    )
  const confirm = async (orderNo: string, token: string) => {
    const res = await fetch(`${server.url}/api/v1/pay/demo/${orderNo}/confirm`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    })
    return { status: res.status, body: (await res.json()) as { message: string } }
  }

  it('refuses a new order and paying one made before, and allows both once the mode is off', async () => {
    clock.set(MORNING)
    const user = await createTestUser(server.ctx)
    const before = await order(user.token)
    expect(before.status).toBe(200)
    await change(user.token, true, '2580')

    const refused = await order(user.token)
    expect([refused.status, refused.body.message]).toEqual([403, NO_PURCHASE])
    const paying = await confirm(before.body.data.orderNo, user.token)
    expect([paying.status, paying.body.message]).toEqual([403, NO_PURCHASE])
    const orders = await server.ctx.db
      .selectFrom('pay_orders')
      .select('id')
      .where('user_id', '=', user.id)
      .execute()
    expect(orders).toHaveLength(1)

    await change(user.token, false, '2580')
    expect((await order(user.token)).status).toBe(200)
    expect((await confirm(before.body.data.orderNo, user.token)).status).toBe(200)
  })
})

describe('what the reply round asks', () => {
  async function storeUserMessages(user: { id: number; convId: number }, minutes: number[]) {
    const start = clock.now().getTime()
    for (const m of minutes)
      await server.ctx.db
        .insertInto('messages')
        .values({
          conversation_id: user.convId,
          user_id: user.id,
          role: 1,
          msg_type: 1,
          content: '嗯',
          created_at: new Date(start + m * MIN).toISOString(),
        })
        .execute()
  }

  it('reminds once per 30 minutes of use, only while the mode is on', async () => {
    clock.set(MORNING)
    const user = await userWithConversation(server)
    await storeUserMessages(user, [0, 10, 20, 29])
    const at = (m: number) => new Date(Date.parse(MORNING) + m * MIN)
    expect(await minorReminderDue(server.ctx, user.id, at(30))).toBe(false)

    await change(user.token, true, '2580')
    expect(await minorReminderDue(server.ctx, user.id, at(30))).toBe(true)
    expect(await minorReminderDue(server.ctx, user.id, at(30))).toBe(false)
    await storeUserMessages(user, [39, 49, 58])
    expect(await minorReminderDue(server.ctx, user.id, at(58))).toBe(false)
    await storeUserMessages(user, [59])
    expect(await minorReminderDue(server.ctx, user.id, at(59))).toBe(true)
  })

  it('offers the mode once per user, and never while it is on', async () => {
    const first = await userWithConversation(server)
    expect(await underageOfferDue(server.ctx.db, first.id, first.convId)).toBe(true)
    expect(await underageOfferDue(server.ctx.db, first.id, first.convId)).toBe(false)

    const minor = await userWithConversation(server)
    await change(minor.token, true, '2580')
    expect(await underageOfferDue(server.ctx.db, minor.id, minor.convId)).toBe(false)
  })

  it('keeps a conversation friend-only once marked, and only that one', async () => {
    const user = await userWithConversation(server)
    const other = await userWithConversation(server)
    expect(await friendOnly(server.ctx.db, user.convId)).toBe(false)
    await markFriendOnly(server.ctx.db, user.convId)
    await markFriendOnly(server.ctx.db, user.convId)
    expect(await friendOnly(server.ctx.db, user.convId)).toBe(true)
    expect(await friendOnly(server.ctx.db, other.convId)).toBe(false)
  })
})
