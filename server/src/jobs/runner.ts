// Runs the jobs that are due: each is claimed by a single conditional update, so it runs only once.
import type { AppContext } from '../context.ts'
import { enqueueJob } from './queue.ts'

export interface JobHandler {
  run(ctx: AppContext, payload: Record<string, unknown>, now: Date): Promise<void>
  /** When set, a failed or interrupted job is queued again this much later. */
  retryMs?: number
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

async function claim(ctx: AppContext, id: number): Promise<boolean> {
  const result = await ctx.db
    .updateTable('jobs')
    .set({ state: 'running' })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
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
  const due = await ctx.db
    .selectFrom('jobs')
    .select(['id', 'kind', 'payload', 'user_id'])
    .where('state', '=', 'pending')
    // kinds this process cannot run stay queued for one that can
    .where('kind', 'in', kinds)
    .where('run_at', '<=', now.toISOString())
    .orderBy('run_at')
    .orderBy('id')
    .limit(BATCH)
    .execute()
  let ran = 0
  for (const job of due) {
    if (!(await claim(ctx, job.id))) continue
    ran += 1
    const handler = handlers[job.kind]
    const payload = readPayload(job.payload)
    try {
      await handler.run(ctx, payload, now)
      await finish(ctx, job.id, null)
    } catch (err) {
      ctx.log.warn({ err, jobId: job.id, kind: job.kind }, 'job failed')
      await finish(ctx, job.id, err instanceof Error ? err.message.slice(0, 500) : 'failed')
      if (handler.retryMs) {
        const at = new Date(now.getTime() + handler.retryMs)
        await enqueueJob(ctx.db, { kind: job.kind, runAt: at, payload, userId: job.user_id }, now)
      }
    }
  }
  return ran
}

/** Jobs left running by a stopped process are not run again; those that retry are queued anew. */
export async function recoverInterrupted(ctx: AppContext, handlers: JobHandlers): Promise<void> {
  const stuck = await ctx.db
    .selectFrom('jobs')
    .select(['id', 'kind', 'payload', 'user_id'])
    .where('state', '=', 'running')
    .execute()
  const now = ctx.clock.now()
  for (const job of stuck) {
    await finish(ctx, job.id, 'interrupted')
    const retryMs = handlers[job.kind]?.retryMs
    if (retryMs) {
      const at = new Date(now.getTime() + retryMs)
      await enqueueJob(
        ctx.db,
        { kind: job.kind, runAt: at, payload: readPayload(job.payload), userId: job.user_id },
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
