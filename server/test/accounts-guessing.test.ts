// Password guessing spread over many addresses: the account-wide limit, the owner's devices that still sign in,
// the owner's notice, and IPv6 addresses counted by their /64.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { call, freshDeviceKey, freshIp, signUp, type SignedUp } from '../src/accounts/testing.ts'
import { startTestServer, type TestServer } from './helpers.ts'

/**
 * Plays password guessing against one test server and checks which sign-ins are refused, for how
 * long, and what the owner is told. The tests share the server and a clock that moves only when a
 * test advances it. Each therefore signs up its own person and takes fresh addresses and device
 * keys, so that the counts of one test do not spill into the next.
 */
const clock = manualClock('2027-03-01T08:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, { clock })
})
afterAll(() => server.close())

/**
 * The account-wide refusal. The per-address one has a different text, so a test can tell which
 * limit answered.
 */
const LOCKED = '尝试次数过多，请稍后再试或用验证码重置密码'

let block = 0
/** A /64 of its own per call; `host` picks an address inside it. */
function fresh64(): (host: number) => string {
  // The block number fills the third group and seven times it the fourth, so no two calls share a
  // /64: the first gives 1 and 7, the second 2 and e. The host changes only the groups after
  // these.
  block += 1
  const prefix = `2001:db8:${block.toString(16)}:${(block * 7).toString(16)}`
  return (host) => `${prefix}:${host.toString(16)}::${(host * 3 + 1).toString(16)}`
}

/**
 * Without a deviceKey each call comes from a device the account has never used; pass the sign-up's
 * key to act as the owner's phone.
 */
function login(account: string, password: string, ip: string, deviceKey = freshDeviceKey()) {
  return call(server, 'POST', '/auth/login', { account, password }, { ip, deviceKey })
}

/** Thirty wrong passwords, five from each of six addresses, each from a device of its own. */
async function guessThirtyTimes(person: SignedUp, address: () => string) {
  // Five is the most one address may fail on an account before it is held itself, so six addresses
  // reach thirty with every guess still answered 400.
  for (let a = 0; a < 6; a++) {
    const ip = address()
    for (let i = 0; i < 5; i++) expect((await login(person.email, 'guess0000', ip)).status).toBe(400)
  }
}

/**
 * Reads with the token from sign-up, so it needs no new sign-in and works during a lockout.
 */
async function securityNotes(person: SignedUp) {
  const list = await call<{ type: string; title: string }[]>(server, 'GET', '/notifications', undefined, {
    token: person.token,
  })
  return list.body.data.filter((n) => n.type === '账号安全').map((n) => n.title)
}

describe('guessing one account’s password from many addresses', () => {
  it.each([
    ['IPv4 addresses', () => freshIp()],
    ['IPv6 addresses of different /64s', () => fresh64()(1)],
  ])(
    'holds devices the account never signed in on for 15 minutes after thirty failures from %s',
    async (_, address) => {
      const ownPhone = freshDeviceKey()
      const person = await signUp(server, {}, { deviceKey: ownPhone })
      await guessThirtyTimes(person, address)

      // Password right, address and device new: only the account-wide limit can refuse this.
      const stranger = await login(person.email, person.password, freshIp())
      expect(stranger.status).toBe(429)
      expect(stranger.body.message).toBe(LOCKED)
      // In seconds: 900 is the 15 minutes advanced below.
      expect(stranger.retryAfter).toBe('900')
      // Names the account by its id instead of the email and passes no device key; the same
      // lockout must hold it.
      const noKey = await call(
        server,
        'POST',
        '/auth/login',
        { account: String(person.user.id), password: person.password },
        { ip: freshIp() },
      )
      expect([noKey.status, noKey.body.message]).toEqual([429, LOCKED])

      // the owner's phone signs in from an address never seen, in the middle of the lockout
      expect((await login(person.email, person.password, freshIp(), ownPhone)).status).toBe(200)

      // Exactly the announced time and no more, so the lock must be over at its very end.
      clock.advance(15 * 60_000)
      expect((await login(person.email, person.password, freshIp())).status).toBe(200)
    },
  )

  it('counts every address of one IPv6 /64 as one address', async () => {
    const person = await signUp(server)
    const home = fresh64()
    for (let host = 1; host <= 5; host++)
      expect((await login(person.email, 'guess0000', home(host))).status).toBe(400)
    // Host 99 has not failed before and the password is right, so the refusal comes from the five
    // failures of hosts 1 to 5.
    const held = await login(person.email, person.password, home(99))
    expect([held.status, held.retryAfter]).toEqual([429, '300'])
    expect(held.body.message).toBe('登录失败次数过多，请 5 分钟后再试')
    // the next /64 is somebody else
    expect((await login(person.email, person.password, fresh64()(1))).status).toBe(200)
  })

  it('limits guesses across accounts from one IPv6 /64 as from one address', async () => {
    const home = fresh64()
    // Each guess names a different account, so the limit of five per account and address stays out
    // of play and only the total of twenty from the /64 counts.
    for (let i = 0; i < 20; i++)
      expect((await login(`nobody${i}@example.com`, 'guess0000', home(i + 1))).status).toBe(400)
    const person = await signUp(server)
    expect((await login(person.email, person.password, home(77))).status).toBe(429)
    // The same account gets in from elsewhere, so the refusal above belonged to the /64.
    expect((await login(person.email, person.password, freshIp())).status).toBe(200)
  })

  it('tells the owner once per lockout', async () => {
    const person = await signUp(server)
    await guessThirtyTimes(person, freshIp)
    expect(await securityNotes(person)).toEqual(['有人多次尝试登录你的账号'])
    // Guesses refused during the lockout add no second notice.
    for (let i = 0; i < 3; i++) expect((await login(person.email, 'guess0000', freshIp())).status).toBe(429)
    expect(await securityNotes(person)).toEqual(['有人多次尝试登录你的账号'])

    // once the lockout ends, a guess more while the hour is still full locks again
    clock.advance(15 * 60_000)
    // The 400 shows that the lock had lifted and the password was checked; added to the thirty
    // earlier failures, this one locks the account again and brings the second notice.
    expect((await login(person.email, 'guess0000', freshIp())).status).toBe(400)
    expect((await login(person.email, person.password, freshIp())).status).toBe(429)
    expect(await securityNotes(person)).toEqual(['有人多次尝试登录你的账号', '有人多次尝试登录你的账号'])
  })

  it('does not count the owner’s mistakes on their own device toward the lockout', async () => {
    const ownPhone = freshDeviceKey()
    const person = await signUp(server, {}, { deviceKey: ownPhone })
    // Seven addresses with five failures each make 35, more than the thirty that lock an account
    // when the devices are unknown.
    for (let a = 0; a < 7; a++) {
      const ip = freshIp()
      for (let i = 0; i < 5; i++) await login(person.email, 'typo00000', ip, ownPhone)
    }
    expect((await login(person.email, person.password, freshIp())).status).toBe(200)
    expect(await securityNotes(person)).toEqual([])
  })

  it('lets a new device in at once after the owner resets the password', async () => {
    const person = await signUp(server)
    await guessThirtyTimes(person, freshIp)
    expect((await login(person.email, person.password, freshIp())).status).toBe(429)
    // one code per address a minute: the sign-up's code was the last
    clock.advance(61_000)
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
    // Only 61 seconds of the 15 minutes have passed, so it is the reset that lifts the lock, not
    // the clock.
    expect((await login(person.email, 'fresh1234', freshIp())).status).toBe(200)
  })
})
