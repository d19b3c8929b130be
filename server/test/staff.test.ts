// The staff console's service: signing in apart from users, roles, the acts on reports, tickets and users, and
// the record of every act.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { hashPassword } from '../src/accounts/passwords.ts'
import { registeredRoutes } from '../src/http/contract.ts'
import { addMember } from '../src/staff/members.ts'
import type { StaffRole } from '../src/staff/auth.ts'
import { createTicket } from '../src/tickets/tickets.ts'
import { createTestUser, startTestServer, userWithConversation, type TestServer } from './helpers.ts'

/**
 * Drives the staff routes over HTTP against one test server, and reads the database directly for
 * what a response does not show: audit rows, notifications, stored hashes. The server, the manual
 * clock and one token per role are shared by all the groups, and beforeAll must add the three
 * members before it can sign them in. Rows pile up from test to test, so assertions mostly look
 * for a row by its id or ask for at least one. One test moves the clock by 15 hours and then has
 * to renew the shared tokens.
 */
const clock = manualClock('2030-03-01T08:00:00.000Z')
let server: TestServer
const PASSWORD = 'staff-password-2030'
/**
 * Empty until beforeAll has signed the members in, so a token may be read only inside a running
 * test, not while the tests are being declared.
 */
const tokens: Record<StaffRole, string> = { safety: '', support: '', admin: '' }
/**
 * Becomes the last part of the default address in staffLogin. A default parameter is evaluated on
 * each call, so two calls without an address get .1 and .2; past 255 the result would no longer be
 * a valid IPv4 address.
 */
let addressCount = 0

