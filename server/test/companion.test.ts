/*
 * Moves a manual clock from day to day and reads the companion page after each step, to check how
 * sparks follow daily talk and how the pet fares with or without care. All tests share one server
 * and one clock, so each sets the time it needs and uses a new user, whose history starts empty. A
 * day is added to a spark by sending a chat message through the stream, while the pet is also fed
 * and played with through its own routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../src/clock.ts'
import type { Pet, Spark } from '@tavilo/contract'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
// noon in Asia/Shanghai, the default zone of days
const clock = manualClock('2026-03-01T04:00:00Z')
let server: TestServer
beforeAll(async () => {
  // the clock jumps months ahead: sessions must outlive the jumps
  server = await startTestServer({ replyPaceMs: 0, sessionDays: 3650 }, { clock, random: seededRandom(3) })
})
afterAll(() => server.close())

/**
 * What comes back depends on the clock as well as on past actions, so the same user can read
 * differently after the time is moved.
 */
async function companion(token: string) {
  return (
    await server.call<{ day: string; sparks: Spark[]; pet: Pet }>('GET', '/companion', undefined, token)
  ).body.data
}

/**
 * Waits for the stream to end, so the round is complete before the caller reads the page or moves
 * the clock. An error frame fails the test here and not later as a puzzling spark.
 */
async function chatOnce(token: string, convId: number) {
  const res = await sendMessage(server, convId, { text: '今天也来找你啦' }, { token })
  expect(res.errors).toEqual([])
}

describe('sparks over a sequence of days', () => {
  it('light, are kept, fall at risk, break and are rekindled', async () => {
    clock.set('2026-03-01T04:00:00Z')
    const u = await createTestUser(server.ctx, { quotaChat: 100 })
    const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, u.token))
      .body.data.id
    const sparkNow = async () => (await companion(u.token)).sparks.find((s) => s.charId === 'ex1')
    // A spark does not exist until the first talk, not even for a lover with an open conversation.
    expect(await sparkNow()).toBeUndefined()

    // The rows build on one another and must stay in this order. Talking on days 1 to 3 lights the
    // spark, and day 4 makes it 4. Day 5 is skipped, so on day 6 it is out with 4 remembered.
    // Talking on days 6, 7 and 8 rekindles it, and those three days are added: 4 + 3 = 7.
    const plan: Array<[day: number, moment: string, talk: boolean, expected: Partial<Spark>]> = [
      [1, 'after talking', true, { lit: false, lightingDays: 1, todayDone: true }],
      [2, 'after talking', true, { lit: false, lightingDays: 2 }],
      [3, 'after talking', true, { lit: true, days: 3, todayDone: true }],
      [4, 'before talking', false, { lit: true, days: 3, atRisk: true, todayDone: false }],
      [4, 'after talking', true, { lit: true, days: 4, atRisk: false, todayDone: true }],
      [5, 'without talking', false, { lit: true, atRisk: true }],
      [6, 'before talking', false, { lit: false, oldDays: 4, rekindleEligible: true, rekindleWindowLeft: 6 }],
      [6, 'after talking', true, { rekindleDays: 1, rekindleEligible: true }],
      [7, 'after talking', true, { rekindleDays: 2 }],
      [8, 'after talking', true, { lit: true, days: 7, rekindleDays: 0, bestDays: 7, totalDays: 7 }],
    ]
    for (const [day, moment, talk, expected] of plan) {
      // Day 1 is March 1st itself, hence the minus one: day 8 lands seven days later, on March
      // 8th, as checked after the loop.
      clock.set(new Date(Date.parse('2026-03-01T04:00:00Z') + (day - 1) * DAY))
      if (talk) await chatOnce(u.token, convId)
      // Day and moment are put on both sides so that a failure names the row it came from.
      expect({ day, moment, ...(await sparkNow()) }).toMatchObject({ day, moment, ...expected })
    }
    expect((await companion(u.token)).day).toBe('2026-03-08')
  })

  it('counts days in the service time zone, not in UTC', async () => {
    const u = await createTestUser(server.ctx)
    const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex2' }, u.token))
      .body.data.id
    clock.set('2026-04-01T15:30:00Z') // 23:30 in Shanghai
    await chatOnce(u.token, convId)
    clock.set('2026-04-01T16:30:00Z') // 00:30 the next day in Shanghai, still April 1st in UTC
    await chatOnce(u.token, convId)
    // An hour apart, the two talks fall on April 1st and 2nd in Shanghai and count as 2 days; by
    // UTC they would share one day and count as 1.
    expect((await companion(u.token)).sparks[0]).toMatchObject({ charId: 'ex2', lightingDays: 2 })
  })
})

