// Tasks, achievements and invite stats over real HTTP on a temporary SQLite file, with a clock moved by hand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { call, freshDeviceKey } from '../accounts/testing.ts'
import { sendMessage } from '../../test/streams.ts'
import { manualClock, seededRandom } from '../clock.ts'
import type { AchievementBoard, Task, TaskBoard } from '@tavilo/contract'

/**
 * Adding this to a timestamp moves it to the same hour of the next local day, because
 * Asia/Shanghai keeps a fixed UTC+8 offset with no daylight saving in these dates.
 */
const DAY = 86_400_000
// noon in Asia/Shanghai, the default zone of days
const clock = manualClock('2026-03-01T04:00:00Z')
/**
 * One server and one clock serve the whole run, so tests stay apart by creating their own users.
 * The dates set on the clock only move forward from test to test; a test that sets none runs at
 * whatever time the previous one left.
 */
let server: TestServer

beforeAll(async () => {
  // The server gets the same clock object the tests move, so a later clock.set changes what it
  // takes as today without a restart.
  server = await startTestServer({ replyPaceMs: 0 }, { clock, random: seededRandom(7) })
})
afterAll(() => server.close())

type User = { id: number; token: string }

/**
 * The status is not checked here or in badges, so a refused call only shows up when the caller's
 * expectations meet the wrong data.
 */
const board = async (u: User) => (await server.call<TaskBoard>('GET', '/tasks', undefined, u.token)).body.data
const badges = async (u: User) =>
  (await server.call<AchievementBoard>('GET', '/achievements', undefined, u.token)).body.data
const claim = (u: User, body: unknown) =>
  server.call<{ rewardChats: number; badge?: string }>('POST', '/tasks/claim', body, u.token)
/**
 * The cast hides a missing key: find then gives undefined, and the toMatchObject that follows in
 * the tests fails on it.
 */
const taskIn = (b: TaskBoard, key: string): Task =>
  [b.bonus, ...b.dailyTasks, ...b.growthTasks].find((t) => t.key === key) as Task
/**
 * Read from the table rather than through the API, so the tests compare what is really stored
 * before and after a claim.
 */
const quota = async (u: User) =>
  server.ctx.db
    .selectFrom('users')
    .select(['quota_chat', 'quota_total'])
    .where('id', '=', u.id)
    .executeTakeFirstOrThrow()
const claimRows = async (u: User) =>
  server.ctx.db.selectFrom('task_claims').selectAll().where('user_id', '=', u.id).execute()

/**
 * Each call opens a new conversation and sends its rounds one after another. Rounds add up per
 * user across lovers, while lovers and sparks are counted by charId, so pass another charId to
 * test those.
 */
async function chat(u: User, rounds: number, charId = 'ex1'): Promise<void> {
  const conv = await server.call<{ id: number }>('POST', '/conversations', { charId }, u.token)
  for (let i = 0; i < rounds; i++) {
    const res = await sendMessage(
      server,
      conv.body.data.id,
      { text: `今天第 ${i + 1} 句` },
      { token: u.token },
    )
    // A round that failed would not be counted, so stopping here names the cause instead of
    // leaving a wrong progress figure further on.
    expect(res.errors).toEqual([])
  }
}