/** Each sign-in from an address of its own unless told, so the limits of one test never reach another. */
async function staffLogin(email: string, password: string, ip = `198.51.100.${++addressCount}`) {
  // The address travels in x-forwarded-for. A test that wants its failures counted together passes
  // the same `ip` each time.
  const res = await fetch(`${server.url}/api/v1/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
    body: JSON.stringify({ email, password }),
  })
  // The cast is not checked at run time. Tests of a refused sign-in read only the status and the
  // message, not `data`.
  return {
    status: res.status,
    body: (await res.json()) as { message: string; data: { token: string; staff: { role: string } } },
  }
}

/**
 * Overwrites the shared tokens in place, so tests that run later pick up the new ones without any
 * change.
 */
async function signInAll(): Promise<void> {
  for (const role of ['safety', 'support', 'admin'] as const)
    tokens[role] = (await staffLogin(`${role}@staff.example.com`, PASSWORD)).body.data.token
}

/**
 * Returns the rows of one action from all the tests so far, in no promised order. Callers
 * therefore search by `object_id` or check only that there are some.
 */
async function auditRows(action: string) {
  return server.ctx.db.selectFrom('staff_audit').selectAll().where('action', '=', action).execute()
}

beforeAll(async () => {
  // The same clock goes to the server and into the rows the tests insert themselves, so both agree
  // on what time it is.
  server = await startTestServer({}, { clock })
  for (const role of ['safety', 'support', 'admin'] as const) {
    await addMember(
      server.ctx.db,
      { email: `${role}@staff.example.com`, role, password: PASSWORD },
      clock.now(),
    )
  }
  await signInAll()
})
afterAll(() => server.close())

describe('staff sign-in', () => {
  it('signs a member in with the right password, whatever the address case, and records it', async () => {
    const res = await staffLogin('  Support@Staff.Example.com ', PASSWORD)
    expect(res.status).toBe(200)
    expect(res.body.data.staff).toEqual({ email: 'support@staff.example.com', role: 'support' })
    const me = await server.call('GET', '/staff/me', undefined, res.body.data.token)
    expect(me.body.data).toEqual({ email: 'support@staff.example.com', role: 'support' })
    expect((await auditRows('sign-in')).length).toBeGreaterThan(0)
  })

  it('stores the token only as its hash', async () => {
    const res = await staffLogin('admin@staff.example.com', PASSWORD)
    const stored = await server.ctx.db.selectFrom('staff_sessions').select('token_hash').execute()
    // On an array, toContain compares whole elements, so this fails if any session row holds the
    // token exactly as it was handed out.
    expect(stored.map((s) => s.token_hash)).not.toContain(res.body.data.token)
  })

  // Both rows expect the same status and the same words, so the answer does not tell whether an
  // address belongs to a member.
  it.each([
    ['a wrong password', 'admin@staff.example.com', 'not-the-password-1'],
    ['an unknown address', 'nobody@staff.example.com', PASSWORD],
  ])('refuses %s with 401 and the same message', async (_what, email, password) => {
    const res = await staffLogin(email, password)
    expect(res.status).toBe(401)
    expect(res.body.message).toBe('邮箱或密码不正确')
  })

  it('refuses a disabled member, and ends the sessions they had', async () => {
    // A member made just for this test: disabling one of the three shared ones would make their
    // token useless to every later test.
    const member = await addMember(
      server.ctx.db,
      { email: 'leaving@staff.example.com', role: 'support', password: PASSWORD },
      clock.now(),
    )
    // Opened before the member is disabled. The clock does not move in this test, so the 401 for
    // this token further down comes from the disabling and not from age.
    const before = await staffLogin(member.email, PASSWORD)
    const disabled = await server.call('POST', `/staff/staff/${member.id}/disable`, {}, tokens.admin)
    expect(disabled.status).toBe(200)
    expect((await staffLogin(member.email, PASSWORD)).status).toBe(401)
    const me = await server.call('GET', '/staff/me', undefined, before.body.data.token)
    expect([me.status, me.body.message]).toEqual([401, '请先登录'])
  })

  it('limits failed sign-ins of one address as the users sign-in does, even for the right password then', async () => {
    // Lies outside the 198.51.100 range that staffLogin hands out, so the failures gather here and
    // no other sign-in in these tests shares the address.
    const ip = '203.0.113.77'
    for (let i = 0; i < 5; i++)
      expect((await staffLogin('safety@staff.example.com', 'wrong-guess-1', ip)).status).toBe(401)
    // The sixth attempt: five wrong passwords were each answered 401, and now even the right one
    // gets 429. The limit thus has to be looked at before a correct password can let anyone in.
    const res = await staffLogin('safety@staff.example.com', PASSWORD, ip)
    expect(res.status).toBe(429)
    expect(res.body.message).toMatch(/登录失败次数过多/)
  })

  it('ends a session after 12 hours unused, and keeps one that is used', async () => {
    const used = (await staffLogin('support@staff.example.com', PASSWORD)).body.data.token
    const idle = (await staffLogin('support@staff.example.com', PASSWORD)).body.data.token
    // Three steps of 5 hours make 15. The `used` token is presented at 5, 10 and 15 hours, so it
    // is never idle for more than 5, while `idle` has gone unused for all 15 and is past the limit
    // of 12. This holds only if each request renews the session's time of last use.
    for (let i = 0; i < 3; i++) {
      clock.advance(5 * 3_600_000)
      expect((await server.call('GET', '/staff/me', undefined, used)).status).toBe(200)
    }
    expect((await server.call('GET', '/staff/me', undefined, idle)).status).toBe(401)
    // The shared tokens have also sat unused for 15 hours by now. Without new ones the groups
    // below would get 401 where they expect 200, 403 or 404.
    await signInAll()
  })

  it('signs out: the token no longer opens anything', async () => {
    const token = (await staffLogin('support@staff.example.com', PASSWORD)).body.data.token
    expect((await server.call('POST', '/staff/logout', {}, token)).status).toBe(200)
    expect((await server.call('GET', '/staff/me', undefined, token)).status).toBe(401)
  })
})

describe('roles', () => {
  // The range is needed: without one this route answers 400 even to a permitted role, as the
  // referral tests below show, and the rows expecting 200 would fail.
  const referrals = '/staff/referrals?from=2030-01-01&to=2030-12-31'
  // The table names roles instead of holding tokens because it is built while the tests are being
  // collected, before beforeAll has run. At that point each entry of `tokens` is still an empty
  // string.
  it.each([
    ['safety', referrals, 200],
    ['support', referrals, 403],
    ['admin', referrals, 200],
    ['safety', '/staff/reports', 403],
    ['support', '/staff/reports', 200],
    ['support', '/staff/tickets', 200],
    ['safety', '/staff/tickets', 200],
    ['support', '/staff/staff', 403],
    ['safety', '/staff/audit', 403],
    ['admin', '/staff/audit', 200],
  ] as const)('a %s member asking for %s is answered %i', async (role, path, status) => {
    const res = await server.call('GET', path, undefined, tokens[role])
    expect(res.status).toBe(status)
    if (status === 403) expect(res.body.message).toBe('没有权限')
  })

  // 401 and not 403: the token is no staff session at all, which differs from a signed-in member
  // whose role falls short.
  it('refuses a user token on a staff route with 401', async () => {
    const user = await createTestUser(server.ctx)
    const res = await server.call('GET', '/staff/reports', undefined, user.token)
    expect([res.status, res.body.message]).toEqual([401, '请先登录'])
  })

  it('refuses a staff token on a user route with 401, as it is no user session', async () => {
    const res = await server.call('GET', '/auth/me', undefined, tokens.admin)
    expect(res.status).toBe(401)
  })

  it('refuses a user suspension by a member who is not an admin', async () => {
    const user = await createTestUser(server.ctx)
    const res = await server.call('POST', `/staff/users/${user.id}/suspend`, { note: '测试' }, tokens.support)
    expect(res.status).toBe(403)
    // The status alone would not show that nothing was written, so the row itself is read as well.
    const row = await server.ctx.db
      .selectFrom('users')
      .select('suspended_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(row.suspended_at).toBeNull()
  })
})

describe('reports', () => {
  // Writes the row straight into the table, which allows a report that is already handled. An
  // outcome is filled in only when the state is not 'open', and the report is tied to no
  // conversation or message. Returns the new id.
  async function fileReport(userId: number, content: string, state = 'open') {
    const row = await server.ctx.db
      .insertInto('reply_reports')
      .values({
        user_id: userId,
        conversation_id: null,
        message_id: null,
        content,
        reason: '内容不当',
        note: '看着不舒服',
        state,
        outcome: state === 'open' ? null : '已处理',
        created_at: clock.now().toISOString(),
        handled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  it('lists open reports first, with the reply, reason, note and the user', async () => {
    const user = await createTestUser(server.ctx)
    // Filed before the open one, so a list in order of filing would put it first and fail the
    // check below.
    await fileReport(user.id, '已经处理过的回复', 'handled')
    const open = await fileReport(user.id, '不妥的回复')
    const res = await server.call<Array<{ id: number; uid: number; state: string; content: string }>>(
      'GET',
      '/staff/reports',
      undefined,
      tokens.support,
    )
    expect(res.status).toBe(200)
    const states = res.body.data.map((r) => r.state)
    // The first handled report must come after the last open one, which rules out any mixing. For
    // open, open, handled this compares 2 with 1. If no handled report were listed, indexOf would
    // give -1 and the check would fail too.
    expect(states.indexOf('handled')).toBeGreaterThan(states.lastIndexOf('open'))
    expect(res.body.data.find((r) => r.id === open)).toMatchObject({ uid: user.id, content: '不妥的回复' })
    expect((await auditRows('view-reports')).length).toBeGreaterThan(0)
  })

  it('resolves a report: the user is notified and the act is recorded with its note', async () => {
    const user = await createTestUser(server.ctx)
    const id = await fileReport(user.id, '需要处理的回复')
    const res = await server.call(
      'POST',
      `/staff/reports/${id}/resolve`,
      { outcome: '已调整该角色的回复', note: '内部：已转交' },
      tokens.support,
    )
    expect(res.status).toBe(200)
    const notes = await server.ctx.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(notes.map((n) => n.type)).toContain('举报处理')
    const rows = await auditRows('resolve-report')
    // The audit table keeps the object's id as text, hence String(id). The detail is the internal
    // note, not the outcome that was sent along with it.
    expect(rows.find((r) => r.object_id === String(id))?.detail).toBe('内部：已转交')
    // A report can be resolved once. The second try is valid in form, so its 409 comes from the
    // state the first one left behind.
    const again = await server.call(
      'POST',
      `/staff/reports/${id}/resolve`,
      { outcome: '再次' },
      tokens.support,
    )
    expect(again.status).toBe(409)
  })

  // An id that is not a number is answered like one that does not exist, with 404 and not 400.
  it.each([
    ['an unknown report', '999999', 404],
    ['a malformed id', 'abc', 404],
  ])('answers %s with %i', async (_what, id, status) => {
    const res = await server.call('POST', `/staff/reports/${id}/resolve`, { outcome: '结果' }, tokens.support)
    expect(res.status).toBe(status)
  })
})

describe('tickets', () => {
  it('lists tickets with their messages and replies as support, notifying the user', async () => {
    const user = await createTestUser(server.ctx)
    // Made through the ticket module and not over HTTP, so the test has the id at hand for the
    // list, the reply and the audit row.
    const ticketId = await createTicket(
      server.ctx.db,
      user.id,
      { category: '账号问题', title: '无法修改昵称', desc: '修改昵称时一直提示失败，请帮忙看看' },
      clock.now(),
    )
    const list = await server.call<Array<{ id: number; uid: number; messages: Array<{ text: string }> }>>(
      'GET',
      '/staff/tickets',
      undefined,
      tokens.support,
    )
    expect(list.body.data.find((t) => t.id === ticketId)).toMatchObject({ uid: user.id })
    const res = await server.call(
      'POST',
      `/staff/tickets/${ticketId}/reply`,
      { text: '已为你处理，请重试' },
      tokens.support,
    )
    expect(res.status).toBe(200)
    const messages = await server.ctx.db
      .selectFrom('ticket_messages')
      .selectAll()
      .where('ticket_id', '=', ticketId)
      .execute()
    // The message is stored with the sender 'admin' although a support member wrote it. Who acted
    // is a matter for the audit trail.
    expect(messages.at(-1)).toMatchObject({ sender: 'admin', text: '已为你处理，请重试' })
    const notes = await server.ctx.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(notes.map((n) => n.type)).toContain('工单回复')
    expect((await auditRows('reply-ticket')).some((r) => r.object_id === String(ticketId))).toBe(true)
  })

  it.each([
    ['an empty reply', '   ', 400],
    ['a reply to an unknown ticket', '你好', 404],
  ])('refuses %s', async (_what, text, status) => {
    const user = await createTestUser(server.ctx)
    // The empty reply needs a ticket that exists, or its 400 could not be told from a fault in the
    // id. The other case needs an id that no ticket has. Three spaces count as empty.
    const id =
      status === 404
        ? 999999
        : await createTicket(
            server.ctx.db,
            user.id,
            { category: '其他', title: '一个问题', desc: '问题的详细描述写在这里' },
            clock.now(),
          )
    const res = await server.call('POST', `/staff/tickets/${id}/reply`, { text }, tokens.support)
    expect(res.status).toBe(status)
    // Accepts any wording as long as it holds at least one Chinese character, so a bare English
    // error would fail.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('user look-up', () => {
  it('shows the account, membership and devices by e-mail or UID, never the words of a chat', async () => {
    const user = await userWithConversation(server)
    // Plants a message with known words in the user's own conversation, so the check below has
    // something that could leak.
    await server.ctx.db
      .insertInto('messages')
      .values({
        user_id: user.id,
        conversation_id: user.convId,
        role: 1,
        msg_type: 1,
        content: '只属于用户的秘密话语',
        created_at: clock.now().toISOString(),
      })
      .execute()
    const row = await server.ctx.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // Looks the same user up twice: by address in capitals, which must not matter, and by id
    // written as text.
    for (const q of [row.email.toUpperCase(), String(user.id)]) {
      const res = await server.call<{ account: { uid: number }; devices: unknown[] }>(
        'GET',
        `/staff/users?q=${encodeURIComponent(q)}`,
        undefined,
        tokens.support,
      )
      expect(res.status).toBe(200)
      expect(res.body.data.account.uid).toBe(user.id)
      expect(res.body.data.devices.length).toBe(1)
      // Searches the whole answer as text, so the words would be found in whatever field they
      // turned up.
      expect(JSON.stringify(res.body)).not.toContain('秘密话语')
    }
    expect((await auditRows('look-up-user')).some((r) => r.object_id === String(user.id))).toBe(true)
  })

  // An address, a number and a text that is neither: all three end in the same 404 and the same
  // message.
  it.each(['nobody@example.com', '99999999', 'not an account'])('answers 404 for %s', async (q) => {
    const res = await server.call('GET', `/staff/users?q=${encodeURIComponent(q)}`, undefined, tokens.support)
    expect([res.status, res.body.message]).toEqual([404, '用户不存在'])
  })
})

describe('suspending a user', () => {
  it('refuses their next request and their sign-in until lifted', async () => {
    const user = await createTestUser(server.ctx, { email: 'suspended@example.com' })
    // Gives the account a known password, so the sign-in below is correct in itself and its 403
    // can only come from the suspension.
    await server.ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('user-pass-123') })
      .where('id', '=', user.id)
      .execute()
    // Shows that the token works beforehand; without this, the refusal further down would prove
    // little.
    expect((await server.call('GET', '/auth/me', undefined, user.token)).status).toBe(200)
    const res = await server.call(
      'POST',
      `/staff/users/${user.id}/suspend`,
      { note: '多次违规' },
      tokens.admin,
    )
    expect(res.status).toBe(200)
    const refused = await server.call('GET', '/auth/me', undefined, user.token)
    expect([refused.status, refused.body.message]).toEqual([403, '账号已被暂停，如有疑问请联系客服'])
    const login = await server.call('POST', '/auth/login', {
      account: 'suspended@example.com',
      password: 'user-pass-123',
    })
    expect([login.status, login.body.message]).toEqual([403, '账号已被暂停，如有疑问请联系客服'])
    expect((await server.call('POST', `/staff/users/${user.id}/unsuspend`, {}, tokens.admin)).status).toBe(
      200,
    )
    // The very token that was refused works again with no new sign-in. Suspension blocks a session
    // without ending it, unlike the sessions/end route in the next test, after which the token
    // gets 401.
    expect((await server.call('GET', '/auth/me', undefined, user.token)).status).toBe(200)
    const actions = (
      await server.ctx.db
        .selectFrom('staff_audit')
        .selectAll()
        .where('object_id', '=', String(user.id))
        .execute()
    ).map((r) => r.action)
    // arrayContaining ignores order and extra entries, so other acts recorded under the same
    // object id do no harm.
    expect(actions).toEqual(expect.arrayContaining(['suspend-user', 'unsuspend-user']))
  })

  it('ends every session of a user', async () => {
    const user = await createTestUser(server.ctx)
    expect((await server.call('POST', `/staff/users/${user.id}/sessions/end`, {}, tokens.admin)).status).toBe(
      200,
    )
    expect((await server.call('GET', '/auth/me', undefined, user.token)).status).toBe(401)
  })

  it('answers 404 for a user who does not exist', async () => {
    const res = await server.call('POST', '/staff/users/999999/suspend', { note: '原因' }, tokens.admin)
    expect(res.status).toBe(404)
  })
})

describe('referral counts', () => {
  it('counts per day of the service time zone, level and channel, naming no user', async () => {
    const user = await createTestUser(server.ctx)
    // Fills in what the five rows below have in common, leaving the time, level and channel to
    // vary.
    const at = (iso: string, level: number, channel: string) => ({
      user_id: user.id,
      conversation_id: null,
      level,
      channel,
      created_at: iso,
    })
    await server.ctx.db
      .insertInto('safety_referrals')
      .values([
        at('2031-05-01T02:00:00.000Z', 1, 'app'),
        at('2031-05-01T03:00:00.000Z', 1, 'app'),
        at('2031-05-01T03:30:00.000Z', 2, 'qq'),
        // 17:00 UTC is already the next day in Asia/Shanghai
        at('2031-05-01T17:00:00.000Z', 1, 'app'),
        at('2031-06-01T03:00:00.000Z', 1, 'app'),
      ])
      .execute()
    const res = await server.call(
      'GET',
      '/staff/referrals?from=2031-05-01&to=2031-05-02',
      undefined,
      tokens.safety,
    )
    // The rows at 02:00 and 03:00 UTC fall at 10:00 and 11:00 on 1 May in Shanghai and share level
    // and channel, hence the count of 2. The one at 17:00 UTC is 01:00 on 2 May there, which also
    // shows that the `to` day is included. The June row is out of range. Since toEqual is exact, a
    // field naming the user would fail here.
    expect(res.body.data).toEqual([
      { day: '2031-05-01', level: 1, channel: 'app', count: 2 },
      { day: '2031-05-01', level: 2, channel: 'qq', count: 1 },
      { day: '2031-05-02', level: 1, channel: 'app', count: 1 },
    ])
  })

  // 30 February has the right form but is no calendar day, so checking the pattern alone would let
  // it through. The third range spans eleven years.
  it.each([
    ['a day that does not exist', 'from=2031-02-30&to=2031-03-01'],
    ['an end before the start', 'from=2031-03-02&to=2031-03-01'],
    ['a range of years', 'from=2020-01-01&to=2031-01-01'],
    ['no range', ''],
  ])('refuses %s with 400', async (_what, query) => {
    const res = await server.call('GET', `/staff/referrals?${query}`, undefined, tokens.safety)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('staff management and the record of acts', () => {
  it('adds a member, who can then sign in; a second of one address is refused', async () => {
    // Sent with capitals and expected back in lower case. The second attempt uses the lower-case
    // form with another role and still gets 409, so the address alone decides what counts as a
    // duplicate.
    const res = await server.call(
      'POST',
      '/staff/staff',
      { email: 'New@Staff.Example.com', role: 'safety', password: PASSWORD },
      tokens.admin,
    )
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ email: 'new@staff.example.com', role: 'safety', disabledAt: null })
    expect((await staffLogin('new@staff.example.com', PASSWORD)).status).toBe(200)
    const again = await server.call(
      'POST',
      '/staff/staff',
      { email: 'new@staff.example.com', role: 'support', password: PASSWORD },
      tokens.admin,
    )
    expect(again.status).toBe(409)
    const list = await server.call<Array<{ email: string }>>('GET', '/staff/staff', undefined, tokens.admin)
    expect(list.body.data.map((m) => m.email)).toContain('new@staff.example.com')
  })

  // Each row breaks one field and keeps the other two valid, so the 400 can be put down to that
  // field. The short password has 8 characters.
  it.each([
    ['a short password', { email: 'short@staff.example.com', role: 'support', password: 'abc12345' }],
    ['a malformed address', { email: 'not-an-address', role: 'support', password: PASSWORD }],
    ['an unknown role', { email: 'role@staff.example.com', role: 'owner', password: PASSWORD }],
  ])('refuses %s with 400, adding no one', async (_what, body) => {
    // Other tests have added members already, so the count is compared with the one taken just
    // before and not with a fixed number.
    const before = await server.ctx.db.selectFrom('staff').select('id').execute()
    const res = await server.call('POST', '/staff/staff', body, tokens.admin)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await server.ctx.db.selectFrom('staff').select('id').execute()).toHaveLength(before.length)
  })

  it('keeps the password hashed, never as sent', async () => {
    const row = await server.ctx.db
      .selectFrom('staff')
      .select('password_hash')
      .where('email', '=', 'admin@staff.example.com')
      .executeTakeFirstOrThrow()
    // The stored value starts with the name of its hashing scheme and a literal dollar sign,
    // escaped here because a bare one would mean the end of the text.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
  })

  it('pages the record newest first, naming who did each act', async () => {
    const first = await server.call<Array<{ id: number; staffEmail: string | null }>>(
      'GET',
      '/staff/audit?limit=3',
      undefined,
      tokens.admin,
    )
    expect(first.body.data).toHaveLength(3)
    const ids = first.body.data.map((e) => e.id)
    // The copy matters: sort works in place, so sorting `ids` itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // The last id of the first page is the cursor, and it is exclusive. If the first page held 9,
    // 8 and 7, then before=7 must give only ids below 7, so no entry shows up twice.
    const next = await server.call<Array<{ id: number }>>(
      'GET',
      `/staff/audit?limit=3&before=${ids[2]}`,
      undefined,
      tokens.admin,
    )
    expect(next.body.data.length).toBeGreaterThan(0)
    expect(next.body.data.every((e) => e.id < ids[2])).toBe(true)
    // A limit of zero is refused, not answered with an empty page.
    expect((await server.call('GET', '/staff/audit?limit=0', undefined, tokens.admin)).status).toBe(400)
  })

  it('records the acts of staff management', async () => {
    // Makes no rows of its own. It counts on the management test above having added a member over
    // HTTP and on the sign-in group having disabled one, so it needs those to run first.
    expect((await auditRows('add-staff')).length).toBeGreaterThan(0)
    expect((await auditRows('disable-staff')).length).toBeGreaterThan(0)
  })

  it('offers no route that changes or deletes the record', () => {
    // Reads the table of registered routes instead of sending requests, so it also catches a
    // writing route that no test calls. It goes by the url containing 'audit'.
    const writes = registeredRoutes(server.app).filter(
      (r) => r.url.includes('audit') && r.method !== 'GET' && r.method !== 'HEAD',
    )
    expect(writes).toEqual([])
  })
})
