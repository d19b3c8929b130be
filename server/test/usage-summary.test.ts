/*
 * Runs the usage summary route against one test server that both tests share, with its clock held
 * at a fixed instant so the day window cannot drift. Rows go straight into the database, then the
 * route is called over the server and its totals, daily counts and detail list are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

interface Summary {
  quotaChat: number
  quotaBalance: number
  ownModelCount: number
  totalCount: number
  byDay: { label: string; count: number }[]
  detail: { id: number; sceneLabel: string; isOwnModel: boolean; createdAt: string }[]
}

// 10:00 in Shanghai on 20 December
const clock = manualClock('2026-12-20T02:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, { clock })
})
afterAll(async () => {
  await server.close()
})

/**
 * Without an explicit deducted value, a use counts as deducted unless it ran on the user's own
 * model; an explicit false is kept, since ?? replaces only null and undefined.
 */
async function use(userId: number, day: string, fields: { own?: boolean; deducted?: boolean } = {}) {
  await server.ctx.db
    .insertInto('chat_usage')
    .values({
      user_id: userId,
      conversation_id: 0,
      char_id: 'ex1',
      model: fields.own ? 'my-model' : 'tavilo-local',
      own_model: fields.own ? 1 : 0,
      quota_deducted: (fields.deducted ?? !fields.own) ? 1 : 0,
      day,
      created_at: `${day}T01:00:00.000Z`,
    })
    .execute()
}

describe('the usage summary', () => {
  it('counts the chats taken per day over 14 days, oldest first, and lists those uses newest first', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 42 })
    // The balance is stored in hundredths of the reported unit: 1250 comes back as 12.5.
    await server.ctx.db.updateTable('users').set({ balance_fen: 1250 }).where('id', '=', u.id).execute()
    await use(u.id, '2026-12-20')
    await use(u.id, '2026-12-20')
    await use(u.id, '2026-12-07')
    await use(u.id, '2026-12-06') // fifteen days back: outside the span
    await use(u.id, '2026-12-19', { own: true })
    // A second user's row on the same day would raise totalCount to 4 if the query were not
    // limited to the caller.
    const other = await createTestUser(server.ctx)
    await use(other.id, '2026-12-20')

    const res = await server.call<Summary>('GET', '/usage/summary', undefined, u.token)
    const s = res.body.data
    expect(s).toMatchObject({ quotaChat: 42, quotaBalance: 12.5, ownModelCount: 1, totalCount: 3 })
    expect(s.byDay).toHaveLength(14)
    expect(s.byDay[0]).toEqual({ label: '12/7', count: 1 })
    // The own-model use on 12/19 appears only in ownModelCount, so this day stays in the list with
    // a zero.
    expect(s.byDay[12]).toEqual({ label: '12/19', count: 0 })
    expect(s.byDay[13]).toEqual({ label: '12/20', count: 2 })
    expect(s.detail.map((d) => [d.sceneLabel, d.isOwnModel, d.createdAt.slice(0, 10)])).toEqual([
      ['聊天', false, '2026-12-20'],
      ['聊天', false, '2026-12-20'],
      ['聊天', false, '2026-12-07'],
    ])
  })

  it('needs a session', async () => {
    expect((await server.call('GET', '/usage/summary')).status).toBe(401)
  })
})
