/*
 * Runs a test server against a local push endpoint and checks which subscriptions are kept, what a
 * device receives and how failed sends are retried. Subscriptions enter through the HTTP route, or
 * straight into the table when the checks on saving must be bypassed. Notices leave through
 * sendPush or through queued jobs, and are read back decrypted from the endpoint's deliveries. The
 * server, the endpoint and the manual clock are shared, so tests create their own users and
 * devices and filter by them. Tests that jump ahead for an expiry or a retry set the clock back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../src/clock.ts'
import { call, freshIp, signUp } from '../src/accounts/testing.ts'
import { runDueJobs } from '../src/jobs/handlers.ts'
import { replyAsSupport } from '../src/tickets/support.ts'
import { firstLine, PUSH_JOB, queuePush, sendPush } from '../src/push/send.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { startPushEndpoint, type PushDevice, type PushEndpoint } from './pushEndpoint.ts'

/**
 * Shared by the server and the tests. Sessions, due jobs and retries are judged by it, so moving
 * it in one test affects those that follow.
 */
const clock = manualClock('2026-05-01T02:00:00Z')
const DAY = 86_400_000
let server: TestServer
let push: PushEndpoint

beforeAll(async () => {
  push = await startPushEndpoint()
  server = await startTestServer({ allowLoopbackPush: true }, { clock, random: seededRandom(5) })
})
afterAll(async () => {
  // The server closes before the endpoint because it is the side that sends; the other way round,
  // a late job could meet a closed port.
  await server.close()
  await push.close()
})

/**
 * Goes through the real route, so the checks on saving and the link to the caller's sign-in apply,
 * unlike in storeSubscription.
 */
const subscribe = (token: string, device: PushDevice) =>
  server.call('POST', '/push/subscriptions', device.subscription, token)

/**
 * The rows come in no fixed order, so a caller expecting more than one has to sort both sides.
 */
async function storedEndpoints(userId: number): Promise<string[]> {
  const rows = await server.ctx.db
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('user_id', '=', userId)
    .execute()
  return rows.map((r) => r.endpoint)
}

/** 65 bytes of the right form that are no point on the P-256 curve. */
const NOT_A_POINT = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url')