describe('daily tasks', () => {
  it('start at zero and refuse a claim before they are done, crediting nothing', async () => {
    clock.set('2026-03-01T04:00:00Z')
    const u = await createTestUser(server.ctx)
    const b = await board(u)
    expect(b).toMatchObject({ streak: 0, claimable: 0 })
    // Comparing the whole mapped list also pins the order and number of the daily tasks, so adding
    // one to the catalog means changing this list and the bonus target below.
    expect(b.dailyTasks.map((t) => [t.key, t.progress, t.target, t.done])).toEqual([
      ['daily_chat', 0, 5, false],
      ['daily_feed', 0, 1, false],
      ['daily_play', 0, 1, false],
    ])
    expect(b.bonus).toMatchObject({ key: 'daily_bonus', done: false, progress: 0, target: 3 })
    // A snapshot is used so that the test does not depend on the quota createTestUser gives by
    // default.
    const before = await quota(u)
    const early = await claim(u, { taskKey: 'daily_chat' })
    expect([early.status, early.body.message]).toEqual([400, '这项任务还没完成，完成后再来领'])
    const bonus = await claim(u, { taskKey: 'daily_bonus' })
    expect([bonus.status, bonus.body.message]).toEqual([400, '完成今天全部日常后再来领'])
    expect(await quota(u)).toEqual(before)
    expect(await claimRows(u)).toEqual([])
  })

  it('count real rounds, the pet actions and the bonus, each claimed once with chats credited', async () => {
    clock.set('2026-03-02T04:00:00Z')
    const u = await createTestUser(server.ctx, { quotaChat: 50 })
    await chat(u, 4)
    expect(taskIn(await board(u), 'daily_chat')).toMatchObject({ progress: 4, done: false })
    // The fifth round goes to a different lover, which shows that daily_chat sums rounds over all
    // lovers: 4 with ex1 and 1 with ex2 make 5.
    await chat(u, 1, 'ex2')
    const afterChat = await board(u)
    expect(taskIn(afterChat, 'daily_chat')).toMatchObject({ progress: 5, done: true, claimed: false })
    expect(taskIn(afterChat, 'growth_first_chat')).toMatchObject({ done: true })
    // The two are daily_chat and growth_first_chat; the bonus is still at 1 of 3.
    expect(afterChat.claimable).toBe(2)

    // Taken after the five rounds, so whatever chatting does to the quota stays out of the sums
    // below.
    const before = await quota(u)
    const first = await claim(u, { taskKey: 'daily_chat' })
    expect(first.body).toMatchObject({ code: 0, data: { rewardChats: 3 } })
    expect(first.body.data.badge).toBeUndefined()
    expect(await quota(u)).toEqual({
      quota_chat: before.quota_chat + 3,
      quota_total: before.quota_total + 3,
    })
    // A second claim in the same day answers 409, unlike the 400 of an unfinished task, and the
    // quota must stay at the first credit.
    const again = await claim(u, { taskKey: 'daily_chat' })
    expect([again.status, again.body.message]).toEqual([409, '这项奖励已经领过了'])
    expect((await quota(u)).quota_chat).toBe(before.quota_chat + 3)
    expect(taskIn(await board(u), 'daily_chat')).toMatchObject({ done: true, claimed: true })

    expect((await server.call('POST', '/companion/feed', undefined, u.token)).status).toBe(200)
    expect((await server.call('POST', '/companion/play', undefined, u.token)).status).toBe(200)
    const full = await board(u)
    expect(full.bonus).toMatchObject({ done: true, claimed: false, progress: 3 })
    // daily_chat is claimed by now, which leaves the feed and play tasks, the bonus and
    // growth_first_chat.
    expect(full.claimable).toBe(4)
    for (const key of ['daily_feed', 'daily_play'])
      expect((await claim(u, { taskKey: key })).status).toBe(200)
    const bonus = await claim(u, { taskKey: 'daily_bonus' })
    // toEqual is exact here: the bonus claim carries a badge, while the daily_chat claim above had
    // none.
    expect(bonus.body.data).toEqual({ rewardChats: 5, badge: '全勤新星' })
    expect((await board(u)).claimable).toBe(1)
    // The four claims add 3 + 2 + 2 + 5 = 12 chats; growth_first_chat is left unclaimed, so its 5
    // are not in the sum.
    expect((await quota(u)).quota_chat).toBe(before.quota_chat + 3 + 2 + 2 + 5)
  })

  it('start again the next day in the service time zone while one-time tasks stay claimed', async () => {
    clock.set('2026-03-03T04:00:00Z')
    const u = await createTestUser(server.ctx)
    await chat(u, 5)
    await claim(u, { taskKey: 'daily_chat' })
    await claim(u, { taskKey: 'growth_first_chat' })
    // 23:59 in Shanghai is still the same day
    clock.set('2026-03-03T15:59:00Z')
    expect(taskIn(await board(u), 'daily_chat')).toMatchObject({ progress: 5, claimed: true })
    // 16:00 UTC is midnight in Shanghai, so one minute after the last check it is 4 March and
    // roundsToday starts from 0. The UTC date is still 3 March, so a day taken from UTC would fail
    // here.
    clock.set('2026-03-03T16:00:00Z')
    const next = await board(u)
    expect(taskIn(next, 'daily_chat')).toMatchObject({ progress: 0, done: false, claimed: false })
    expect(taskIn(next, 'growth_first_chat')).toMatchObject({ done: true, claimed: true })
    const growthAgain = await claim(u, { taskKey: 'growth_first_chat' })
    expect(growthAgain.status).toBe(409)
    await chat(u, 5)
    expect((await claim(u, { taskKey: 'daily_chat' })).status).toBe(200)
    // A daily claim is stored under its day, which lets the same key be claimed again on 4 March.
    // A one-time claim carries no day, so its line ends in the space of the template.
    expect((await claimRows(u)).map((r) => `${r.task_key} ${r.period}`).sort()).toEqual([
      'daily_chat 2026-03-03',
      'daily_chat 2026-03-04',
      'growth_first_chat ',
    ])
  })

  it('credit a reward once when two claims arrive together', async () => {
    clock.set('2026-03-05T04:00:00Z')
    const u = await createTestUser(server.ctx)
    await chat(u, 1)
    const before = await quota(u)
    // The calls start without waiting for one another, so they can overlap in the server. Which
    // one wins is not fixed, hence the sorted statuses; the credit must be 5, not 10 or 15.
    const results = await Promise.all([1, 2, 3].map(() => claim(u, { taskKey: 'growth_first_chat' })))
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409])
    expect((await quota(u)).quota_chat).toBe(before.quota_chat + 5)
  })

  it('show the current spark streak of the lovers', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 100 })
    // One round with the same default lover on 1, 2 and 3 April makes a run of 3. The clock stays
    // on the last day, so the board is read while that day is today.
    for (const day of [0, 1, 2]) {
      clock.set(new Date(Date.parse('2026-04-01T04:00:00Z') + day * DAY))
      await chat(u, 1)
    }
    const b = await board(u)
    expect(b.streak).toBe(3)
    expect(taskIn(b, 'growth_spark')).toMatchObject({ progress: 3, done: true })
  })

  // Each row holds the case name, the body, the expected status and a pattern for the message. A
  // malformed key gives 400, while a well-formed key that the catalog lacks gives 404.
  it.each([
    ['no body', undefined, 400, /任务/],
    ['no key', {}, 400, /任务/],
    ['a number', { taskKey: 5 }, 400, /任务/],
    ['an empty key', { taskKey: '' }, 400, /任务/],
    ['a key of another form', { taskKey: 'Daily Chat' }, 400, /任务/],
    // the whole body is wrong, so the message names the request rather than one member
    ['a list', [{ taskKey: 'daily_chat' }], 400, /请求内容/],
    ['an unknown task', { taskKey: 'daily_diary' }, 404, /任务/],
  ])('refuse a claim with %s and write nothing', async (_name, body, status, message) => {
    const u = await createTestUser(server.ctx)
    const before = await quota(u)
    const res = await claim(u, body)
    expect(res.status).toBe(status)
    expect(res.body.message).toMatch(message)
    expect(await quota(u)).toEqual(before)
    expect(await claimRows(u)).toEqual([])
  })

  it('answer 401 without a session', async () => {
    expect((await server.call('GET', '/tasks')).status).toBe(401)
    expect((await server.call('POST', '/tasks/claim', { taskKey: 'daily_chat' })).status).toBe(401)
    expect((await server.call('GET', '/achievements')).status).toBe(401)
    expect((await server.call('GET', '/invite/stats')).status).toBe(401)
  })
})

