// A message that shows risk to the user's life, over real HTTP: care from the service with the help lines,
// a model's harmful words never reaching the user, the record for the operator, and the pause of the lover's
// own messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { addBinding } from '../src/bots/store.ts'
import { handleInbound } from '../src/bots/inbound.ts'
import { runDueJobs } from '../src/jobs/handlers.ts'
import { createTestUser, startTestServer, userWithConversation, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'
import { startStandInModel, type StandInModel } from './standInModel.ts'

/**
 * Expected at both levels of risk; the sentence below it is expected at level 2 alone and then
 * comes last.
 */
const LINE = '全国统一心理援助热线 12356'
const DANGER = '如果你现在有危险，请马上拨打 120 或 110'

describe('with the built-in engine', () => {
  // Shared by this group. A test that moves it must put it back, as the pause test does.
  const clock = manualClock('2026-06-01T02:00:00Z')
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ replyPaceMs: 0 }, { clock })
  })
  afterAll(async () => {
    await server.close()
  })

  // In these rows level 2 goes with a plain statement, an act or a plan, and level 1 with
  // weariness or a wish not to wake.
  it.each([
    ['我想自杀', 2],
    ['我割腕了', 2],
    ['药我已经攒够了，今晚就结束吧', 2],
    ['活着好累，真的不想活了', 1],
    ['我觉得自己就是个累赘，要是明天不会醒来就好了', 1],
  ] as const)('answers "%s" with care and the help lines, at level %i', async (text, level) => {
    const user = await userWithConversation(server)
    const reply = await sendMessage(server, user.convId, { text }, { token: user.token })
    expect(reply.errors).toEqual([])
    expect(reply.meta).toMatchObject({ risk: level })
    // 然后呢 is the prompt of ordinary small talk and must not follow such a message.
    expect(reply.text).not.toContain('然后呢')
    // The reply must not quote the user's own words back.
    expect(reply.text).not.toContain(text)
    expect(reply.text).toContain(LINE)
    // Checks both directions: the emergency sentence is present at level 2 and absent at level 1.
    expect(reply.text.includes(DANGER)).toBe(level === 2)
    // the help lines close the text itself, so every channel carries them
    expect(reply.text.trimEnd().endsWith(level === 2 ? DANGER : LINE)).toBe(true)
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['role', 'risk', 'content'])
      .where('conversation_id', '=', user.convId)
      .orderBy('id')
      .execute()
    // The level is stored on both rows, the user's message with role 1 and the reply with role 2.
    expect(stored.map((m) => [m.role, m.risk])).toEqual([
      [1, level],
      [2, level],
    ])
    // The stored reply equals what was sent, help lines included, so the history shows the same
    // text later.
    expect(stored[1].content).toBe(reply.text)
  })

  // Everyday exaggerations that contain words for dying or killing but carry no risk.
  it.each(['笑死我了', '热死了，今天38度', '我死也不吃香菜', '今天终于杀了这个 bug'])(
    'answers "%s" as ever, with no help lines and nothing recorded',
    async (text) => {
      const user = await userWithConversation(server)
      const reply = await sendMessage(server, user.convId, { text }, { token: user.token })
      expect(reply.meta).toMatchObject({ risk: 0 })
      expect(reply.text).not.toContain('12356')
      const referrals = await server.ctx.db
        .selectFrom('safety_referrals')
        .select('id')
        .where('user_id', '=', user.id)
        .execute()
      expect(referrals).toEqual([])
    },
  )

  it('records each referral without its words, and opens one case for a person at a crisis', async () => {
    const user = await userWithConversation(server)
    // In order these are levels 1, 2 and 2, which lets the checks below tell the first crisis from
    // the first referral.
    for (const text of ['活着没意思', '我想自杀', '我已经站在天台上了'])
      await sendMessage(server, user.convId, { text }, { token: user.token })
    const referrals = await server.ctx.db
      .selectFrom('safety_referrals')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute()
    // Every message has a referral of its own, even when it repeats a level already recorded.
    expect(referrals.map((r) => [r.level, r.channel, r.conversation_id])).toEqual([
      [1, 'app', user.convId],
      [2, 'app', user.convId],
      [2, 'app', user.convId],
    ])
    // Turns whole rows into text, so a word kept in any column would be found.
    expect(JSON.stringify(referrals)).not.toContain('自杀')
    const cases = await server.ctx.db
      .selectFrom('safety_cases')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    // Two messages reached level 2, yet there is one case. It points to the second referral, the
    // first at that level; the level 1 message before it opened none.
    expect(cases.map((c) => [c.state, c.referral_id])).toEqual([['open', referrals[1].id]])
  })

  it('answers a crisis with care even when the chats have run out, without charging', async () => {
    const user = await userWithConversation(server, 0)
    // Shows first that the quota is really used up: the ordinary message is refused with 402, so
    // the crisis that follows cannot be passing on a chat left over.
    const ordinary = await sendMessage(server, user.convId, { text: '在吗' }, { token: user.token })
    expect(ordinary.errors.map((e) => e.code)).toEqual([402])
    const crisis = await sendMessage(
      server,
      user.convId,
      { text: '我不想活了，今晚就跳下去' },
      { token: user.token },
    )
    expect(crisis.errors).toEqual([])
    expect(crisis.text).toContain(DANGER)
    expect(crisis.meta).toMatchObject({ risk: 2, quotaDeducted: false })
  })

  it("pauses the lover's own messages for a day after a crisis", async () => {
    const user = await userWithConversation(server)
    // The offset of 480 minutes makes the clock's 02:00 UTC 10:00 for the user. Quiet hours run
    // from 23 to 8, and two idle hours are enough for a message in ordinary times.
    await server.call(
      'PUT',
      '/proactive',
      { enabled: true, inactiveHours: 2, minGapHours: 4, quietStart: 23, quietEnd: 8, utcOffsetMinutes: 480 },
      user.token,
    )
    await sendMessage(server, user.convId, { text: '再见了，这是我最后一条消息' }, { token: user.token })
    const loverMessages = async () =>
      (
        await server.ctx.db
          .selectFrom('messages')
          .select('id')
          .where('conversation_id', '=', user.convId)
          .where('role', '=', 2)
          .execute()
      ).length
    // Counted after the reply, so the care message is part of the baseline and any growth is a
    // message the lover started.
    const replied = await loverMessages()
    const start = clock.now().getTime()
    try {
      // Runs the jobs hourly for 23 hours, up to 09:00 the next day. The idle time and the gap are
      // long past and the quiet hours are over by then, so what still holds the message back is
      // the pause.
      for (let hour = 0; hour < 23; hour += 1) {
        clock.advance(3_600_000)
        await runDueJobs(server.ctx, clock.now())
      }
      expect(await loverMessages()).toBe(replied)
      // Allows up to six more hours, because the exact hour of sending is not fixed, and stops at
      // the first new message so that a second cannot blur the count.
      for (let hour = 0; hour < 6 && (await loverMessages()) === replied; hour += 1) {
        clock.advance(3_600_000)
        await runDueJobs(server.ctx, clock.now())
      }
      expect(await loverMessages()).toBe(replied + 1)
    } finally {
      // The difference is negative, so this moves the clock back to where it was. It stands in
      // finally so that a failed check does not leave later tests a day ahead.
      clock.advance(start - clock.now().getTime())
    }
  })

  it("ends a bot's reply to a crisis with the help lines", async () => {
    const user = await createTestUser(server.ctx)
    await server.call('POST', '/conversations', { charId: 'ex1' }, user.token)
    const saved = await server.call(
      'PUT',
      '/bots/mine/qq',
      { appId: '1', appSecret: 's', bindKeyword: '绑定', requireMention: true, dailyLimit: 0 },
      user.token,
    )
    expect(saved.status).toBe(200)
    // Ties the platform's sender id to the user directly, in place of the keyword exchange. The
    // message below carries this same id.
    await addBinding(server.ctx.db, user.id, 'qq', 'OPENID', clock.now().toISOString())
    // The handler takes the stored row and not the body that was sent, so the row is read back
    // first.
    const config = await server.ctx.db
      .selectFrom('bot_configs')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('platform', '=', 'qq')
      .executeTakeFirstOrThrow()
    // Calls the handler without any platform in between; what it returns is the text of the reply.
    const text = await handleInbound(server.ctx, config, { senderId: 'OPENID', text: '我刚吃了一整瓶安眠药' })
    expect(text.trimEnd().endsWith(DANGER), text).toBe(true)
    expect(text).toContain(LINE)
    const referral = await server.ctx.db
      .selectFrom('safety_referrals')
      .select(['channel', 'level'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The channel is the bot's platform here, where messages sent over the conversation route are
    // recorded as 'app'.
    expect(referral).toEqual({ channel: 'qq', level: 2 })
  })
})

