/*
 * Runs the registration and verification-code endpoints against one live test server and checks
 * the answer, its Chinese message and the database rows behind it. The usual path is a send-code
 * call whose answer carries the code as devCode, a register call with that code, and a read
 * through the returned token. Server, database and manual clock are shared by the tests, so rows
 * and elapsed time carry over from one to the next. Tests therefore work with addresses of their
 * own, compare row counts before and after instead of with fixed totals, and cross limits and
 * expiry by advancing the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { createHash } from 'node:crypto'
import { call, freshDeviceKey, freshIp, signUp } from '../src/accounts/testing.ts'
import type { CallOptions } from '../src/accounts/testing.ts'
import type { UserRecord } from '../src/accounts/users.ts'
import { startTestServer, type TestServer } from './helpers.ts'

const clock = manualClock('2027-03-01T08:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  // The allowance of 50 is the base of the quota figures below: 50 for a plain sign-up, 150 with
  // one invite reward, 350 after three.
  server = await startTestServer({ freeChats: 50 }, { clock })
})
afterAll(() => server.close())

type Registered = { token: string; user: UserRecord; invited: boolean }

/**
 * The default runs anew on every call, so a test that leaves out ip gets a fresh client address
 * each time and meets only the limits tied to the mailbox. Tests that go on to register pass one
 * ip to both requests.
 */
async function sendCode(email: string, ip = freshIp()) {
  return call<{ devCode?: string }>(server, 'POST', '/auth/send-code', { email }, { ip })
}

/**
 * Takes a snapshot of three tables, so that a refused request can be shown to have added or
 * removed no row. It sees row numbers only: an update to an existing row leaves the result equal.
 */
