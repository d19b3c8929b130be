/*
 * Drives the job queue, the runner and the scheduler against a test server whose clock is set by
 * hand, so due times, retries and pruning are checked exactly instead of waited for. Jobs go in
 * through enqueueJob, are run with the small handler table below, and are then read back from the
 * jobs table. The tests share one database and one `seen` array, so each begins with clear().
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { manualClock } from '../clock.ts'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { enqueueJob } from './queue.ts'
import { pruneFinished, recoverInterrupted, runJobs, type JobHandlers } from './runner.ts'
import { startScheduler } from './scheduler.ts'

const clock = manualClock('2026-05-01T00:00:00Z')
let server: TestServer
let userId = 0
const seen: unknown[] = []

/**
 * The two kinds differ in what follows a failure: `note` has no retryMs and is never queued again,
 * `broken` fails each time and is queued again a minute later.
 */
const handlers: JobHandlers = {
  note: {
    async run(_ctx, payload) {
      // yields once, so two overlapping runs really interleave
      await new Promise((r) => setImmediate(r))
      seen.push(payload.n)
    },
  },
  broken: {
    retryMs: 60_000,
    async run() {
      throw new Error('boom')
    },
  },
}

beforeAll(async () => {
  server = await startTestServer({}, { clock })
  userId = (await createTestUser(server.ctx)).id
})
afterAll(async () => {
  await server.close()
})

/**
 * A time relative to the manual clock; passing it to a run makes jobs due without moving the
 * clock.
 */
const at = (ms: number) => new Date(clock.now().getTime() + ms)
const jobs = () =>
  server.ctx.db.selectFrom('jobs').selectAll().where('kind', 'in', ['note', 'broken']).execute()

/**
 * Empties the array in place, because the `note` handler pushes into this same one.
 */
async function clear(): Promise<void> {
  await server.ctx.db.deleteFrom('jobs').execute()
  seen.length = 0
}

describe('the job runner', () => {
  it('runs a due job exactly once, even when runs overlap, and leaves later jobs waiting', async () => {
    await clear()
    await enqueueJob(server.ctx.db, { kind: 'note', runAt: at(1000), payload: { n: 1 }, userId }, clock.now())
    await enqueueJob(
      server.ctx.db,
      { kind: 'note', runAt: at(60_000), payload: { n: 2 }, userId },
      clock.now(),
    )
    // At 2000 ms only the first job, due at 1000, may run. Both runs can find it pending, but the
    // claim lets just one of them have it; the third run shows that it is not picked up again.
    await Promise.all([runJobs(server.ctx, handlers, at(2000)), runJobs(server.ctx, handlers, at(2000))])
    await runJobs(server.ctx, handlers, at(2000))
    expect(seen).toEqual([1])
    expect((await jobs()).map((j) => j.state).sort()).toEqual(['done', 'pending'])
  })

  it('marks a failed job failed and queues its retry, leaving a kind it cannot run queued', async () => {
    await clear()
    await enqueueJob(server.ctx.db, { kind: 'broken', runAt: clock.now(), payload: { n: 3 } }, clock.now())
    await enqueueJob(server.ctx.db, { kind: 'nobody', runAt: clock.now(), payload: {} }, clock.now())
    // A failed job still counts as run, while `nobody` has no handler and is not even selected:
    // hence 1, not 2.
    expect(await runJobs(server.ctx, handlers, clock.now())).toBe(1)
    const rows = await server.ctx.db.selectFrom('jobs').selectAll().orderBy('id').execute()
    expect(rows.map((r) => [r.kind, r.state])).toEqual([
      ['broken', 'failed'],
      ['nobody', 'pending'],
      ['broken', 'pending'],
    ])
    expect(rows[0].error).toBe('boom')
    // The retry is a new row, so it has the highest id. It is due at the run's time plus retryMs,
    // with the payload carried over, and the failed row keeps its error.
    expect(rows[2]).toMatchObject({ run_at: at(60_000).toISOString(), payload: '{"n":3}' })
  })

  it('does not rerun a job a stopped process left running, requeueing only retrying kinds', async () => {
    await clear()
    for (const kind of ['note', 'broken']) {
      const id = await enqueueJob(server.ctx.db, { kind, runAt: clock.now(), payload: {} }, clock.now())
      // Only the state is changed, with no owner given. Recovery takes running rows without an
      // owner whichever processes are alive.
      await server.ctx.db.updateTable('jobs').set({ state: 'running' }).where('id', '=', id).execute()
    }
    await recoverInterrupted(server.ctx, handlers)
    const rows = await jobs()
    expect(rows.map((r) => [r.kind, r.state, r.error])).toEqual([
      ['note', 'failed', 'interrupted'],
      ['broken', 'failed', 'interrupted'],
      ['broken', 'pending', null],
    ])
    // The failed rows finished at the clock's time, so eight days later they are past the seven
    // days kept. The pending retry is spared by its state, however old.
    await pruneFinished(server.ctx, at(8 * 86_400_000))
    expect((await jobs()).map((r) => r.state)).toEqual(['pending'])
  })

  it('is polled in the background by the scheduler, which finishes its run when stopped', async () => {
    await clear()
    await enqueueJob(server.ctx.db, { kind: 'note', runAt: clock.now(), payload: { n: 9 } }, clock.now())
    const scheduler = startScheduler(server.ctx, handlers, 5)
    await vi.waitFor(() => expect(seen).toEqual([9]))
    // The handler fills `seen` before the runner writes the final state, so the wait above does
    // not prove the job is done. stop() waits for the run in progress, which makes the check below
    // dependable.
    await scheduler.stop()
    expect((await jobs())[0].state).toBe('done')
  })
})
