// Failures that must not stop the work at hand are still told: each handler here logs what failed at warn
// (the fields given say which record; never a token, key or message text).
import type { FastifyBaseLogger } from 'fastify'

export type WarnLog = Pick<FastifyBaseLogger, 'warn'>

/** A rejection handler that logs `what` failed, with the error and the fields that say where. */
export function warnOnFailure(
  log: WarnLog,
  what: string,
  fields: Record<string, unknown> = {},
): (err: unknown) => void {
  return (err) => log.warn({ ...fields, err }, what)
}

/**
 * Marks a promise whose rejection the code that awaits it handles, so that it is not reported as unhandled
 * while other work runs before that await.
 */
export function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.then(undefined, () => undefined)
  return promise
}

let serviceLog: WarnLog = { warn: (...args: unknown[]) => console.warn(...args) }

/** The service's log for the few low-level helpers that are handed none (set when the service is built). */
export const processLog: WarnLog = {
  warn: (...args: Parameters<WarnLog['warn']>) => serviceLog.warn(...args),
}

export function useProcessLog(log: WarnLog): void {
  serviceLog = log
}