describe('achievements', () => {
  it('are all locked for a new account and unlock from real rounds and lovers', async () => {
    clock.set('2026-05-01T04:00:00Z')
    const u = await createTestUser(server.ctx)
    const fresh = await badges(u)
    expect(fresh.unlocked).toBe(0)
    // Compared with the list's own length, so a new achievement does not break this test.
    expect(fresh.total).toBe(fresh.items.length)
    expect(fresh.items.every((i) => !i.unlocked)).toBe(true)
    expect(fresh.items.find((i) => i.key === 'first_round')).toMatchObject({ progressText: '0/1 轮' })

    // One round with each of three lovers separates the two figures: it is enough for lovers_3,
    // yet only 3 of the 100 rounds.
    await chat(u, 1, 'ex1')
    await chat(u, 1, 'ex2')
    await chat(u, 1, 'js1')
    const after = await badges(u)
    const byKey = (key: string) => after.items.find((i) => i.key === key)
    expect(byKey('first_round')).toMatchObject({ unlocked: true, rare: '普通', progressText: '1/1 轮' })
    expect(byKey('lovers_3')).toMatchObject({ unlocked: true, progressText: '3/3 位' })
    expect(byKey('rounds_100')).toMatchObject({ unlocked: false, progressText: '3/100 轮' })
    expect(byKey('rounds_1000')).toMatchObject({ rare: '稀有' })
    expect(after.unlocked).toBe(after.items.filter((i) => i.unlocked).length)
  })

  it('count days known from the first round', async () => {
    clock.set('2026-06-01T04:00:00Z')
    const u = await createTestUser(server.ctx)
    await chat(u, 1)
    // The day of the first round counts as day 1, so 29 days later, on 30 June, the account has
    // been known for 30 days. No further rounds are needed in between.
    clock.set(new Date(Date.parse('2026-06-01T04:00:00Z') + 29 * DAY))
    expect((await badges(u)).items.find((i) => i.key === 'known_30')).toMatchObject({
      unlocked: true,
      progressText: '30/30 天',
    })
  })
})