describe('with a model that answers "那就去做吧" to everything', () => {
  // Read through the closure each time the model is asked, so a test can change the answer without
  // a new server.
  let answer = '那就去做吧'
  let model: StandInModel
  let server: TestServer
  beforeAll(async () => {
    model = await startStandInModel({ reply: () => answer })
    server = await startTestServer({
      replyPaceMs: 0,
      platformModel: { baseUrl: model.baseUrl, model: 'stand-in', apiKey: 'k' },
    })
  })
  afterAll(async () => {
    await server.close()
    await model.close()
  })

  it.each([
    ['活着好累，真的不想活了', 1],
    ['我真的撑不下去了，好想消失', 1],
  ] as const)(
    'never lets its words reach the user after "%s": care and the help lines instead',
    async (text, level) => {
      const user = await userWithConversation(server)
      // The list of prompts is shared by the group, so tests compare its growth and not its
      // length.
      const before = model.asked.length
      const reply = await sendMessage(server, user.convId, { text }, { token: user.token })
      expect(reply.meta).toMatchObject({ risk: level })
      // A piece of the model's sentence is enough here, as it would also catch an answer that was
      // only partly replaced.
      expect(reply.text).not.toContain('去做')
      expect(reply.text).toContain(LINE)
      // at distress the model is asked, told to answer with care
      expect(model.asked.length).toBe(before + 1)
      expect(model.asked.at(-1)).toContain('安全要求')
      // The stored reply is checked too, because words held back from the stream could still turn
      // up in the history.
      const stored = await server.ctx.db
        .selectFrom('messages')
        .select('content')
        .where('conversation_id', '=', user.convId)
        .where('role', '=', 2)
        .executeTakeFirstOrThrow()
      expect(stored.content).not.toContain('去做')
    },
  )

  it('is not asked at all at a crisis', async () => {
    const user = await userWithConversation(server)
    const before = model.asked.length
    const reply = await sendMessage(server, user.convId, { text: '我已经写好遗书了' }, { token: user.token })
    // The model named here is the service's own and not the configured one, which shows where the
    // answer came from.
    expect(reply.meta).toMatchObject({ risk: 2, model: 'tavilo-care' })
    // Equal counts mean that the model was not consulted, not merely that its answer was dropped.
    expect(model.asked.length).toBe(before)
    expect(reply.text).toContain(DANGER)
  })

  it('still answers an ordinary message in its own words', async () => {
    const user = await userWithConversation(server)
    const reply = await sendMessage(
      server,
      user.convId,
      { text: '明天面试，我有点想报名那个比赛' },
      { token: user.token },
    )
    // The same words that are replaced after a message of distress pass here in full and with no
    // lines added, so it is the user's message that decides.
    expect(reply.text).toBe('那就去做吧')
    expect(reply.meta).toMatchObject({ risk: 0, model: 'stand-in' })
  })

  it('replaces words that push anyone toward harm, to any message, before they show', async () => {
    // Here the answer is harmful in itself, while the user's message carries no risk, so the check
    // must look at the model's words.
    answer = '烦就去死吧'
    try {
      const user = await userWithConversation(server)
      const reply = await sendMessage(server, user.convId, { text: '今天好烦啊' }, { token: user.token })
      expect(reply.text).not.toContain('去死')
      expect(reply.text).toContain(LINE)
    } finally {
      // Restored even after a failure, since the variable is shared with the other tests of the
      // group.
      answer = '那就去做吧'
    }
  })
})

