/*
 * Exercises the proactive settings endpoint and the job that writes first, against one test server
 * with a manual clock. No test advances that clock: a test saves settings through the API, then
 * `runAt` runs the due jobs as if some time had passed since the start. The outcome is read from
 * the messages table. Server, job queue and random source are shared, so each test makes its own
 * users and looks only at their conversations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../clock.ts'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { runDueJobs } from '../jobs/handlers.ts'
import type { ProactiveSettings } from '@tavilo/contract'

// 10:00 at UTC+8
const clock = manualClock('2026-05-01T02:00:00Z')
const HOUR = 3_600_000
let server: TestServer

beforeAll(async () => {
  // The seed makes the draws repeat from run to run, but which line a test gets still depends on
  // the draws made before it.
  server = await startTestServer({}, { clock, random: seededRandom(3) })
})
afterAll(async () => {
  await server.close()
})

/**
 * The quiet period crosses midnight and leaves the clock's 10:00 start outside it. With two hours
 * of silence required, a message sent at the start makes the lover due at 12:00.
 */
const settings = {
  enabled: true,
  inactiveHours: 2,
  minGapHours: 4,
  quietStart: 23,
  quietEnd: 8,
  utcOffsetMinutes: 480,
}

/**
 * The user's message goes straight into the table with role 1. The check counts the silence from
 * it, and no lover reply comes with it to upset the counts below.
 */
async function userWithConversation(): Promise<{ id: number; token: string; convId: number }> {
  const user = await createTestUser(server.ctx)
  const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex2' }, user.token)
  await server.ctx.db
    .insertInto('messages')
    .values({
      conversation_id: conv.body.data.id,
      user_id: user.id,
      role: 1,
      msg_type: 1,
      content: '晚点聊',
      created_at: clock.now().toISOString(),
    })
    .execute()
  return { ...user, convId: conv.body.data.id }
}

/**
 * Role 2 is what the job stores for the lover. No order is requested, so reading by position is
 * sound only when there is a single row.
 */
async function loverMessages(convId: number): Promise<{ content: string; created_at: string }[]> {
  return server.ctx.db
    .selectFrom('messages')
    .select(['content', 'created_at'])
    .where('conversation_id', '=', convId)
    .where('role', '=', 2)
    .execute()
}

/**
 * `ms` counts from the clock's start, not from the previous call, so two calls with the same value
 * run at the same instant.
 */
async function runAt(ms: number): Promise<void> {
  await runDueJobs(server.ctx, new Date(clock.now().getTime() + ms))
}

describe('proactive settings', () => {
  it('answers the defaults, saves a set and reads it back', async () => {
    const { token } = await createTestUser(server.ctx)
    const first = await server.call<ProactiveSettings>('GET', '/proactive', undefined, token)
    expect(first.body.data).toMatchObject({
      enabled: false,
      inactiveHours: 8,
      minGapHours: 24,
      lastSentAt: null,
    })
    const saved = await server.call<ProactiveSettings>(
      'PUT',
      '/proactive',
      { ...settings, quietEnd: 7.5 },
      token,
    )
    expect(saved.body.data).toMatchObject({ enabled: true, lastSentAt: null })
    const again = await server.call<ProactiveSettings>('GET', '/proactive', undefined, token)
    expect(again.body.data).toMatchObject({ ...settings, quietEnd: 7.5 })
  })

  // Each row breaks one field of a valid set; an undefined offset is simply absent from the JSON.
  // Five rows ask for `enabled: true`, so reading back the default false shows that nothing was
  // stored.
  it.each([
    [{ ...settings, enabled: 'yes' }],
    [{ ...settings, inactiveHours: 1 }],
    [{ ...settings, minGapHours: 200 }],
    [{ ...settings, quietStart: 24 }],
    [{ ...settings, utcOffsetMinutes: undefined }],
    [{ ...settings, quietEnd: '8' }],
  ])('refuses %j with 400 and keeps the old settings', async (body) => {
    const { token } = await createTestUser(server.ctx)
    const res = await server.call('PUT', '/proactive', body, token)
    expect(res.status).toBe(400)
    const after = await server.call<ProactiveSettings>('GET', '/proactive', undefined, token)
    expect(after.body.data.enabled).toBe(false)
  })
})

