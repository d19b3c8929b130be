// Runs the jobs that are due: each is claimed once, by one process (a conditional update on SQLite, a row lock
// skipped by the others on PostgreSQL), and carries its process so only a stopped process's jobs are recovered.
import type { AppContext } from '../context.ts'
import { onPostgres } from '../db/database.ts'
import { liveProcesses } from '../db/processes.ts'
import { enqueueJob } from './queue.ts'

export interface JobHandler {
  run(ctx: AppContext, payload: Record<string, unknown>, now: Date): Promise<void>
  /** When set, a failed or interrupted job is queued again this much later, twice as late after each failure. */
  retryMs?: number
  /** Tries in all before a failing job is given up; 5 unless set. */
  attempts?: number
}

/** A failure after part of a job's work was done: the retry carries only what is left. */
export class JobPartlyFailed extends Error {
  constructor(
    message: string,
    readonly rest: Record<string, unknown>,
  ) {
    super(message)
    this.name = 'JobPartlyFailed'
  }
}

const DEFAULT_ATTEMPTS = 5
const LONGEST_RETRY_MS = 6 * 3_600_000

/** When the next try of a job that failed on `attempt` runs; null once the handler's tries are spent. */
export function retryAt(handler: JobHandler, attempt: number, now: Date): Date | null {
  if (!handler.retryMs || attempt >= (handler.attempts ?? DEFAULT_ATTEMPTS)) return null
  const delay = Math.min(handler.retryMs * 2 ** (attempt - 1), LONGEST_RETRY_MS)
  return new Date(now.getTime() + delay)
}

export type JobHandlers = Record<string, JobHandler>

const BATCH = 50

function readPayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

interface DueJob {
  id: number
  kind: string
  payload: string
  user_id: number | null
  attempt: number
}

async function claim(ctx: AppContext, id: number): Promise<boolean> {
  const result = await ctx.db
    .updateTable('jobs')
    .set({ state: 'running', owner: ctx.processId })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** PostgreSQL: the next due job no other process has locked, claimed in the same transaction. */
async function claimNextLocked(ctx: AppContext, kinds: string[], now: Date): Promise<DueJob | undefined> {
  return ctx.db.transaction().execute(async (trx) => {
    const job = await trx
      .selectFrom('jobs')
      .select(['id', 'kind', 'payload', 'user_id', 'attempt'])
      .where('state', '=', 'pending')
      .where('kind', 'in', kinds)
      .where('run_at', '<=', now.toISOString())
      .orderBy('run_at')
      .orderBy('id')
      .limit(1)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst()
    if (!job) return undefined
    await trx
      .updateTable('jobs')
      .set({ state: 'running', owner: ctx.processId })
      .where('id', '=', job.id)
      .execute()
    return job
  })
}

/** The due jobs this process has claimed, one at a time, up to a batch. */
async function* claimDue(ctx: AppContext, kinds: string[], now: Date): AsyncGenerator<DueJob> {
  if (onPostgres(ctx.db)) {
    for (let n = 0; n < BATCH; n++) {
      const job = await claimNextLocked(ctx, kinds, now)
      if (!job) return
      yield job
    }
    return
  }
  const due = await ctx.db
    .selectFrom('jobs')
    .select(['id', 'kind', 'payload', 'user_id', 'attempt'])
    .where('state', '=', 'pending')
    // kinds this process cannot run stay queued for one that can
    .where('kind', 'in', kinds)
    .where('run_at', '<=', now.toISOString())
    .orderBy('run_at')
    .orderBy('id')
    .limit(BATCH)
    .execute()
  for (const job of due) if (await claim(ctx, job.id)) yield job
}

async function finish(ctx: AppContext, id: number, error: string | null): Promise<void> {
  await ctx.db
    .updateTable('jobs')
    .set({ state: error === null ? 'done' : 'failed', error, finished_at: ctx.clock.now().toISOString() })
    .where('id', '=', id)
    .execute()
}

/** Runs every pending job whose time has come by `now`; answers how many ran. */
export async function runJobs(ctx: AppContext, handlers: JobHandlers, now: Date): Promise<number> {
  const kinds = Object.keys(handlers)
  if (kinds.length === 0) return 0
  let ran = 0
  for await (const job of claimDue(ctx, kinds, now)) {
    ran += 1
    const handler = handlers[job.kind]
    const payload = readPayload(job.payload)
    try {
      await handler.run(ctx, payload, now)
      await finish(ctx, job.id, null)
    } catch (err) {
      const at = retryAt(handler, job.attempt, now)
      ctx.log.warn(
        {
          // what is left of a job may carry a notice's words: only the message is logged
          err: err instanceof JobPartlyFailed ? err.message : err,
          jobId: job.id,
          kind: job.kind,
          attempt: job.attempt,
          retryAt: at?.toISOString() ?? null,
        },
        at ? 'job failed, tried again later' : 'job failed, given up',
      )
      await finish(ctx, job.id, err instanceof Error ? err.message.slice(0, 500) : 'failed')
      if (at) {
        const rest = err instanceof JobPartlyFailed ? err.rest : payload
        await enqueueJob(
          ctx.db,
          { kind: job.kind, runAt: at, payload: rest, userId: job.user_id, attempt: job.attempt + 1 },
          now,
        )
      }
    }
  }
  return ran
}

/**
 * Jobs left running by a stopped process are not run again; those that retry are queued anew. A job whose
 * process still beats is that process's, however long it takes.
 */
export async function recoverInterrupted(ctx: AppContext, handlers: JobHandlers): Promise<void> {
  const live = await liveProcesses(ctx.db)
  let query = ctx.db
    .selectFrom('jobs')
    .select(['id', 'kind', 'payload', 'user_id', 'owner', 'attempt'])
    .where('state', '=', 'running')
  if (live.length > 0)
    query = query.where((eb) => eb.or([eb('owner', 'is', null), eb('owner', 'not in', live)]))
  const stuck = await query.execute()
  const now = ctx.clock.now()
  for (const job of stuck) {
    // the conditional update is the claim: of two processes settling at once, one does
    const settled = await ctx.db
      .updateTable('jobs')
      .set({ state: 'failed', error: 'interrupted', finished_at: now.toISOString() })
      .where('id', '=', job.id)
      .where('state', '=', 'running')
      .where((eb) => (job.owner === null ? eb('owner', 'is', null) : eb('owner', '=', job.owner)))
      .executeTakeFirst()
    if (Number(settled.numUpdatedRows) === 0) continue
    const handler = handlers[job.kind]
    const at = handler ? retryAt(handler, job.attempt, now) : null
    if (at) {
      await enqueueJob(
        ctx.db,
        {
          kind: job.kind,
          runAt: at,
          payload: readPayload(job.payload),
          userId: job.user_id,
          attempt: job.attempt + 1,
        },
        now,
      )
    }
  }
}

const KEEP_FINISHED_MS = 7 * 86_400_000

/** Finished jobs are kept a week for looking into, then dropped so the table stays small. */
export async function pruneFinished(ctx: AppContext, now: Date): Promise<void> {
  await ctx.db
    .deleteFrom('jobs')
    .where('state', 'in', ['done', 'failed'])
    .where('finished_at', '<', new Date(now.getTime() - KEEP_FINISHED_MS).toISOString())
    .execute()
}
