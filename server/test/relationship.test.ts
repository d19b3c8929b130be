/*
 * Sends chat messages through a test server and checks how they move a user's relationship state
 * with a lover, and how the rounds are gathered into daily history rows. State is read through the
 * API, history from the database. A shared manual clock decides which day a round belongs to, and
 * a fixed random seed keeps runs repeatable. Each test makes its own user, so history rows are
 * separated by user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../src/clock.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

interface State {
  charId: string
  security: number
  stress: number
  intimacy: number
}

const clock = manualClock('2026-02-02T02:00:00Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { clock, random: seededRandom(9) })
})
afterAll(() => server.close())

async function state(token: string, charId: string) {
  return (await server.call<State>('GET', `/attachment/state?charId=${charId}`, undefined, token)).body.data
}

describe('the relationship state', () => {
  it('starts from the lover base and moves after every round, staying within 0-100', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 100 })
    const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex2' }, u.token))
      .body.data.id
    // The starting values come from the character list and not from constants, so the test keeps
    // working when a lover's base is tuned.
    const base = (
      await server.call<Array<{ id: string; base: Omit<State, 'charId'> }>>(
        'GET',
        '/characters',
        undefined,
        u.token,
      )
    ).body.data.find((c) => c.id === 'ex2')!.base
    expect(await state(u.token, 'ex2')).toEqual({ charId: 'ex2', ...base })

    await sendMessage(server, convId, { text: '我好爱你，抱抱' }, { token: u.token })
    const warmer = await state(u.token, 'ex2')
    expect(warmer.security).toBeGreaterThan(base.security)
    expect(warmer.intimacy).toBeGreaterThan(base.intimacy)

    // The comparison is with the state after the warm message, not with the base: one angry round
    // need not undo all that the warm one gained.
    await sendMessage(server, convId, { text: '我真的很生气，受够了' }, { token: u.token })
    const colder = await state(u.token, 'ex2')
    expect(colder.security).toBeLessThan(warmer.security)
    expect(colder.stress).toBeGreaterThan(warmer.stress)

    // Enough angry rounds to push both values to their ends, where they must stop at 0 and 100.
    // With the two messages before, 42 rounds are used, which is why the user was given 100 chats.
    for (let i = 0; i < 40; i++) await sendMessage(server, convId, { text: '气死我了' }, { token: u.token })
    const floor = await state(u.token, 'ex2')
    expect(floor.security).toBe(0)
    expect(floor.stress).toBe(100)

    const history = await server.ctx.db
      .selectFrom('attachment_history')
      .selectAll()
      .where('user_id', '=', u.id)
      .execute()
    // The clock stood still, so all 42 rounds share one row, and it holds the state after the last
    // of them.
    expect(history).toHaveLength(1)
    expect(history[0]).toMatchObject({
      char_id: 'ex2',
      day: '2026-02-02',
      rounds: 42,
      security: 0,
      stress: 100,
    })
    // Signals are stored as JSON text and count the rounds by mood: one affectionate message, and
    // 1 + 40 = 41 angry ones.
    expect(JSON.parse(history[0].signals)).toMatchObject({ affection: 1, angry: 41 })
  })

  it('keeps one history row per day', async () => {
    const u = await createTestUser(server.ctx)
    const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId: 'js1' }, u.token))
      .body.data.id
    // The user signed in before this jump, so the session has to outlast it for the sends to go
    // through. One message on each of two dates must give two rows of one round, not a single row
    // of two.
    clock.set('2026-02-10T02:00:00Z')
    await sendMessage(server, convId, { text: '早安' }, { token: u.token })
    clock.set('2026-02-11T02:00:00Z')
    await sendMessage(server, convId, { text: '早安呀' }, { token: u.token })
    const days = await server.ctx.db
      .selectFrom('attachment_history')
      .select(['day', 'rounds'])
      .where('user_id', '=', u.id)
      .orderBy('day')
      .execute()
    expect(days).toEqual([
      { day: '2026-02-10', rounds: 1 },
      { day: '2026-02-11', rounds: 1 },
    ])
  })

  // An empty id is treated like an unknown one and gets 404, not the 400 of a malformed request.
  it.each([['zz9'], ['']])('answers 404 for the lover id "%s"', async (charId) => {
    const u = await createTestUser(server.ctx)
    expect((await server.call('GET', `/attachment/state?charId=${charId}`, undefined, u.token)).status).toBe(
      404,
    )
  })
})