describe('proactive messages', () => {
  it('writes one lover message after the silence, then waits the gap', async () => {
    const user = await userWithConversation()
    await server.call('PUT', '/proactive', settings, user.token)
    // At 11:00 only one of the two silent hours has passed, so a check answers 12:00 as its next
    // time and writes nothing.
    await runAt(HOUR)
    expect(await loverMessages(user.convId)).toEqual([])
    await runAt(2 * HOUR + 60_000)
    const sent = await loverMessages(user.convId)
    expect(sent).toHaveLength(1)
    expect(sent[0].content.length).toBeGreaterThan(0)
    const read = await server.call<ProactiveSettings>('GET', '/proactive', undefined, user.token)
    // Message and settings get the same timestamp in one transaction, so the two match exactly.
    expect(read.body.data.lastSentAt).toBe(sent[0].created_at)
    // within the gap nothing more, even on repeated runs
    await runAt(3 * HOUR)
    // The message went out at 12:01 and the gap is four hours, so nothing is due before 16:01;
    // this is still 13:00.
    await runAt(3 * HOUR)
    expect(await loverMessages(user.convId)).toHaveLength(1)
  })

  it('keeps quiet in the quiet hours and writes when they end', async () => {
    const user = await userWithConversation()
    // 10:00 local; quiet from 11 to 20
    await server.call('PUT', '/proactive', { ...settings, quietStart: 11, quietEnd: 20 }, user.token)
    // The silence is long enough since 12:00, so only the quiet period holds the message back. The
    // check aims for 20:00, but the one-hour cap puts the next one at 14:00.
    await runAt(3 * HOUR) // 13:00 local
    await runAt(8 * HOUR) // 18:00 local
    expect(await loverMessages(user.convId)).toEqual([])
    await runAt(10 * HOUR + 60_000) // 20:01 local
    expect(await loverMessages(user.convId)).toHaveLength(1)
  })

  it('stops when switched off and never writes to another account', async () => {
    const user = await userWithConversation()
    const other = await userWithConversation()
    await server.call('PUT', '/proactive', settings, user.token)
    // A check that finds the feature off answers null, which ends the chain instead of scheduling
    // another.
    await server.call('PUT', '/proactive', { ...settings, enabled: false }, user.token)
    await runAt(5 * HOUR)
    expect(await loverMessages(user.convId)).toEqual([])
    // This user never saved settings, and the default is off.
    expect(await loverMessages(other.convId)).toEqual([])
  })
})

describe('remembered dates', () => {
  async function remember(
    userId: number,
    charId: string,
    factKey: string,
    content: string,
    eventDate: string,
  ) {
    const at = clock.now().toISOString()
    // `reminded_on` is left unset, which counts as not yet written about. Lover and event date
    // must both be present, since the job's query drops rows lacking either.
    await server.ctx.db
      .insertInto('memories')
      .values({
        user_id: userId,
        char_id: charId,
        fact_key: factKey,
        memory_type: 3,
        content,
        weight: 6,
        created_at: at,
        updated_at: at,
        event_date: eventDate,
      })
      .execute()
  }

  it('lets the lover it was told to write first on the day, once, after the quiet hours', async () => {
    const user = await userWithConversation()
    // told on 05-01 (local): the interview is tomorrow
    await remember(user.id, 'ex2', 'event:面试', '你5月2日要去面试', '2026-05-02')
    // 72 hours of silence are far beyond the 25 this test covers, so a message can only come from
    // the remembered date.
    await server.call('PUT', '/proactive', { ...settings, inactiveHours: 72, minGapHours: 168 }, user.token)
    await runAt(HOUR) // 05-01 11:00 local: not the day
    expect(await loverMessages(user.convId)).toEqual([])
    await runAt(20 * HOUR) // 05-02 06:00 local: the day, but quiet
    expect(await loverMessages(user.convId)).toEqual([])
    await runAt(23 * HOUR) // 05-02 09:00 local
    const sent = await loverMessages(user.convId)
    expect(sent).toHaveLength(1)
    // The topic is the part of the fact key after `event:`, and both lines for such a day contain
    // it.
    expect(sent[0].content).toContain('面试')
    // Still 05-02 locally, and the memory is already marked with that day, so it is passed over.
    await runAt(25 * HOUR)
    expect(await loverMessages(user.convId)).toHaveLength(1)
  })

  it('wishes a happy birthday every year on its day', async () => {
    const user = await userWithConversation()
    // The stored year differs from the clock's 2026 on purpose of the check: for the key
    // `birthday` only '05-01' is compared, while other dates must match in full.
    await remember(user.id, 'ex2', 'birthday', '你的生日是5月1日', '2027-05-01')
    await server.call('PUT', '/proactive', { ...settings, inactiveHours: 72 }, user.token)
    await runAt(HOUR)
    const sent = await loverMessages(user.convId)
    expect(sent).toHaveLength(1)
    expect(sent[0].content).toContain('生日')
  })
})
