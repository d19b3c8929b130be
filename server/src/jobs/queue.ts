// Putting work on the durable job queue and taking it back before it runs.
import type { Db } from '../db/database.ts'

export interface NewJob {
  kind: string
  runAt: Date
  payload: Record<string, unknown>
  userId?: number | null
  /** Which try this is; 1 for new work. */
  attempt?: number
}

export async function enqueueJob(db: Db, job: NewJob, now: Date): Promise<number> {
  const row = await db
    .insertInto('jobs')
    .values({
      kind: job.kind,
      run_at: job.runAt.toISOString(),
      payload: JSON.stringify(job.payload),
      state: 'pending',
      user_id: job.userId ?? null,
      error: null,
      attempt: job.attempt ?? 1,
      created_at: now.toISOString(),
      finished_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Drops a user's jobs of one kind that have not started; running ones finish as they are. */
export async function cancelPendingJobs(db: Db, userId: number, kind: string): Promise<void> {
  await db
    .deleteFrom('jobs')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('state', '=', 'pending')
    .execute()
}
