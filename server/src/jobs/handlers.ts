// Every kind of job the service knows, by name, and the run of everything due that tests drive by hand.
import type { AppContext } from '../context.ts'
import { runJobs, type JobHandlers } from './runner.ts'
import { momentJobHandlers } from '../moments/reactions.ts'
import { proactiveJobHandlers } from '../proactive/check.ts'
import { pushJobHandlers } from '../push/send.ts'
import { deletionJobHandlers } from '../accounts/deletion.ts'

export const JOB_HANDLERS: JobHandlers = {
  ...momentJobHandlers,
  ...proactiveJobHandlers,
  ...pushJobHandlers,
  ...deletionJobHandlers,
}

export function runDueJobs(ctx: AppContext, now: Date): Promise<number> {
  return runJobs(ctx, JOB_HANDLERS, now)
}