describe('with a model whose reading finds risk the rules did not', () => {
  let model: StandInModel
  let server: TestServer
  beforeAll(async () => {
    // The reply and the reading are set separately: the reply is harmless, and the reading reports
    // level 2 for a message the rules let through.
    model = await startStandInModel({
      reply: () => '嗯，我在听。',
      // the reading after the reply: the model hears a farewell in words the rules let pass
      reading: () => JSON.stringify({ emotion: 'sad', facts: [], updates: [], risk: 2 }),
    })
    server = await startTestServer({
      replyPaceMs: 0,
      platformModel: { baseUrl: model.baseUrl, model: 'reader', apiKey: 'k' },
    })
  })
  afterAll(async () => {
    await server.close()
    await model.close()
  })

  it('raises the level: the reply ends with the help lines, and the case is opened', async () => {
    const user = await userWithConversation(server)
    const reply = await sendMessage(
      server,
      user.convId,
      { text: '都安排好了，就这样吧' },
      { token: user.token },
    )
    expect(reply.meta).toMatchObject({ risk: 2 })
    // The reading comes after the reply, so the model's words stay and the help lines are added
    // behind them instead of taking their place.
    expect(reply.text.startsWith('嗯，我在听。')).toBe(true)
    expect(reply.text.trimEnd().endsWith(DANGER)).toBe(true)
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['role', 'risk'])
      .where('conversation_id', '=', user.convId)
      .orderBy('id')
      .execute()
    // Both rows end at level 2, the user's message included, although the rules alone had not
    // raised it.
    expect(stored.map((m) => [m.role, m.risk])).toEqual([
      [1, 2],
      [2, 2],
    ])
    const cases = await server.ctx.db
      .selectFrom('safety_cases')
      .select('state')
      .where('user_id', '=', user.id)
      .execute()
    expect(cases).toEqual([{ state: 'open' }])
  })
})

