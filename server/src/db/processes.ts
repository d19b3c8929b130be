// Each service process beats in the database while it runs. Work a process owns (running jobs, agent tasks)
// is settled by others only once that process has stopped beating: a restart of one process never touches
// what a live one is doing.
import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'
import { processLog, warnOnFailure } from '../failures.ts'

/** A process beats this often... */
export const BEAT_MS = 2_000
/** ...and is taken for stopped once it has not beaten for this long. */
export const STOPPED_MS = 10_000

export interface ServiceProcess {
  readonly id: string
  stop(): Promise<void>
}

export async function startProcess(db: Db, startedAt: Date): Promise<ServiceProcess> {
  const id = `${process.pid}-${randomBytes(6).toString('hex')}`
  // wall-clock time: it says whether the process is alive, whatever time the domain runs on
  await db
    .insertInto('service_processes')
    .values({ id, started_at: startedAt.toISOString(), heartbeat_ms: Date.now() })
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

/** The ids of the processes still beating. */
export async function liveProcesses(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('service_processes')
    .select('id')
    .where('heartbeat_ms', '>=', Date.now() - STOPPED_MS)
    .execute()
  return rows.map((r) => r.id)
}