describe('the pet', () => {
  it('is fed and played with once a day each, with a clear message for a second try', async () => {
    clock.set('2026-05-01T04:00:00Z')
    const u = await createTestUser(server.ctx)
    // as the app sends it: the JSON content type without a body
    const fed = await fetch(`${server.url}/api/v1/companion/feed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
    })
    expect(((await fed.json()) as { data: Pet }).data).toMatchObject({
      todayFed: true,
      todayPlayed: false,
      stage: 'ember',
    })
    // The second try is refused with 409 and a message for the user, not silently accepted.
    const again = await server.call('POST', '/companion/feed', undefined, u.token)
    expect(again.status).toBe(409)
    expect(again.body.message).toBe('今天已经喂过小焰啦，明天再来吧')

    const played = await server.call<Pet>('POST', '/companion/play', undefined, u.token)
    // Feeding and playing have separate daily limits: playing is still allowed after feeding and
    // leaves that mark in place.
    expect(played.body.data).toMatchObject({ todayFed: true, todayPlayed: true })
    const playAgain = await server.call('POST', '/companion/play', undefined, u.token)
    expect(playAgain.status).toBe(409)
    expect(playAgain.body.message).toBe('今天已经陪小焰玩过啦，明天再来吧')

    clock.set('2026-05-02T04:00:00Z')
    // The new calendar day clears both marks without any action by the user.
    expect((await companion(u.token)).pet).toMatchObject({ todayFed: false, todayPlayed: false })
    await server.call('POST', '/companion/feed', undefined, u.token)
    // Two days of one feeding and one play each are enough to leave the first stage.
    const grown = (await server.call<Pet>('POST', '/companion/play', undefined, u.token)).body.data
    expect(grown).toMatchObject({ stage: 'baby', stageLabel: '小火苗', nextStageLabel: '跃动火焰' })
    expect(grown.expToNext).toBeGreaterThan(0)
  })

  it('grows hungry and sulky when left alone, but never below a floor', async () => {
    clock.set('2026-06-01T04:00:00Z')
    const u = await createTestUser(server.ctx)
    // Read at once to fix the starting values that the next day is compared with.
    const start = (await companion(u.token)).pet
    clock.set('2026-06-02T04:00:00Z')
    const dayLater = (await companion(u.token)).pet
    expect(dayLater.hunger).toBeLessThan(start.hunger)
    expect(dayLater.mood).toBeLessThan(start.mood)
    expect(dayLater.energy).toBeLessThan(start.energy)
    clock.set('2026-09-01T04:00:00Z')
    // From June 2nd to September 1st is 91 days of neglect, passed in a single jump of the clock,
    // and the three values stop at 10. The stage holds too.
    expect((await companion(u.token)).pet).toMatchObject({ hunger: 10, mood: 10, energy: 10, stage: 'ember' })
  })

  it('warms up a little with every round of chat', async () => {
    clock.set('2026-07-01T04:00:00Z')
    const u = await createTestUser(server.ctx)
    const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId: 'js1' }, u.token))
      .body.data.id
    // Both readings are taken with the clock standing still, so no time-based decline mixes in and
    // the rise comes from the chat alone.
    const before = (await companion(u.token)).pet
    await chatOnce(u.token, convId)
    const after = (await companion(u.token)).pet
    expect(after.exp).toBeGreaterThan(before.exp)
    expect(after.mood).toBeGreaterThan(before.mood)
  })
})
