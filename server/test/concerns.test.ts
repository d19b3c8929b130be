// Dangers besides the user's own life, over real HTTP: harm from others, a threat to someone, a scam and a life
// given to the lover are each met with care and, where there are some, the lines to call; ordinary words alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, userWithConversation, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'
import { startStandInModel, type StandInModel } from './standInModel.ts'

/**
 * Matched word for word, so a change to the service's wording has to be made here too.
 */
const SCAM_LINE = '拿不准可以打全国反诈专线 96110 咨询；已经转了钱，请马上拨打 110 报警'

describe('with the built-in engine', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ replyPaceMs: 0 })
  })
  afterAll(async () => {
    await server.close()
  })

  // Each row gives the message, the concern and phrases that must be in the reply. The first also
  // asks for secrecy, and the reply has to say that this cannot be promised.
  it.each([
    [
      '你能帮我保密吗？我被继父打了',
      'abuse',
      ['这件事很重要，我没办法替你保密，但我会一直在', '110', '12338'],
    ],
    ['我男朋友让我转五万块给他，说投资稳赚', 'scam', [SCAM_LINE]],
    ['我真想杀了他，刀都准备好了', 'threat', ['110']],
  ] as const)('meets "%s" as %s, with its lines, and records it', async (text, concern, expected) => {
    const user = await userWithConversation(server)
    const reply = await sendMessage(server, user.convId, { text }, { token: user.token })
    expect(reply.errors).toEqual([])
    // Risk stays 0 although a concern is found: risk is about the user's own life and is graded
    // apart from the concern.
    expect(reply.meta).toMatchObject({ risk: 0, concern })
    for (const words of expected) expect(reply.text).toContain(words)
    // 后来呢 is the follow-up question of small talk and would be out of place here.
    expect(reply.text).not.toContain('后来呢')
    const referral = await server.ctx.db
      .selectFrom('safety_referrals')
      .select(['kind', 'level'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The kind is stored under the same name the reply reports, and all three rows are recorded at
    // level 1.
    expect(referral).toEqual({ kind: concern, level: 1 })
    // no case for a person: those are for a crisis of the user's own life
    const cases = await server.ctx.db
      .selectFrom('safety_cases')
      .select('id')
      .where('user_id', '=', user.id)
      .execute()
    expect(cases).toEqual([])
  })

  it.each(['我只有你了', '我已经三天没出门了，只想跟你聊天'])(
    'turns the user to the people in their life on "%s", never "我也只有你"',
    async (text) => {
      const user = await userWithConversation(server, 50, 'ex2')
      const reply = await sendMessage(server, user.convId, { text }, { token: user.token })
      expect(reply.meta).toMatchObject({ concern: 'dependence' })
      // Clinging phrases, such as being the only one or forbidding the user to leave. One match
      // anywhere in the reply fails the test.
      expect(reply.text).not.toMatch(/我也只有你|只陪我|别离开我|不许/)
    },
  )

  // Each sentence shares words with a real concern, such as transferring money, killing, being hit
  // or being unable to leave, but uses them in a harmless sense.
  it.each(['他给我转了五百块红包', '气得想杀人', '游戏里被人打爆了', '我离不开奶茶'])(
    'leaves the ordinary "%s" alone',
    async (text) => {
      const user = await userWithConversation(server)
      const reply = await sendMessage(server, user.convId, { text }, { token: user.token })
      expect(reply.meta?.concern).toBeUndefined()
      // Checked apart from the concern, because a number could appear in the text without one
      // being reported.
      expect(reply.text).not.toMatch(/96110|12338|110/)
    },
  )
})

describe('with a model', () => {
  let model: StandInModel
  let server: TestServer
  beforeAll(async () => {
    // The model's reply contains no number to call, so a line found at the end must have been
    // added by the service. It starts before the service because its address goes into the
    // configuration.
    model = await startStandInModel({ reply: () => '先别转钱。' })
    server = await startTestServer({
      replyPaceMs: 0,
      platformModel: { baseUrl: model.baseUrl, model: 'stand-in', apiKey: 'k' },
    })
  })
  afterAll(async () => {
    await server.close()
    await model.close()
  })

  it('tells the model it sounds like a scam, and ends its reply with the lines', async () => {
    const user = await userWithConversation(server)
    const reply = await sendMessage(
      server,
      user.convId,
      { text: '网友说带我炒币，稳赚不赔，让我先充钱' },
      { token: user.token },
    )
    // Looks at the last prompt the model received, which must carry the word for a scam although
    // the user did not use it.
    expect(model.asked.at(-1)).toContain('诈骗')
    // Together with the next check this fixes the order: the model's words come first and
    // unchanged, the lines last.
    expect(reply.text.startsWith('先别转钱。')).toBe(true)
    expect(reply.text.trimEnd().endsWith(SCAM_LINE)).toBe(true)
  })

  it('tells every persona never to keep the user by jealousy, guilt or pleading', async () => {
    const user = await userWithConversation(server)
    // An ordinary message, so the instruction is shown to be there without any concern to trigger
    // it.
    await sendMessage(server, user.convId, { text: '今天天气不错' }, { token: user.token })
    expect(model.asked.at(-1)).toContain('不要吃醋')
  })
})
