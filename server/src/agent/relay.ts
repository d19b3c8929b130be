// Agent phones across service processes on PostgreSQL: a phone's socket lives in the process it reached, and
// the others reach it through LISTEN/NOTIFY. A notification only says that something is waiting; the command
// and its answer (a screenshot can be large) stay in the agent_relays table. On SQLite there is one process,
// and no relay.
import type { Client } from 'pg'
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { AppError } from '../http/errors.ts'
import { processLog, warnOnFailure } from '../failures.ts'
import { BEAT_MS, processGone } from '../db/processes.ts'

const CHANNEL = 'tavilo_agent'
/** Beyond the phone's own wait: the notifications' round trip. */
const RELAY_SLACK_MS = 3_000
/** While a command waits on another process, whether that process still runs is looked at this often. */
const LOOK_EVERY_MS = BEAT_MS / 2

export const OFFLINE = '手机不在线，先把 Agent App 打开并连上'

type Note =
  | { kind: 'command'; to: string; id: number }
  | { kind: 'answer'; to: string; id: number }
  // sent to every process; the sender has done its own part already and skips its own note
  | { kind: 'disconnect'; from: string; deviceId: number; code: number; message: string }
  | { kind: 'wake'; from: string; deviceId: number }

/** What the hub does when another process asks it for a phone connected here. */
export interface LocalPhones {
  command(
    deviceId: number,
    command: { action: string; params: Record<string, unknown> },
    waitMs: number,
  ): Promise<Record<string, unknown>>
  disconnectHere(deviceId: number, code: number, message: string): void
  wakeHere(deviceId: number): void
}

function readNote(payload: string | undefined): Note | null {
  try {
    const note = JSON.parse(payload ?? '') as Note
    return note && typeof note === 'object' && typeof note.kind === 'string' ? note : null
  } catch {
    return null
  }
}

export class AgentRelay {
  private listener: Client | null = null
  private readonly waiting = new Map<number, () => void>()
  private stopped = false

  constructor(
    private readonly ctx: AppContext,
    private readonly phones: LocalPhones,
  ) {}

  async start(): Promise<void> {
    const { listenerClient } = await import('../db/postgres.ts')
    const client = listenerClient(this.ctx.config.databaseUrl)
    client.on('notification', (message) => {
      const note = readNote(message.payload)
      if (note) void this.receive(note)
    })
    client.on('error', (error) => this.ctx.log.warn({ err: error }, 'agent relay connection failed'))
    await client.connect()
    await client.query(`LISTEN ${CHANNEL}`)
    this.listener = client
  }

  async stop(): Promise<void> {
    this.stopped = true
    for (const wake of this.waiting.values()) wake()
    await this.listener?.end().catch(warnOnFailure(processLog, 'agent relay listener not closed'))
    this.listener = null
  }

  /** Sends a command to the phone connected to another process and waits for its answer. */
  async command(
    deviceId: number,
    toProcess: string,
    command: { action: string; params: Record<string, unknown> },
    waitMs: number,
  ): Promise<Record<string, unknown>> {
    const db = this.ctx.db
    const { id } = await db
      .insertInto('agent_relays')
      .values({
        device_id: deviceId,
        from_process: this.ctx.processId,
        to_process: toProcess,
        action: command.action,
        params: JSON.stringify(command.params),
        wait_ms: waitMs,
        answer: null,
        failure_status: null,
        failure_message: null,
        created_ms: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    try {
      const answered = new Promise<void>((resolve) => this.waiting.set(id, resolve))
      await this.notify({ kind: 'command', to: toProcess, id })
      let timer: NodeJS.Timeout | undefined
      let look: NodeJS.Timeout | undefined
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs + RELAY_SLACK_MS)))
      // the phone's process may die holding the command: the user hears so within seconds, not at the wait's end
      const died = new Promise<boolean>((resolve) => {
        look = setInterval(() => {
          processGone(db, toProcess).then(
            (gone) => gone && resolve(true),
            warnOnFailure(this.ctx.log, "the phone's process not looked at", { deviceId }),
          )
        }, LOOK_EVERY_MS)
      })
      const gone = await Promise.race([answered.then(() => false), late.then(() => false), died])
      clearTimeout(timer)
      clearInterval(look)
      if (gone) throw new AppError(409, OFFLINE)
      const row = await db
        .selectFrom('agent_relays')
        .select(['answer', 'failure_status', 'failure_message'])
        .where('id', '=', id)
        .executeTakeFirst()
      if (row?.failure_status)
        throw new AppError(row.failure_status, row.failure_message ?? '手机上没执行成功')
      if (!row || row.answer === null) throw new AppError(504, '手机没有及时回应，请稍后再试')
      return JSON.parse(row.answer) as Record<string, unknown>
    } finally {
      this.waiting.delete(id)
      await db.deleteFrom('agent_relays').where('id', '=', id).execute()
    }
  }

  /** Tells every process to close the phone's connection, wherever it is. */
  async disconnect(deviceId: number, code: number, message: string): Promise<void> {
    await this.notify({ kind: 'disconnect', from: this.ctx.processId, deviceId, code, message })
  }

  async wake(deviceId: number): Promise<void> {
    await this.notify({ kind: 'wake', from: this.ctx.processId, deviceId })
  }

  private async notify(note: Note): Promise<void> {
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(note)})`.execute(this.ctx.db)
  }

  private async receive(note: Note): Promise<void> {
    if (this.stopped) return
    try {
      if (note.kind === 'answer') {
        if (note.to === this.ctx.processId) this.waiting.get(note.id)?.()
      } else if (note.kind === 'command') {
        if (note.to === this.ctx.processId) await this.runFor(note.id)
      } else if (note.from === this.ctx.processId) {
        return
      } else if (note.kind === 'disconnect') {
        this.phones.disconnectHere(note.deviceId, note.code, note.message)
      } else if (note.kind === 'wake') {
        this.phones.wakeHere(note.deviceId)
      }
    } catch (error) {
      this.ctx.log.warn({ err: error }, 'agent relay message failed')
    }
  }

  private async runFor(id: number): Promise<void> {
    const db = this.ctx.db
    const row = await db.selectFrom('agent_relays').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row || row.to_process !== this.ctx.processId) return
    let params: Record<string, unknown> = {}
    try {
      params = JSON.parse(row.params) as Record<string, unknown>
    } catch {
      // a command is written by our own processes; an unreadable one runs with none
    }
    let outcome: { answer: string | null; failure_status: number | null; failure_message: string | null }
    try {
      const data = await this.phones.command(row.device_id, { action: row.action, params }, row.wait_ms)
      outcome = { answer: JSON.stringify(data), failure_status: null, failure_message: null }
    } catch (error) {
      const known = error instanceof AppError
      outcome = {
        answer: null,
        failure_status: known ? error.status : 502,
        failure_message: known ? error.message : '手机上没执行成功',
      }
    }
    await db.updateTable('agent_relays').set(outcome).where('id', '=', id).execute()
    await this.notify({ kind: 'answer', to: row.from_process, id })
  }
}