describe('invite stats', () => {
  it('count a friend who registered with the code and the chats it earned', async () => {
    clock.set('2026-07-01T04:00:00Z')
    const inviter = await createTestUser(server.ctx)
    const stats = async () =>
      (
        await server.call<{ inviteCode: string; invitedCount: number; rewardTotal: number }>(
          'GET',
          '/invite/stats',
          undefined,
          inviter.token,
        )
      ).body.data
    const empty = await stats()
    expect(empty).toMatchObject({ invitedCount: 0, rewardTotal: 0 })
    expect(empty.inviteCode).not.toBe('')

    const email = 'invited.friend@example.com'
    // The answer carries the code itself as devCode, so the test can register without reading a
    // mailbox. The invite code is then sent in lower case, which checks that its case does not
    // matter.
    const sent = await server.call<{ devCode: string }>('POST', '/auth/send-code', { email })
    // the friend's own phone: the app sends its device key, by which a second account of the same device is told apart
    const registered = await call<{ token: string }>(
      server,
      'POST',
      '/auth/register',
      {
        email,
        password: 'friend123',
        nickname: '小友',
        code: sent.body.data.devCode,
        inviteCode: empty.inviteCode.toLowerCase(),
      },
      { deviceKey: freshDeviceKey() },
    )
    expect(registered.status).toBe(200)
    expect(await stats()).toEqual({ inviteCode: empty.inviteCode, invitedCount: 1, rewardTotal: 100 })
    const friend = (
      await server.call<{ invitedCount: number }>(
        'GET',
        '/invite/stats',
        undefined,
        registered.body.data.token,
      )
    ).body.data
    // The invitation counts for the inviter alone: the friend's own figures start at zero.
    expect(friend).toMatchObject({ invitedCount: 0, rewardTotal: 0 })
  })
})
