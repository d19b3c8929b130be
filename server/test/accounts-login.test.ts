/*
 * Signs in over HTTP against one test server whose clock moves when a test advances it. A test
 * usually creates an account with signUp, sends credentials through login, and checks the status,
 * the body and the wait it is told. The server, its database and the clock outlive each test, so
 * accounts, sessions and failed tries pile up. Tests stay apart by using new accounts and new
 * client addresses, and a clock advance carries over into the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { call, freshIp, signUp } from '../src/accounts/testing.ts'
import type { UserRecord } from '../src/accounts/users.ts'
import { sameDatabase, startTestServer, type TestServer } from './helpers.ts'

const clock = manualClock('2027-03-01T08:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, { clock })
})
afterAll(() => server.close())

type SignedIn = { token: string; user: UserRecord }

/**
 * The default ip is evaluated on each call, so a login without the third argument comes from a new
 * address and adds nothing to the failures of an earlier one. Tests of the limits pass ip
 * themselves to make failures add up.
 */
function login(account: string, password: string, ip = freshIp()) {
  return call<SignedIn>(server, 'POST', '/auth/login', { account, password }, { ip })
}

describe('signing in', () => {
  it('accepts the e-mail in any case, the QQ number, and the UID with or without its zeros', async () => {
    const person = await signUp(server, { email: 'Mixed.Case@example.com', qq: '88888' })
    const uid = String(person.user.id)
    for (const account of [' mixed.case@EXAMPLE.com ', '88888', uid, uid.padStart(8, '0')]) {
      const res = await login(account, person.password)
      expect(res.status, account).toBe(200)
      expect(res.body.data.user.id).toBe(person.user.id)
      // Signing in with other capitals must not rewrite the stored address, so the spelling from
      // registration is expected back.
      const me = await call<UserRecord>(server, 'GET', '/auth/me', undefined, { token: res.body.data.token })
      expect(me.body.data.email).toBe('Mixed.Case@example.com')
    }
  })

  it('lets the password decide when the digits are one account’s QQ number and another’s UID', async () => {
    const byUid = await signUp(server, { password: 'uidpass11' })
    // Registration refuses a four-digit QQ number, so a short UID is padded: UID 12 becomes 00012,
    // which still names UID 12 at sign-in and is long enough to be the second account's QQ number.
    const digits = String(byUid.user.id).padStart(5, '0')
    const byQq = await signUp(server, { qq: digits, password: 'qqpass22' })
    expect((await login(digits, 'uidpass11')).body.data.user.id).toBe(byUid.user.id)
    expect((await login(digits, 'qqpass22')).body.data.user.id).toBe(byQq.user.id)
  })

  it('answers an unknown account exactly as a wrong password', async () => {
    const person = await signUp(server)
    const wrong = await login(person.email, 'wrongpass1')
    const unknown = await login('nobody@example.com', 'wrongpass1')
    expect(wrong.status).toBe(400)
    // Whole bodies are compared, so a difference in any field, not just the message, would fail
    // the test.
    expect(wrong.body).toEqual(unknown.body)
    expect(wrong.body.message).toBe('账号或密码错误')
    expect((await login('99999999', 'wrongpass1')).body).toEqual(wrong.body)
  })

  // Thirteen digits and a plain word get the same answer as an empty account, while a@b contains
  // an @ and is judged as an e-mail address. An empty password and an absent one have different
  // messages.
  it.each([
    [{ account: '', password: 'abc12345' }, '请输入邮箱、QQ 号或 UID'],
    [{ account: '1234567890123', password: 'abc12345' }, '请输入邮箱、QQ 号或 UID'],
    [{ account: 'someone', password: 'abc12345' }, '请输入邮箱、QQ 号或 UID'],
    [{ account: 'a@b', password: 'abc12345' }, '邮箱格式不正确'],
    [{ account: 'a@b.cn', password: '' }, '请输入密码'],
    [{ account: 'a@b.cn' }, '请填写密码'],
  ])('refuses %j with 400 and "%s"', async (body, message) => {
    const res = await call(server, 'POST', '/auth/login', body, { ip: freshIp() })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('records the device and address of each session', async () => {
    const person = await signUp(server)
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
    const res = await call<SignedIn>(
      server,
      'POST',
      '/auth/login',
      { account: person.email, password: person.password },
      { ip: '192.0.2.44', userAgent: iphone },
    )
    const devices = await call<
      Array<{ id: number; device: string; ip: string; createdAt: string; current: boolean }>
    >(server, 'GET', '/auth/devices', undefined, { token: res.body.data.token })
    // signUp already opened a session, so this login makes the second.
    expect(devices.body.data).toHaveLength(2)
    // Both sessions start at the same clock instant, so their times cannot order them; the asking
    // session is expected first.
    expect(devices.body.data[0]).toMatchObject({ device: 'iPhone · Safari', ip: '192.0.2.44', current: true })
    expect(devices.body.data[0].createdAt).toBe(clock.now().toISOString())
    expect(devices.body.data[1].current).toBe(false)
  })
})

describe('failed sign-in limits', () => {
  it('holds one account at one address for a few minutes after five wrong passwords', async () => {
    const person = await signUp(server)
    const ip = freshIp()
    // The fifth failure is itself still answered with 400. The hold shows from the sixth try on,
    // even when that one has the right password.
    for (let i = 0; i < 5; i++) expect((await login(person.email, 'wrongpass1', ip)).status).toBe(400)
    const held = await login(person.email, person.password, ip)
    expect(held.status).toBe(429)
    expect(held.body.message).toBe('登录失败次数过多，请 5 分钟后再试')
    expect(held.retryAfter).toBe('300')
    // the same account by its UID from the same address is the same account
    expect((await login(String(person.user.id), person.password, ip)).status).toBe(429)

    // Exactly the 300 seconds announced, not a millisecond more: the hold must be over at its
    // limit.
    clock.advance(5 * 60_000)
    expect((await login(person.email, person.password, ip)).status).toBe(200)
  })

  it('never keeps the owner out because of a stranger’s wrong passwords from other addresses', async () => {
    const person = await signUp(server)
    const stranger = freshIp()
    for (let i = 0; i < 8; i++) await login(person.email, 'wrongpass1', stranger)
    // Each of these twelve failures has an address of its own, so no address reaches five through
    // them. Only the stranger's earlier address is held, and the owner's new one gets in.
    for (let i = 0; i < 12; i++) await login(person.email, 'wrongpass1')
    expect((await login(person.email, 'wrongpass1', stranger)).status).toBe(429)
    expect((await login(person.email, person.password)).status).toBe(200)
  })

  it('counts failures through every service process on the same database', async () => {
    // The twin shares the clock as well as the database, so both processes agree on when a failure
    // happened.
    const twin = await startTestServer(sameDatabase(server), { clock })
    try {
      const person = await signUp(server)
      const ip = freshIp()
      for (let i = 0; i < 5; i++) {
        // Tries 0, 2 and 4 go to one process and 1 and 3 to the other. Neither sees five by
        // itself, so the 429 below needs a count kept in common.
        const through = i % 2 === 0 ? server : twin
        expect(
          (await call(through, 'POST', '/auth/login', { account: person.email, password: 'x1' }, { ip }))
            .status,
        ).toBe(400)
      }
      const held = await call(
        twin,
        'POST',
        '/auth/login',
        { account: person.email, password: person.password },
        { ip },
      )
      expect(held.status).toBe(429)
    } finally {
      await twin.close()
    }
  })

  it('limits wrong guesses from one address across accounts', async () => {
    const ip = freshIp()
    // Each account gets a single failure, far from the five that hold one account, so the refusal
    // below comes from the total of the address. Accounts that do not exist count too.
    for (let i = 0; i < 20; i++)
      expect((await login(`guess${i}@example.com`, 'wrongpass1', ip)).status).toBe(400)
    const person = await signUp(server)
    expect((await login(person.email, person.password, ip)).status).toBe(429)
    expect((await login(person.email, person.password)).status).toBe(200)
  })

  it('lets the owner back in at once after resetting the password', async () => {
    const person = await signUp(server)
    const owner = freshIp()
    for (let i = 0; i < 5; i++) await login(person.email, 'wrongpass1', owner)
    expect((await login(person.email, person.password, owner)).status).toBe(429)
    // Signing up has used this e-mail address's one code per minute. One minute is enough for
    // another send but leaves the five-minute hold running, so the last login succeeds because of
    // the reset and not because time ran out.
    clock.advance(60_000)
    const ip = freshIp()
    const sent = await call<{ devCode: string }>(
      server,
      'POST',
      '/auth/send-code',
      { email: person.email },
      { ip },
    )
    const reset = await call(
      server,
      'POST',
      '/auth/reset-password',
      { email: person.email, code: sent.body.data.devCode, password: 'fresh1234' },
      { ip },
    )
    expect(reset.status).toBe(200)
    expect((await login(person.email, 'fresh1234', owner)).status).toBe(200)
  })
})