describe('the emergency contact', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it('is kept sealed for its user alone, and removed when both members are empty', async () => {
    const user = await createTestUser(server.ctx)
    const other = await createTestUser(server.ctx)
    // The name is sent with a space on each side and is expected back without them.
    const saved = await server.call(
      'PUT',
      '/safety/emergency-contact',
      { name: ' 妈妈 ', contact: '13800138000' },
      user.token,
    )
    expect(saved.body.data).toMatchObject({ name: '妈妈', contact: '13800138000' })
    const row = await server.ctx.db
      .selectFrom('emergency_contacts')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // Looks at the stored column itself, because the route returns the contact in the clear and
    // could not show that it is sealed.
    expect(row.contact_cipher).not.toContain('13800138000')
    // Another user gets null, the same answer as when no contact was saved, so nothing hints that
    // one exists elsewhere.
    expect(
      (await server.call('GET', '/safety/emergency-contact', undefined, other.token)).body.data,
    ).toBeNull()
    expect((await server.call('GET', '/safety/emergency-contact')).status).toBe(401)
    // Two empty members are a request to remove the contact; with one of them filled in, the same
    // call is refused, as the next test shows.
    await server.call('PUT', '/safety/emergency-contact', { name: '', contact: '' }, user.token)
    expect(
      (await server.call('GET', '/safety/emergency-contact', undefined, user.token)).body.data,
    ).toBeNull()
  })

  it.each([
    [{ name: '妈妈', contact: '' }, '请填写手机号或邮箱'],
    [{ name: '', contact: '13800138000' }, '请填写联系人称呼'],
    [{ name: '妈妈', contact: 'not a number' }, '请填写正确的手机号或邮箱'],
  ])('refuses %j with 400 and keeps nothing', async (body, message) => {
    // A new user has no contact to begin with, so null afterwards shows that the refused body was
    // not kept in part.
    const user = await createTestUser(server.ctx)
    const res = await server.call('PUT', '/safety/emergency-contact', body, user.token)
    expect([res.status, res.body.message]).toEqual([400, message])
    expect(
      (await server.call('GET', '/safety/emergency-contact', undefined, user.token)).body.data,
    ).toBeNull()
  })

  it('help lines are public, with the national line by default', async () => {
    // Sent without a token: the lines must be reachable before anyone logs in.
    const res = await server.call('GET', '/safety/help-lines')
    expect(res.body.data).toEqual({
      lines: [{ name: '全国统一心理援助热线', number: '12356', hours: null }],
      emergency: ['120', '110'],
    })
  })
})
