// Several service processes on one database behave as one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstDelivery } from '../src/bots/store.ts'
import { recoverInterrupted } from '../src/jobs/runner.ts'
import { spawn } from 'node:child_process'
import { LEASE_MS, takeLease } from '../src/db/leases.ts'
import { SILENT_MS, THIS_HOST } from '../src/db/processes.ts'
import { quotaOf, sameDatabase, startTestServer, type TestServer, userWithConversation } from './helpers.ts'
import { sendMessage } from './streams.ts'

/**
 * Both servers work on one database, so a row written through one is visible to the other. They
 * stay up for the whole run, which is why the tests below name their own leases, jobs and message
 * ids.
 */
let first: TestServer
let second: TestServer
beforeAll(async () => {
  // a reading pace, so the first reply is still being written when the second send arrives
  first = await startTestServer({ replyPaceMs: 40 })
  // Needs the first server already running, because its database is taken over from there.
  second = await startTestServer({ ...sameDatabase(first), replyPaceMs: 0 })
})
afterAll(async () => {
  await second.close()
  await first.close()
})

describe('one reply at a time per conversation', () => {
  it('refuses a second send through another process while the first reply runs, then takes the next', async () => {
    const user = await userWithConversation(first, 10)
    const { convId } = user
    // Not awaited here: the promise is kept so the reply is still in flight during the second
    // send, and it is collected further down.
    const running = sendMessage(first, convId, { text: '给我讲讲你今天做了什么吧' }, { token: user.token })
    // wait until the first round holds the conversation
    for (let i = 0; i < 200; i++) {
      // Any lease row will do, since the name is not filtered. The wait is at most 200 rounds of
      // 10 ms; if it runs out, the loop ends quietly and the 409 check has to show the problem.
      const held = await first.ctx.db.selectFrom('leases').select('name').executeTakeFirst()
      if (held) break
      await new Promise((r) => setTimeout(r, 10))
    }
    const refused = await sendMessage(second, convId, { text: '在吗' }, { token: user.token })
    expect(refused.errors).toEqual([{ code: 409, message: 'TA 还在回复，请稍等' }])
    const done = await running
    expect(done.errors).toEqual([])
    // only the reply that ran was charged
    expect(await quotaOf(second, user.id)).toBe(9)
    // The same text that was refused now goes through, which shows that the finished reply gave up
    // its hold.
    const next = await sendMessage(second, convId, { text: '在吗' }, { token: user.token })
    expect(next.status).toBe(200)
    expect(next.errors).toEqual([])
  })
})

describe('leases', () => {
  it('are held once, taken over only after their holder stops renewing, and released only by their holder', async () => {
    const db = first.ctx.db
    const lease = await takeLease(db, 'test:a', first.ctx.processId)
    expect(lease?.tookOver).toBe(false)
    expect(await takeLease(second.ctx.db, 'test:a', second.ctx.processId)).toBeNull()
    // a holder that died: its lease ran out
    await db
      .updateTable('leases')
      .set({ expires_ms: Date.now() - LEASE_MS })
      .where('name', '=', 'test:a')
      .execute()
    // The expiry was moved into the past by hand, so the takeover can be tested without waiting
    // for a lease to run out.
    const heir = await takeLease(second.ctx.db, 'test:a', second.ctx.processId)
    expect(heir?.tookOver).toBe(true)
    // the old holder's release leaves the new holder's lease in place
    await lease!.release()
    // Null here proves the heir's lease survived: had the old holder's release removed it, this
    // call would have succeeded.
    expect(await takeLease(db, 'test:a', first.ctx.processId)).toBeNull()
    await heir!.release()
    // After a proper release there is nobody to take over from, so tookOver is false, unlike for
    // the heir above.
    const again = await takeLease(db, 'test:a', null)
    expect(again?.tookOver).toBe(false)
    await again!.release()
  })

  it('are free at once when their process is gone, silent or no longer runs on this machine', async () => {
    const db = first.ctx.db
    const exited = spawn(process.execPath, ['-e', '0'])
    // Waiting for the exit yields a pid that really existed and has ended; an invented number
    // might belong to a live process.
    const deadPid = await new Promise<number>((done) => exited.on('exit', () => done(exited.pid!)))
    const now = Date.now()
    // A dead pid counts only on this host: the same pid with a fresh heartbeat from elsewhere
    // keeps its lease. Null means the test adds no process row, which frees an unknown holder but
    // not the first server, which is running.
    const holders: Array<[string, { host: string; heartbeat_ms: number } | null, boolean]> = [
      // [holder, its process row, free at once]
      [`${deadPid}-dead01`, { host: THIS_HOST, heartbeat_ms: now }, true],
      [`${process.pid}-quiet1`, { host: 'elsewhere', heartbeat_ms: now - SILENT_MS - 1_000 }, true],
      [`${process.pid}-gone01`, null, true],
      [`${deadPid}-far001`, { host: 'elsewhere', heartbeat_ms: now }, false],
      [first.ctx.processId, null, false],
    ]
    for (const [holder, row, free] of holders) {
      if (row)
        await db
          .insertInto('service_processes')
          .values({ id: holder, started_at: new Date(now).toISOString(), ...row })
          .execute()
      // The lease still has LEASE_MS to run, so a takeover can only come from the state of its
      // holder, not from expiry.
      await db
        .insertInto('leases')
        .values({ name: `test:${holder}`, owner: `o-${holder}`, holder, expires_ms: now + LEASE_MS })
        .execute()
      const taken = await takeLease(second.ctx.db, `test:${holder}`, second.ctx.processId)
      // The holder is compared along with the result so that a failure names its case.
      expect({ holder, free: taken !== null }).toEqual({ holder, free })
      await taken?.release()
    }
  })
})

describe('chat-platform deliveries', () => {
  it('are answered once whichever process a repeated delivery reaches', async () => {
    const now = new Date()
    expect(await firstDelivery(first.ctx.db, 7, 'msg-a', now)).toBe(true)
    expect(await firstDelivery(second.ctx.db, 7, 'msg-a', now)).toBe(false)
    // The same message id under 8 instead of 7 is new again, so repeats are recognised by the
    // pair, not by the id alone.
    expect(await firstDelivery(second.ctx.db, 8, 'msg-a', now)).toBe(true)
  })
})

describe('work left running', () => {
  it('is settled only when its process stopped beating, never while that process lives', async () => {
    const now = new Date().toISOString()
    // Writes a job that already claims to be running, so only the owner differs between the three
    // cases.
    const running = (owner: string | null) =>
      first.ctx.db
        .insertInto('jobs')
        .values({
          kind: 'noop',
          run_at: now,
          payload: '{}',
          state: 'running',
          user_id: null,
          error: null,
          created_at: now,
          finished_at: null,
          owner,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // The owner is the first server while recovery runs through the second, so this job belongs to
    // another process that is still alive.
    const live = await running(first.ctx.processId)
    const dead = await running('12345-gone')
    const old = await running(null)
    // the second process starts (or looks around) and settles what it may
    await recoverInterrupted(second.ctx, {})
    const states = await first.ctx.db
      .selectFrom('jobs')
      .select(['id', 'state', 'error'])
      .where('id', 'in', [live.id, dead.id, old.id])
      .orderBy('id')
      .execute()
    expect(states).toEqual([
      { id: live.id, state: 'running', error: null },
      { id: dead.id, state: 'failed', error: 'interrupted' },
      { id: old.id, state: 'failed', error: 'interrupted' },
    ])
  })
})
