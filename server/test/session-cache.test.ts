// Sessions remembered for a moment between a phone's calls: every way of ending one in this process takes effect
// at once, one written by another process within the cache's lifetime, and none outlives the session days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { call, freshIp, signUp, type SignedUp } from '../src/accounts/testing.ts'
import { SESSION_CACHE_MS } from '../src/http/auth.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

/**
 * All tests here share this clock and it only moves forward, so each test signs up its own people
 * after earlier advances instead of relying on older sessions.
 */
const clock = manualClock('2027-03-01T08:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ sessionDays: 30 }, { clock })
})
afterAll(() => server.close())

/**
 * Only the status matters: 200 while the session is accepted, 401 once it is not.
 */
const me = async (token: string) => (await call(server, 'GET', '/auth/me', undefined, { token })).status

/**
 * Signs one person up and then in again, which gives two live sessions for the same account. The
 * calls at the end put both in the cache; without them the tests would not show that a remembered
 * session is forgotten.
 */
async function twoDevices(): Promise<{ person: SignedUp; other: string; otherId: number }> {
  const person = await signUp(server)
  const login = await call<{ token: string }>(
    server,
    'POST',
    '/auth/login',
    { account: person.email, password: person.password },
    { ip: freshIp() },
  )
  const other = login.body.data.token
  const devices = await call<{ id: number; current: boolean }[]>(server, 'GET', '/auth/devices', undefined, {
    token: person.token,
  })
  // The list is asked for with the first token, so the entry not marked current is the second
  // login.
  const otherId = devices.body.data.find((d) => !d.current)?.id ?? 0
  // both sessions are now remembered
  expect([await me(person.token), await me(other)]).toEqual([200, 200])
  return { person, other, otherId }
}

describe('the session cache', () => {
  it.each([
    [
      'signing out',
      async (d: Awaited<ReturnType<typeof twoDevices>>) =>
        call(server, 'POST', '/auth/logout', undefined, { token: d.other }),
    ],
    [
      'another device taking it off',
      async (d: Awaited<ReturnType<typeof twoDevices>>) =>
        call(server, 'DELETE', `/auth/devices/${d.otherId}`, undefined, { token: d.person.token }),
    ],
    [
      'a password change elsewhere',
      async (d: Awaited<ReturnType<typeof twoDevices>>) =>
        call(
          server,
          'POST',
          '/auth/change-password',
          { oldPassword: d.person.password, newPassword: 'changed99' },
          { token: d.person.token },
        ),
    ],
  ])('forgets a session at once after %s', async (_name, end) => {
    // Each case ends the second session through the first or by itself, with the clock standing
    // still. The 401 therefore cannot come from a cache entry growing old, and the first session
    // must stay usable.
    const devices = await twoDevices()
    expect((await end(devices)).status).toBe(200)
    expect(await me(devices.other)).toBe(401)
    expect(await me(devices.person.token)).toBe(200)
  })

  it("takes another process's revocation within its lifetime", async () => {
    const { person } = await twoDevices()
    // Writing to the table directly bypasses this process's own sign-out code, as a revocation by
    // another process would.
    await server.ctx.db
      .updateTable('sessions')
      .set({ revoked_at: clock.now().toISOString() })
      .where('user_id', '=', person.user.id)
      .execute()
    // Moving on by exactly the cache's lifetime is enough for the entry to be read anew.
    clock.advance(SESSION_CACHE_MS)
    expect(await me(person.token)).toBe(401)
  })

  it('never keeps a session past its unused days', async () => {
    const person = await signUp(server)
    expect(await me(person.token)).toBe(200)
    // One millisecond past the 30 days set at the start, counted from the call just above.
    clock.advance(30 * 86_400_000 + 1)
    expect(await me(person.token)).toBe(401)
  })

  it('answers many new sessions asked for at once each with its own: live, unknown, revoked, unused too long', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => createTestUser(server.ctx)))
    // Of the six users, indexes 4 and 5 are taken here; 0 to 3 stay live.
    const [revoked, stale] = users.slice(4)
    await server.ctx.db
      .updateTable('sessions')
      .set({ revoked_at: clock.now().toISOString() })
      .where('user_id', '=', revoked.id)
      .execute()
    // 31 days back is one day beyond the limit of 30.
    await server.ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: new Date(clock.now().getTime() - 31 * 86_400_000).toISOString() })
      .where('user_id', '=', stale.id)
      .execute()
    // Eight tokens in all: the six users, an unknown one, and the first user's again, so a
    // repeated token is covered too.
    const tokens = [...users.map((u) => u.token), 'no-such-token', users[0].token]
    const answers = await Promise.all(
      tokens.map((token) => call<{ id: number }>(server, 'GET', '/auth/me', undefined, { token })),
    )
    // Answers are compared by position, so a session handed to the wrong request would show as a
    // wrong id.
    expect(answers.map((a) => [a.status, a.status === 200 ? a.body.data.id : null])).toEqual([
      ...users.slice(0, 4).map((u) => [200, u.id]),
      [401, null],
      [401, null],
      [401, null],
      [200, users[0].id],
    ])
  })
})
