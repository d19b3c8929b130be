// The one poller of the job queue: started by buildApp, stopped when the app closes.
import type { AppContext } from '../context.ts'
import { pruneFinished, recoverInterrupted, runJobs, type JobHandlers } from './runner.ts'
import { JOB_HANDLERS } from './handlers.ts'

export const POLL_MS = 1000
const PRUNE_EVERY_TICKS = 3600
// another process may stop at any time: its jobs are looked for now and then, not only at start
const RECOVER_EVERY_TICKS = 15

export interface Scheduler {
  stop(): Promise<void>
}

export function startScheduler(
  ctx: AppContext,
  handlers: JobHandlers = JOB_HANDLERS,
  pollMs = POLL_MS,
): Scheduler {
  let current: Promise<unknown> = recoverInterrupted(ctx, handlers).catch((err: unknown) => {
    ctx.log.warn({ err }, 'job recovery failed')
  })
  let busy = false
  let stopped = false
  let ticks = 0
  const timer = setInterval(() => {
    // a slow run is not overlapped by the next tick
    if (busy || stopped) return
    busy = true
    ticks += 1
    const prune = ticks % PRUNE_EVERY_TICKS === 0
    const recover = ticks % RECOVER_EVERY_TICKS === 0
    current = current
      .then(() => (recover ? recoverInterrupted(ctx, handlers) : undefined))
      .then(() => runJobs(ctx, handlers, ctx.clock.now()))
      .then(() => (prune ? pruneFinished(ctx, ctx.clock.now()) : undefined))
      .catch((err: unknown) => ctx.log.warn({ err }, 'job run failed'))
      .finally(() => {
        busy = false
      })
  }, pollMs)
  timer.unref()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await current
    },
  }
}