/** A subscription stored as it is, without the checks of saving, on the user's first sign-in. */
async function storeSubscription(
  userId: number,
  device: PushDevice,
  p256dh = device.subscription.keys.p256dh,
) {
  // Each stored subscription carries a session id, so the user must have signed in; without a
  // session this throws.
  const session = await server.ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const stamp = clock.now().toISOString()
  // Only the public key can be swapped by the caller. The endpoint and auth secret stay the
  // device's own, so a bad key is the single fault in the row.
  const row = await server.ctx.db
    .insertInto('push_subscriptions')
    .values({
      user_id: userId,
      session_id: session.id,
      endpoint: device.endpoint,
      p256dh,
      auth: device.subscription.keys.auth,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Gives up after 50 rounds of 20 ms, about a second plus the time the jobs take, and then returns
 * an empty list, so a missing notice shows up in the caller's expectation.
 */
async function deliveredTo(endpoint: string): Promise<unknown[]> {
  // the scheduler may already be running the job: run what is due until the notice arrives
  for (let i = 0; i < 50; i += 1) {
    const found = push.deliveries.filter((d) => d.endpoint === endpoint)
    if (found.length) return found.map((d) => d.payload)
    // Only jobs due at the test clock's time run, so a notice scheduled for later needs the clock
    // advanced before this helper is called.
    await runDueJobs(server.ctx, clock.now())
    await new Promise((r) => setTimeout(r, 20))
  }
  return []
}

describe('push subscriptions', () => {
  it('stores one subscription per device and removes it on request', async () => {
    const user = await createTestUser(server.ctx)
    const first = push.device()
    const renewed = push.device()
    expect((await subscribe(user.token, first)).status).toBe(200)
    expect((await subscribe(user.token, first)).status).toBe(200)
    // Posting the same endpoint twice leaves one row.
    expect(await storedEndpoints(user.id)).toEqual([first.endpoint])
    await subscribe(user.token, renewed)
    // A new endpoint under the same sign-in replaces the old one instead of adding a row. Two
    // sign-ins of one user keep one each, as twoDevices below relies on.
    expect(await storedEndpoints(user.id)).toEqual([renewed.endpoint])
    const removed = await server.call(
      'DELETE',
      '/push/subscriptions',
      { endpoint: renewed.endpoint },
      user.token,
    )
    expect(removed.status).toBe(200)
    expect(await storedEndpoints(user.id)).toEqual([])
  })

  it.each([
    ['an address that is not https', { endpoint: 'http://push.example.com/x' }, '推送地址不正确'],
    ['a private address', { endpoint: 'https://10.0.0.8/x' }, '推送地址不正确：不能指向本机、内网或保留地址'],
    [
      'a link-local address',
      { endpoint: 'https://169.254.169.254/x' },
      '推送地址不正确：不能指向本机、内网或保留地址',
    ],
    [
      'a private IPv6 address',
      { endpoint: 'https://[fd00::1]/x' },
      '推送地址不正确：不能指向本机、内网或保留地址',
    ],
    ['no endpoint', { endpoint: '' }, '推送地址不正确'],
    ['a short public key', { keys: { p256dh: 'AAAA' } }, '推送密钥不正确：不是有效的设备公钥'],
    [
      'a public key that is not a point on the curve',
      { keys: { p256dh: NOT_A_POINT } },
      '推送密钥不正确：不是有效的设备公钥',
    ],
    [
      'an auth secret of the wrong size',
      { keys: { auth: Buffer.alloc(8).toString('base64url') } },
      '推送密钥不正确：不是有效的设备公钥',
    ],
    ['keys that are not base64url', { keys: { p256dh: '<script>' } }, '推送密钥不正确：不是有效的设备公钥'],
  ])('refuses %s with 400 and stores nothing', async (_, change, message) => {
    const user = await createTestUser(server.ctx)
    const good = push.device().subscription
    // The keys are merged separately because spreading the change alone would replace the whole
    // keys object. With { keys: { p256dh: 'AAAA' } } the body keeps the valid auth and endpoint,
    // so the refusal can only come from the short key.
    const body = { ...good, ...change, keys: { ...good.keys, ...('keys' in change ? change.keys : {}) } }
    const res = await server.call('POST', '/push/subscriptions', body, user.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    expect(await storedEndpoints(user.id)).toEqual([])
  })

  it("needs a sign-in, and never removes another user's subscription", async () => {
    const owner = await createTestUser(server.ctx)
    const stranger = await createTestUser(server.ctx)
    const device = push.device()
    expect((await server.call('POST', '/push/subscriptions', device.subscription)).status).toBe(401)
    expect((await server.call('GET', '/push/key')).status).toBe(401)
    await subscribe(owner.token, device)
    const res = await server.call(
      'DELETE',
      '/push/subscriptions',
      { endpoint: device.endpoint },
      stranger.token,
    )
    expect(res.status).toBe(404)
    // The 404 alone would not prove the row survived, so the owner's subscriptions are read again.
    expect(await storedEndpoints(owner.id)).toEqual([device.endpoint])
  })
})

describe("a device's subscription ends with its sign-in", () => {
  // Signs one account in twice and subscribes a device under each sign-in. The tests below end one
  // sign-in and expect only the other's endpoint to remain.
  async function twoDevices() {
    const person = await signUp(server)
    const other = await call<{ token: string }>(
      server,
      'POST',
      '/auth/login',
      { account: person.email, password: person.password, device: 'Pixel' },
      { ip: freshIp(), userAgent: 'TaviloTest/second' },
    )
    const here = push.device()
    const there = push.device()
    await subscribe(person.token, here)
    await subscribe(other.body.data.token, there)
    expect((await storedEndpoints(person.user.id)).sort()).toEqual([here.endpoint, there.endpoint].sort())
    return { person, otherToken: other.body.data.token, here, there }
  }

  it('on sign-out', async () => {
    const { person, otherToken, here } = await twoDevices()
    // Signs out the second device with its own token; the first sign-in is untouched.
    await call(server, 'POST', '/auth/logout', undefined, { token: otherToken })
    expect(await storedEndpoints(person.user.id)).toEqual([here.endpoint])
  })

  it('when signed out from the security page of another device', async () => {
    const { person, here } = await twoDevices()
    const devices = await call<{ id: number; current: boolean }[]>(
      server,
      'GET',
      '/auth/devices',
      undefined,
      {
        token: person.token,
      },
    )
    // The list is read with the first device's token, so the entry not marked current is the
    // second sign-in.
    const remote = devices.body.data.find((d) => !d.current)
    await call(server, 'DELETE', `/auth/devices/${remote?.id}`, undefined, { token: person.token })
    expect(await storedEndpoints(person.user.id)).toEqual([here.endpoint])
  })

  it('on a password change, for every other device', async () => {
    const { person, here } = await twoDevices()
    const res = await call(
      server,
      'POST',
      '/auth/change-password',
      { oldPassword: person.password, newPassword: 'another456' },
      { token: person.token },
    )
    expect(res.status).toBe(200)
    // The device that changed the password stays signed in and keeps its subscription.
    expect(await storedEndpoints(person.user.id)).toEqual([here.endpoint])
  })

  it('when the sign-in expires unused', async () => {
    const user = await createTestUser(server.ctx)
    const device = push.device()
    await subscribe(user.token, device)
    // One day beyond the session lifetime, so the sign-in has certainly run out when the push is
    // sent.
    clock.advance((server.ctx.config.sessionDays + 1) * DAY)
    try {
      // An expired sign-in is not a failed delivery: nothing is accepted and nothing is left to
      // retry, and the row is gone after the call.
      expect(await sendPush(server.ctx, user.id, { title: 't', body: 'b', url: '/', tag: 'x' })).toEqual({
        accepted: 0,
        retry: [],
      })
      expect(await storedEndpoints(user.id)).toEqual([])
      expect(push.deliveries.filter((d) => d.endpoint === device.endpoint)).toEqual([])
    } finally {
      // Runs even when an expectation fails; otherwise later tests would start with the clock far
      // ahead.
      clock.advance(-(server.ctx.config.sessionDays + 1) * DAY)
    }
  })
})

describe('sending', () => {
  it('a support reply reaches the device encrypted, signed with the key the app subscribed with', async () => {
    const user = await createTestUser(server.ctx)
    const device = push.device()
    await subscribe(user.token, device)
    const filed = await server.call<{ id: number }>(
      'POST',
      '/tickets',
      {
        category: '账号问题',
        title: '登录后头像不显示',
        desc: '昨天换了头像之后，首页一直显示默认头像。',
        images: [],
      },
      user.token,
    )
    expect(filed.status).toBe(200)
    // The reply has two lines on purpose: only the first may appear in the notice body.
    await replyAsSupport(server.ctx, filed.body.data.id, '已为你补发次数。\n请重新打开 App 查看。')
    expect(await deliveredTo(device.endpoint)).toEqual([
      {
        title: '客服',
        body: '已为你补发次数。',
        url: `/pages/tickets/tickets?id=${filed.body.data.id}`,
        tag: `ticket-${filed.body.data.id}`,
      },
    ])
    // A browser subscription is bound to the key it was made with, so the key in the Authorization
    // header must equal the one handed out here.
    const key = await server.call<{ publicKey: string }>('GET', '/push/key', undefined, user.token)
    const delivery = push.deliveries.find((d) => d.endpoint === device.endpoint)
    expect(delivery?.vapidKey).toBe(key.body.data.publicKey)
    // A missing header cannot pass: Number(null) is 0 and Number(undefined) is NaN, and neither is
    // greater than 0.
    expect(Number(delivery?.ttl)).toBeGreaterThan(0)
  })

  it("a lover's proactive message names the lover and opens that chat", async () => {
    const user = await createTestUser(server.ctx)
    const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex2' }, user.token)
    const device = push.device()
    await subscribe(user.token, device)
    await server.call(
      'PUT',
      '/proactive',
      { enabled: true, inactiveHours: 2, minGapHours: 4, quietStart: 23, quietEnd: 8, utcOffsetMinutes: 480 },
      user.token,
    )
    // The clock began at 02:00 UTC, which is 10:00 at an offset of 480 minutes. Three hours later
    // it is 13:00, past the two inactive hours and outside the quiet time from 23 to 8.
    clock.advance(3 * 3_600_000)
    const [notice] = (await deliveredTo(device.endpoint)) as { title: string; body: string; url: string }[]
    // Role 2 marks the lover's messages, so the notice is compared with what was really written to
    // the chat.
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select('content')
      .where('conversation_id', '=', conv.body.data.id)
      .where('role', '=', 2)
      .executeTakeFirstOrThrow()
    // The notice holds a relative address; the base is there only because URL cannot parse one
    // without it.
    const url = new URL(notice.url, 'http://app')
    expect(url.pathname).toBe('/pages/chat/chat')
    expect(url.searchParams.get('conv')).toBe(String(conv.body.data.id))
    expect(url.searchParams.get('name')).toBe(notice.title)
    expect(notice.title).toBeTruthy()
    expect(notice.body).toBe(firstLine(stored.content))
  })

  it("delivers to the user's other devices past a gone one and one whose key is not a curve point, removing both", async () => {
    const user = await createTestUser(server.ctx)
    const [gone, broken, good] = [push.device(), push.device(), push.device()]
    await storeSubscription(user.id, gone)
    push.answerGone(gone.endpoint)
    // stored before keys were checked on saving
    await storeSubscription(user.id, broken, NOT_A_POINT)
    // Stored last, after the two bad ones, so a send that stopped at the first failure would be
    // likely to miss it.
    await storeSubscription(user.id, good)
    const outcome = await sendPush(server.ctx, user.id, { title: 't', body: 'b', url: '/', tag: 'x' })
    // Neither bad device is listed for retry, because a gone endpoint or an unusable key will not
    // get better; both rows are removed instead.
    expect(outcome).toEqual({ accepted: 1, retry: [] })
    expect(push.deliveries.filter((d) => d.endpoint === good.endpoint)).toHaveLength(1)
    expect(await storedEndpoints(user.id)).toEqual([good.endpoint])
  })

  it('retries a notice a push service could not take, to the devices it missed only, later each time', async () => {
    const user = await createTestUser(server.ctx)
    const [reached, busy] = [push.device(), push.device()]
    await storeSubscription(user.id, reached)
    // The id is kept because a retry names the subscriptions it still owes by id.
    const busyId = await storeSubscription(user.id, busy)
    push.answerStatus(busy.endpoint, 503)
    await queuePush(server.ctx, user.id, { title: '客服', body: '好了', url: '/', tag: 'retry' }, clock.now())
    const jobs = () =>
      server.ctx.db
        .selectFrom('jobs')
        .select(['state', 'error', 'attempt', 'payload', 'run_at'])
        .where('kind', '=', PUSH_JOB)
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute()
    const delays: number[] = []
    const start = clock.now().getTime()
    try {
      // Rounds one to four each leave a pending retry, and the fifth leaves none and breaks out.
      // The sixth round is spare: a job that never gave up would collect six delays and fail the
      // count below.
      for (let round = 0; round < 6; round += 1) {
        await runDueJobs(server.ctx, clock.now())
        const next = (await jobs()).find((j) => j.state === 'pending')
        if (!next) break
        delays.push(Date.parse(next.run_at) - clock.now().getTime())
        // Moves exactly to the retry's due time, so the next round finds it due.
        clock.advance(Date.parse(next.run_at) - clock.now().getTime())
      }
    } finally {
      // The distance travelled depends on the delays, so the clock is returned by difference
      // rather than by a fixed amount.
      clock.advance(start - clock.now().getTime())
    }
    const rows = await jobs()
    // every try is on record as failed, with its error; a few, each later than the last, then given up
    expect(rows.map((r) => [r.state, r.attempt])).toEqual([1, 2, 3, 4, 5].map((n) => ['failed', n]))
    expect(rows.every((r) => r.error?.includes('not reached'))).toBe(true)
    // Five tries have four waits between them.
    expect(delays).toHaveLength(4)
    expect(delays.every((d, i) => i === 0 || d > delays[i - 1])).toBe(true)
    // The first job is skipped because it was meant for all the user's devices; the four retries
    // each name only the busy one.
    expect(rows.slice(1).map((r) => (JSON.parse(r.payload) as { only: number[] }).only)).toEqual(
      Array(4).fill([busyId]),
    )
    // the device that took the notice got it once, not once per try
    expect(push.deliveries.filter((d) => d.endpoint === reached.endpoint)).toHaveLength(1)
  })

  it('a retry reaches a device once its push service takes notices again', async () => {
    const user = await createTestUser(server.ctx)
    const busy = push.device()
    await storeSubscription(user.id, busy)
    push.answerStatus(busy.endpoint, 500)
    await queuePush(server.ctx, user.id, { title: '客服', body: '好了', url: '/', tag: 'later' }, clock.now())
    await runDueJobs(server.ctx, clock.now())
    // 201 is the one status at which the test endpoint takes a notice, so this ends the outage.
    push.answerStatus(busy.endpoint, 201)
    const later = 3_600_000
    clock.advance(later)
    try {
      // An hour on, the retry is due, and deliveredTo runs it. The failed first try left no
      // delivery, so exactly one is expected.
      expect(await deliveredTo(busy.endpoint)).toHaveLength(1)
    } finally {
      clock.advance(-later)
    }
  })

  it('keeps one key pair for the service, made once', async () => {
    const user = await createTestUser(server.ctx)
    const a = await server.call<{ publicKey: string }>('GET', '/push/key', undefined, user.token)
    const b = await server.call<{ publicKey: string }>('GET', '/push/key', undefined, user.token)
    // An uncompressed P-256 point is 65 bytes: one leading byte and two coordinates of 32 bytes
    // each.
    expect(Buffer.from(a.body.data.publicKey, 'base64url')).toHaveLength(65)
    expect(b.body.data.publicKey).toBe(a.body.data.publicKey)
    const rows = await server.ctx.db.selectFrom('service_keys').select('name').execute()
    // The whole table is compared, so a second pair made by any earlier send or request would show
    // here.
    expect(rows).toEqual([{ name: 'vapid' }])
  })
})

describe('first line of a notice', () => {
  // Blank lines before the text are skipped and the spaces around it trimmed. A line of 200
  // characters is cut to 119 plus the ellipsis, 120 in all. The title uses the case number, which
  // keeps line breaks out of test names.
  it.each([
    ['\n\n  早安 \n还在睡吗', '早安'],
    ['', ''],
    ['好'.repeat(200), `${'好'.repeat(119)}…`],
  ])('takes the first line of %#', (text, line) => {
    expect(firstLine(text)).toBe(line)
  })
})
