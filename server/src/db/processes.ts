// Each service process beats in the database while it runs. Work a process owns (running jobs, agent tasks)
// is settled by others only once that process has stopped beating: a restart of one process never touches
// what a live one is doing.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { hostname } from 'node:os'
import type { Db } from './database.ts'
import { processLog, warnOnFailure } from '../failures.ts'

/** A process beats this often... */
export const BEAT_MS = 2_000
/** ...and is taken for stopped once it has not beaten for this long. */
export const STOPPED_MS = 10_000
/**
 * What a process holds for a user who is waiting (a conversation's claim, a phone's commands) is let go sooner:
 * after three missed beats. A process on the same machine is looked for by its pid and known dead at once.
 */
export const SILENT_MS = 6_000

/**
 * This machine: its name and, where the system tells it, this boot's id, so that a pid is only ever looked
 * for on the machine and boot that gave it out.
 */
export const THIS_HOST = ((): string => {
  let boot = ''
  try {
    boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()
  } catch {
    // not every system tells its boot; the name alone then
  }
  return boot ? `${hostname()}/${boot}` : hostname()
})()

/** The pid inside a process id ("{pid}-{random}"). */
function pidOf(id: string): number | null {
  const pid = Number(id.slice(0, id.indexOf('-')))
  return Number.isInteger(pid) && pid > 0 ? pid : null
}

function pidRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // a process of another user still runs
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

interface ProcessRow {
  id: string
  host: string | null
  heartbeat_ms: number
}

/** Whether the process of this row has stopped: silent for `silentMs`, or gone from this machine. */
export function hasStopped(row: ProcessRow, silentMs: number, nowMs = Date.now()): boolean {
  if (Number(row.heartbeat_ms) < nowMs - silentMs) return true
  if (row.host !== THIS_HOST) return false
  const pid = pidOf(row.id)
  return pid !== null && !pidRuns(pid)
}

export interface ServiceProcess {
  readonly id: string
  stop(): Promise<void>
}

export async function startProcess(db: Db, startedAt: Date): Promise<ServiceProcess> {
  const id = `${process.pid}-${randomBytes(6).toString('hex')}`
  // wall-clock time: it says whether the process is alive, whatever time the domain runs on
  await db
    .insertInto('service_processes')
    .values({ id, started_at: startedAt.toISOString(), heartbeat_ms: Date.now(), host: THIS_HOST })
    .execute()
  const beat = setInterval(() => {
    void db
      .updateTable('service_processes')
      .set({ heartbeat_ms: Date.now() })
      .where('id', '=', id)
      .execute()
      .catch(warnOnFailure(processLog, 'process heartbeat not written'))
    // stopped processes' rows go once nobody can still be waiting on them
    void db
      .deleteFrom('service_processes')
      .where('heartbeat_ms', '<', Date.now() - STOPPED_MS * 30)
      .execute()
      .catch(warnOnFailure(processLog, 'stopped processes not pruned'))
  }, BEAT_MS)
  beat.unref()
  return {
    id,
    async stop() {
      clearInterval(beat)
      await db.deleteFrom('service_processes').where('id', '=', id).execute()
    },
  }
}

/** The ids of the processes still beating (within `silentMs`) and, on this machine, still running. */
export async function liveProcesses(db: Db, silentMs = STOPPED_MS): Promise<string[]> {
  const now = Date.now()
  const rows = await db
    .selectFrom('service_processes')
    .select(['id', 'host', 'heartbeat_ms'])
    .where('heartbeat_ms', '>=', now - silentMs)
    .execute()
  return rows.filter((r) => !hasStopped(r, silentMs, now)).map((r) => r.id)
}

/** Whether the process `id` holds nothing any more: stopped, silent for `SILENT_MS`, or never known. */
export async function processGone(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('service_processes')
    .select(['id', 'host', 'heartbeat_ms'])
    .where('id', '=', id)
    .executeTakeFirst()
  return !row || hasStopped(row, SILENT_MS)
}
