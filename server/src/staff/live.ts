// Tells the staff consoles connected to any process that their desk changed: a case opened, taken or closed, a
// message in a case's conversation. On PostgreSQL the news crosses processes by LISTEN/NOTIFY; on SQLite there
// is one process. A note says only what changed: the console reads the rest through its routes.
import { EventEmitter } from 'node:events'
import type { Client } from 'pg'
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { onPostgres } from '../db/database.ts'
import { warnOnFailure } from '../failures.ts'

const CHANNEL = 'tavilo_staff'

export type DeskNote =
  | { kind: 'case'; caseId: number }
  | { kind: 'message'; caseId: number; conversationId: number }
  | { kind: 'report' }
  | { kind: 'ticket' }

function readNote(payload: string | undefined): DeskNote | null {
  try {
    const note = JSON.parse(payload ?? '') as DeskNote
    return note && typeof note === 'object' && typeof note.kind === 'string' ? note : null
  } catch {
    return null
  }
}

/** One per service: the consoles of this process listen here. */
export class StaffDesk {
  private readonly local = new EventEmitter()
  private listener: Client | null = null
  private starting: Promise<void> | null = null

  constructor(private readonly ctx: AppContext) {
    // every console holds a listener; hundreds of staff are not expected, but no warning should cry wolf
    this.local.setMaxListeners(0)
  }

  /** Starts listening to the other processes (PostgreSQL) once the first console connects. */
  private ensureListening(): Promise<void> {
    if (!onPostgres(this.ctx.db) || this.listener) return Promise.resolve()
    this.starting ??= this.listen().catch((err: unknown) => {
      this.starting = null
      this.ctx.log.warn({ err }, 'staff desk could not listen to other processes')
    })
    return this.starting
  }

  private async listen(): Promise<void> {
    const { listenerClient } = await import('../db/postgres.ts')
    const client = listenerClient(this.ctx.config.databaseUrl)
    client.on('notification', (message) => {
      const note = readNote(message.payload)
      if (note) this.local.emit('note', note)
    })
    client.on('error', (err) => {
      this.ctx.log.warn({ err }, 'staff desk connection failed')
      this.listener = null
      this.starting = null
    })
    await client.connect()
    await client.query(`LISTEN ${CHANNEL}`)
    this.listener = client
  }

  /** Every console everywhere hears of the change; a failure to tell is logged, never the caller's failure. */
  async tell(note: DeskNote): Promise<void> {
    if (!onPostgres(this.ctx.db)) {
      this.local.emit('note', note)
      return
    }
    // the notification reaches this process's own listener too, so it is not emitted here twice
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(note)})`
      .execute(this.ctx.db)
      .then(() => undefined, warnOnFailure(this.ctx.log, 'staff desk not told', { kind: note.kind }))
  }

  async subscribe(onNote: (note: DeskNote) => void): Promise<() => void> {
    await this.ensureListening()
    this.local.on('note', onNote)
    return () => this.local.off('note', onNote)
  }

  async stop(): Promise<void> {
    this.local.removeAllListeners()
    await this.listener?.end().catch(warnOnFailure(this.ctx.log, 'staff desk listener not closed'))
    this.listener = null
  }
}

const desks = new WeakMap<object, StaffDesk>()

/** The service's desk, made with its first use (tests run several services in one process, each its own). */
export function staffDesk(ctx: AppContext): StaffDesk {
  let desk = desks.get(ctx.db)
  if (!desk) {
    desk = new StaffDesk(ctx)
    desks.set(ctx.db, desk)
  }
  return desk
}

export async function stopStaffDesk(db: object): Promise<void> {
  await desks.get(db)?.stop()
  desks.delete(db)
}