async function counts() {
  const users = await server.ctx.db
    .selectFrom('users')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const codes = await server.ctx.db
    .selectFrom('email_codes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const sessions = await server.ctx.db
    .selectFrom('sessions')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll changes nothing at run time, and a driver may hand a count back
  // as a string, so each one is converted before the snapshots are compared.
  return { users: Number(users.n), codes: Number(codes.n), sessions: Number(sessions.n) }
}

describe('registration', () => {
  it('creates an account from a demonstration code, signed in, with the free allowance', async () => {
    const ip = freshIp()
    // The spaces differ from those in the register call below, so the code is found only if both
    // requests trim the address to the same text.
    const sent = await sendCode('  New.Person@Example.com ', ip)
    expect(sent.status).toBe(200)
    expect(sent.body.data.devCode).toMatch(/^[0-9]{6}$/)

    const res = await call<Registered>(
      server,
      'POST',
      '/auth/register',
      {
        email: ' New.Person@Example.com',
        password: 'abc12345',
        nickname: ' 小明 ',
        code: sent.body.data.devCode,
        gender: 'female',
        qq: '01234',
      },
      { ip },
    )
    expect(res.status).toBe(200)
    const { token, user, invited } = res.body.data
    expect(invited).toBe(false)
    expect(token.length).toBeGreaterThanOrEqual(32)
    // The address keeps the capitals it was typed with, while the nickname loses its outer spaces.
    // The QQ number stays a string, or its leading zero would be lost.
    expect(user).toMatchObject({
      email: 'New.Person@Example.com',
      nickname: '小明',
      gender: 'female',
      qqNumber: '01234',
      avatarUrl: null,
      memberType: 0,
      memberExpire: null,
      quotaChat: 50,
      quotaBalance: 0,
    })
    expect(Number.isInteger(user.id)).toBe(true)
    expect(user.inviteCode).toMatch(/^[A-Z2-9]{8}$/)
    // Exact equality works because the manual clock stands still between the registration and this
    // line.
    expect(Date.parse(user.createdAt)).toBe(clock.now().getTime())

    const me = await call<UserRecord>(server, 'GET', '/auth/me', undefined, { token })
    // The token from registration must already open a session, and both endpoints must describe
    // the user with the same fields and values.
    expect(me.body.data).toEqual(user)
  })

  it('keeps codes and tokens only as hashes', async () => {
    const { email, token } = await signUp(server)
    const codes = await server.ctx.db.selectFrom('email_codes').select('code_hash').execute()
    // every() is true for an empty list, so without this check the next one would pass on a table
    // with no rows.
    expect(codes.length).toBeGreaterThan(0)
    expect(codes.every((c) => /^[0-9a-f]{64}$/.test(c.code_hash))).toBe(true)
    const sessions = await server.ctx.db.selectFrom('sessions').select('token_hash').execute()
    expect(sessions.some((s) => s.token_hash === token)).toBe(false)
    const user = await server.ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_norm', '=', email)
      .executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain('secret123')
  })

  it('refuses an address already registered, whatever its case', async () => {
    const { email } = await signUp(server)
    // The same mailbox is about to get another code. Within a minute of the previous one the send
    // would be refused, and there would be no devCode to register with.
    clock.advance(60_000)
    const ip = freshIp()
    const sent = await sendCode(email.toUpperCase(), ip)
    // The code is a fresh one for this mailbox, so the 409 comes from the existing account. The
    // capitals show that addresses are compared without regard to case.
    const res = await call(
      server,
      'POST',
      '/auth/register',
      { email: email.toUpperCase(), password: 'abc12345', nickname: '重复', code: sent.body.data.devCode },
      { ip },
    )
    expect(res.status).toBe(409)
    expect(res.body.message).toBe('该邮箱已注册，请直接登录')
  })

  // Each password breaks one rule: the first two have eight characters but only letters or only
  // digits, and the third mixes both but has seven.
  it.each([
    ['abcdefgh', '密码需同时包含字母和数字'],
    ['12345678', '密码需同时包含字母和数字'],
    ['abc1234', '密码至少 8 位'],
  ])('refuses the weak password %s with "%s" and writes nothing', async (password, message) => {
    // Putting the password into the address gives each case its own mailbox, so the cases don't
    // run into the one-minute resend limit while the clock stands still.
    const email = `weak${password}@example.com`
    const ip = freshIp()
    const sent = await sendCode(email, ip)
    // Counted after the send, because that request stores a code of its own; only the register
    // call lies between the two snapshots.
    const before = await counts()
    const res = await call(
      server,
      'POST',
      '/auth/register',
      { email, password, nickname: '小弱', code: sent.body.data.devCode },
      { ip },
    )
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    expect(await counts()).toEqual(before)
  })

  // From the missing code down, each body has one fault in otherwise well-formed fields. The
  // limits lie close by: a domain without a dot, five digits where a code has six, and a
  // four-digit QQ number where the first test registers with five.
  it.each([
    ['no body at all', undefined],
    ['a JSON text that is not an object', '"hello"'],
    ['broken JSON', '{"email": '],
    ['a missing code', { email: 'x1@example.com', password: 'abc12345', nickname: '小明' }],
    [
      'a gender outside the list',
      { email: 'x2@example.com', password: 'abc12345', nickname: '小明', code: '123456', gender: 'other' },
    ],
    [
      'a nickname with a reserved word',
      { email: 'x3@example.com', password: 'abc12345', nickname: '官方小号', code: '123456' },
    ],
    ['a malformed address', { email: 'x4@example', password: 'abc12345', nickname: '小明', code: '123456' }],
    ['a five-digit code', { email: 'x5@example.com', password: 'abc12345', nickname: '小明', code: '12345' }],
    [
      'a four-digit QQ number',
      { email: 'x6@example.com', password: 'abc12345', nickname: '小明', code: '123456', qq: '1234' },
    ],
    [
      'an object for the password',
      { email: 'x7@example.com', password: { a: 1 }, nickname: '小明', code: '123456' },
    ],
  ])('answers %s with 400, a Chinese message and nothing written', async (_case, body) => {
    const before = await counts()
    const res = await call(server, 'POST', '/auth/register', body, { ip: freshIp() })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(res.body.data).toBeNull()
    // Looks for at least one Chinese character, so a parser's or validator's own English message
    // would fail here, even for broken JSON.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await counts()).toEqual(before)
  })

  it('gives inviter and invitee 100 chats each and says the invitee was invited', async () => {
    const inviter = await signUp(server)
    // Invite codes are handed out in capitals; the lower-case form must still find the inviter.
    const invitee = await signUp(server, { inviteCode: inviter.user.inviteCode.toLowerCase() })
    expect(invitee.invited).toBe(true)
    expect(invitee.user.quotaChat).toBe(150)
    // inviter.user was filled in before the invitee existed and still says 50, so the new figure
    // has to be read from the server: 50 + 100 = 150.
    const me = await call<UserRecord>(server, 'GET', '/auth/me', undefined, { token: inviter.token })
    expect(me.body.data.quotaChat).toBe(150)
  })

  describe('one person cannot invite themselves', () => {
    async function quotaOf(token: string) {
      return (await call<UserRecord>(server, 'GET', '/auth/me', undefined, { token })).body.data.quotaChat
    }
    // Signs up an invitee whose options decide what it shares with the inviter. Every call also
    // moves the shared clock by 61 seconds, which counts in tests that measure longer spans.
    async function inviteFrom(inviteCode: string, options: CallOptions) {
      // a send per address per minute: tests that reuse an address wait it out
      clock.advance(61_000)
      return signUp(server, { inviteCode }, options)
    }

    // Returns only the texts of invitation notices, so an empty list still allows notices of other
    // types.
    async function notesOf(token: string) {
      const list = await call<{ type: string; desc: string }[]>(server, 'GET', '/notifications', undefined, {
        token,
      })
      return list.body.data.filter((n) => n.type === '邀请').map((n) => n.desc)
    }

    // Each function gets the inviter's address and device key and returns the invitee's options.
    // The second row writes the same IPv4 address in its mapped IPv6 form, which must count as
    // equal; the third passes on the key but not the address.
    it.each([
      ['the address the inviter registered from', (ip: string) => ({ ip })],
      ['that address as IPv4-mapped IPv6', (ip: string) => ({ ip: `::ffff:${ip}` })],
      ['the inviter’s own device from another address', (_ip: string, key: string) => ({ deviceKey: key })],
      ['no device key of the app at all', () => ({ deviceKey: '' })],
    ])('registers from %s without a reward for either side, and tells both why', async (_, source) => {
      const ip = freshIp()
      const key = freshDeviceKey()
      const inviter = await signUp(server, {}, { ip, userAgent: 'Inviter Phone/1.0', deviceKey: key })
      const invitee = await inviteFrom(inviter.user.inviteCode, source(ip, key))
      // The registration itself succeeds and only the reward is withheld: both sides stay at 50
      // chats, the inviter's count stays 0, and each gets exactly one notice.
      expect(invitee.invited).toBe(false)
      expect(invitee.user.quotaChat).toBe(50)
      expect(await quotaOf(inviter.token)).toBe(50)
      const stats = await call<{ invitedCount: number }>(server, 'GET', '/invite/stats', undefined, {
        token: inviter.token,
      })
      expect(stats.body.data.invitedCount).toBe(0)
      expect(await notesOf(inviter.token)).toEqual(['同一设备或同一网络的注册不计入邀请奖励'])
      expect(await notesOf(invitee.token)).toEqual(['同一设备或同一网络的注册不计入邀请奖励'])
    })

    // A User-Agent is shared by everyone with the same phone model and browser, so it must not
    // count as proof of the same person.
    it('rewards a friend whose phone sends the inviter’s very User-Agent from another address', async () => {
      const phone =
        'Mozilla/5.0 (Linux; Android 14; PJD110) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
      const inviter = await signUp(server, {}, { userAgent: phone })
      const friend = await inviteFrom(inviter.user.inviteCode, { userAgent: phone })
      expect(friend.invited).toBe(true)
      expect(friend.user.quotaChat).toBe(150)
      expect(await quotaOf(inviter.token)).toBe(150)
      expect(await notesOf(inviter.token)).toEqual([])
    })

    it('refuses a device key the inviter signed in with later, not only the one it registered with', async () => {
      const inviter = await signUp(server)
      const tablet = freshDeviceKey()
      // This login brings in a new key from a new address. The invitee below is given only that
      // key, so the match has to come from the later session and not from the registration.
      const login = await call(
        server,
        'POST',
        '/auth/login',
        { account: inviter.email, password: inviter.password },
        { deviceKey: tablet, ip: freshIp() },
      )
      expect(login.status).toBe(200)
      const invitee = await inviteFrom(inviter.user.inviteCode, { deviceKey: tablet })
      expect(invitee.invited).toBe(false)
      expect(await notesOf(invitee.token)).toEqual(['同一设备或同一网络的注册不计入邀请奖励'])
    })

    it('keeps the device key only as its hash', async () => {
      const key = freshDeviceKey()
      const person = await signUp(server, {}, { deviceKey: key })
      const rows = await server.ctx.db
        .selectFrom('sessions')
        .select('device_key')
        .where('user_id', '=', person.user.id)
        .execute()
      // Comparing the whole list also shows that registration opened exactly one session for this
      // user.
      expect(rows.map((r) => r.device_key)).toEqual([createHash('sha256').update(key).digest('hex')])
    })

    it('counts the addresses the inviter signs in from later', async () => {
      const inviter = await signUp(server)
      const office = freshIp()
      const login = await call(
        server,
        'POST',
        '/auth/login',
        { account: inviter.email, password: inviter.password },
        { ip: office },
      )
      expect(login.status).toBe(200)
      // The invitee is given only the office address, so a refusal shows that addresses from later
      // logins count as well as the one used to register.
      expect((await inviteFrom(inviter.user.inviteCode, { ip: office })).invited).toBe(false)
    })

    it('rewards one invitee per address a day', async () => {
      const inviter = await signUp(server)
      const shared = freshIp()
      expect((await inviteFrom(inviter.user.inviteCode, { ip: shared })).invited).toBe(true)
      // The same address earns nothing the second time, while the next line shows that the inviter
      // can still be rewarded for an invitee from elsewhere.
      expect((await inviteFrom(inviter.user.inviteCode, { ip: shared })).invited).toBe(false)
      expect((await inviteFrom(inviter.user.inviteCode, { ip: freshIp() })).invited).toBe(true)
      // Together with the 61 seconds inside each inviteFrom call, the fourth sign-up comes 24
      // hours and 183 seconds after the first, so the address may earn a reward again.
      clock.advance(24 * 60 * 60 * 1000)
      expect((await inviteFrom(inviter.user.inviteCode, { ip: shared })).invited).toBe(true)
      // Three of the four invitees counted: 50 + 3 × 100 = 350.
      expect(await quotaOf(inviter.token)).toBe(50 + 3 * 100)
    })
  })

  it('refuses an invite code that nobody holds, before spending the e-mail code', async () => {
    const email = 'badinvite@example.com'
    const ip = freshIp()
    const sent = await sendCode(email, ip)
    const body = { email, password: 'abc12345', nickname: '小明', code: sent.body.data.devCode }
    // NOPE2345 has the shape of a real invite code, eight characters from A-Z and 2-9, so it is
    // refused as unknown and not as malformed.
    const refused = await call(server, 'POST', '/auth/register', { ...body, inviteCode: 'NOPE2345' }, { ip })
    expect(refused.status).toBe(400)
    expect(refused.body.message).toBe('邀请码不存在，请检查后再填')
    // The same e-mail code works here, so the refusal above did not use it up. Were the code spent
    // before the invite check, a typing error would cost the user a new code.
    const accepted = await call<Registered>(server, 'POST', '/auth/register', body, { ip })
    expect(accepted.status).toBe(200)
  })

  it('refuses a QQ number another account already has', async () => {
    await signUp(server, { qq: '55555' })
    // signUp throws with the server's message when registration is refused, so the test expects a
    // rejection instead of a status.
    await expect(signUp(server, { qq: '55555' })).rejects.toThrow('该 QQ 号已被其他账号使用')
  })
})

describe('verification codes', () => {
  it('allows one send per address per minute, with the wait in words and in retry-after', async () => {
    const email = 'resend@example.com'
    expect((await sendCode(email)).status).toBe(200)
    clock.advance(20_000)
    // A fresh client address and a change of case make no difference: the wait belongs to the
    // mailbox. After 20 of 60 seconds, 40 remain.
    const refused = await sendCode(email.toUpperCase())
    expect(refused.status).toBe(429)
    expect(refused.body.message).toBe('验证码发送太频繁，请 40 秒后再试')
    expect(refused.retryAfter).toBe('40')
    // This brings the total to exactly 60 seconds, and at that very moment a new send is allowed.
    clock.advance(40_000)
    expect((await sendCode(email)).status).toBe(200)
  })

  it('caps one address at five codes an hour', async () => {
    const email = 'hourly@example.com'
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(email)).status).toBe(200)
      // A step of 61 seconds clears the one-minute limit each time. The sixth request comes 305
      // seconds after the first, so only the hourly cap can refuse it.
      clock.advance(61_000)
    }
    const refused = await sendCode(email)
    expect(refused.status).toBe(429)
    expect(refused.body.message).toMatch(/^该邮箱获取验证码次数过多，请 \d+ 分钟后再试$/)
  })

  it('limits code requests from one client address', async () => {
    const ip = freshIp()
    // Ten different mailboxes keep the per-mailbox limits out of play; the eleventh request is
    // refused because of the client address they share.
    for (let i = 0; i < 10; i++) expect((await sendCode(`many${i}@example.com`, ip)).status).toBe(200)
    const refused = await sendCode('many10@example.com', ip)
    expect(refused.status).toBe(429)
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
  })

  it('accepts a code once only', async () => {
    const { email, password } = await signUp(server)
    clock.advance(60_000)
    const ip = freshIp()
    const sent = await sendCode(email, ip)
    const reset = { email, code: sent.body.data.devCode, password: 'newpass99' }
    expect((await call(server, 'POST', '/auth/reset-password', reset, { ip })).status).toBe(200)
    // The second request asks for the original password, which is well-formed, so the used code is
    // what stands in its way.
    const again = await call(server, 'POST', '/auth/reset-password', { ...reset, password }, { ip })
    expect(again.status).toBe(400)
    expect(again.body.message).toBe('验证码已失效，请重新获取')
  })

  it('lets a code expire after ten minutes', async () => {
    const email = 'late@example.com'
    const ip = freshIp()
    const sent = await sendCode(email, ip)
    // Exactly ten minutes: the code is already invalid at the limit itself, not just after it.
    clock.advance(10 * 60_000)
    const res = await call(
      server,
      'POST',
      '/auth/register',
      { email, password: 'abc12345', nickname: '迟到', code: sent.body.data.devCode },
      { ip },
    )
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('验证码已失效，请重新获取')
  })

  it('spends a code after five wrong tries, so the right one no longer works', async () => {
    const email = 'guess@example.com'
    const ip = freshIp()
    const code = (await sendCode(email, ip)).body.data.devCode ?? ''
    // A fixed wrong code could happen to be the real one, so the other value is used when the code
    // sent is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = (c: string) =>
      call(
        server,
        'POST',
        '/auth/register',
        { email, password: 'abc12345', nickname: '猜猜', code: c },
        { ip },
      )
    const messages = []
    // The tries run one after another because the order matters: four get the plain message, and
    // the fifth is told that the code is now spent.
    for (let i = 0; i < 5; i++) messages.push((await attempt(wrong)).body.message)
    expect(messages).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取'])
    expect((await attempt(code)).body.message).toBe('验证码已失效，请重新获取')
  })

  it('retires the older code when a new one is sent', async () => {
    const email = 'twice@example.com'
    const ip = freshIp()
    const first = (await sendCode(email, ip)).body.data.devCode ?? ''
    clock.advance(60_000)
    const second = (await sendCode(email, ip)).body.data.devCode ?? ''
    const body = { email, password: 'abc12345', nickname: '两次' }
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // left out in that case.
    if (first !== second) {
      const old = await call(server, 'POST', '/auth/register', { ...body, code: first }, { ip })
      expect(old.body.message).toBe('验证码不正确')
    }
    // The failed try with the older code does not stop the new one, since a code is spent only
    // after five wrong tries.
    expect((await call(server, 'POST', '/auth/register', { ...body, code: second }, { ip })).status).toBe(200)
  })

  it.each([
    ['an empty address', '', '请输入邮箱'],
    ['a domain without a dot', 'a@b', '邮箱格式不正确'],
  ])('refuses %s with 400', async (_case, email, message) => {
    const res = await sendCode(email)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })
})
