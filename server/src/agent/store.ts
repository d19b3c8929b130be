// Reading and writing agent devices, commands and tasks; every lookup is scoped to the owner.
import { randomBytes } from 'node:crypto'
import type { AgentDevice, AgentDeviceRuntime, AgentTask, AgentTaskStatus } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import { liveProcesses, SILENT_MS } from '../db/processes.ts'
import { hashToken } from '../http/auth.ts'
import type { DeviceChange } from './bodies.ts'
import type { DeviceInfo } from './protocol.ts'
import type { AgentStep } from './templates.ts'

/**
 * Keeps devices, commands, tasks and presence in the database through functions that hold no state
 * of their own and get the current time from the caller. Functions serving a user's request filter
 * on user_id, while those serving a connected phone go by device or task id. A task goes from
 * waiting to running and then to done or failed, or is cancelled from either of the first two;
 * each move is an UPDATE that tests the current status, so processes sharing the database cannot
 * overwrite each other's outcome. Presence rows name the process holding a phone and count only
 * while that process is live.
 */
export const MAX_DEVICES = 2
/**
 * These numbers are stored in agent_tasks.status, so giving one a new meaning would also change
 * what existing rows say.
 */
const TASK_WAITING = 0
const TASK_RUNNING = 1
export const TASK_DONE = 2
export const TASK_FAILED = 3
const TASK_CANCELLED = 4
const TAIL_LENGTH = 4

/** What the live connection tells about a device; `info` once the phone has described itself. */
export type DeviceRuntime = AgentDeviceRuntime

/** A fresh device token and what is stored of it. */
export function newDeviceToken(): { token: string; hash: string; tail: string } {
  // 24 random bytes become 32 base64url characters, so with the prefix a token is 36 long, well
  // within the 200 that readPhoneMessage accepts in a hello.
  const token = `agt_${randomBytes(24).toString('base64url')}`
  return { token, hash: hashToken(token), tail: token.slice(-TAIL_LENGTH) }
}

export async function listDevices(
  db: Db,
  userId: number,
  runtime: (deviceId: number) => Promise<DeviceRuntime>,
): Promise<AgentDevice[]> {
  const rows = await db
    .selectFrom('agent_devices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  // The lookups run side by side, and Promise.all keeps their order, so runtimes[i] belongs to
  // rows[i]. If one lookup fails, the whole list fails.
  const runtimes = await Promise.all(rows.map((r) => runtime(r.id)))
  return rows.map((r, i) => ({
    id: r.id,
    name: r.name,
    enabled: r.enabled === 1,
    consentAt: r.consent_at ?? '',
    tokenTail: r.token_tail,
    lastSeenAt: r.last_seen_at ?? '',
    model: r.model,
    androidVersion: r.android_version,
    screenW: r.screen_w,
    screenH: r.screen_h,
    createdAt: r.created_at,
    runtime: runtimes[i],
  }))
}

/**
 * Answers undefined both for an unknown id and for a device of another user.
 */
export async function findDevice(db: Db, userId: number, id: number) {
  return db
    .selectFrom('agent_devices')
    .select(['id', 'name', 'enabled', 'consent_at'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Adds a consented device, or answers null when the account already has its maximum. */
export async function addDevice(
  db: Db,
  userId: number,
  name: string,
  now: string,
): Promise<{ id: number; name: string; token: string } | null> {
  return db.transaction().execute(async (trx) => {
    const { n } = await trx
      .selectFrom('agent_devices')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // The PostgreSQL driver can return a count as text, hence Number. With a maximum of 2, a count
    // of 0 or 1 goes on to the insert and 2 answers null.
    if (Number(n) >= MAX_DEVICES) return null
    const secret = newDeviceToken()
    const row = await trx
      .insertInto('agent_devices')
      .values({
        user_id: userId,
        name,
        token_hash: secret.hash,
        token_tail: secret.tail,
        enabled: 1,
        consent_at: now,
        // filled in by the phone when it first connects
        model: '',
        android_version: '',
        screen_w: 0,
        screen_h: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, name, token: secret.token }
  })
}

/**
 * Overwriting the hash makes the old token useless for the next hello, but a connection already
 * open is left alone; the caller has to close it. Callers also look the device up first, since a
 * token is returned even if no row matched.
 */
export async function rotateToken(db: Db, userId: number, id: number): Promise<string> {
  const secret = newDeviceToken()
  await db
    .updateTable('agent_devices')
    .set({ token_hash: secret.hash, token_tail: secret.tail })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute()
  return secret.token
}

export async function changeDevice(db: Db, userId: number, id: number, change: DeviceChange): Promise<void> {
  await db
    .updateTable('agent_devices')
    .set({
      ...(change.name !== undefined ? { name: change.name } : {}),
      ...(change.enabled !== undefined ? { enabled: change.enabled ? 1 : 0 } : {}),
    })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute()
}

export async function recordConsent(db: Db, userId: number, id: number, now: string): Promise<void> {
  await db
    .updateTable('agent_devices')
    .set({ consent_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('consent_at', 'is', null)
    .execute()
}

/** Removes the device; its commands and tasks go with it. */
export async function deleteDevice(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('agent_devices').where('user_id', '=', userId).where('id', '=', id).execute()
}

/** The device a phone's token belongs to. */
export async function deviceByToken(db: Db, token: string) {
  // Hashes the token the same way newDeviceToken did, since the plain text is not stored. A
  // disabled device is found too; its enabled value is returned for the caller to judge.
  return db
    .selectFrom('agent_devices')
    .select(['id', 'user_id', 'name', 'enabled'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
}

/** Notes when the phone was last there, and what it says about itself when it connects. */
export async function recordConnection(db: Db, deviceId: number, info: DeviceInfo | null, now: string) {
  // The time is written on every call, the rest only when the phone gave something usable.
  // readPhoneMessage turns missing text into '' and a bad size into 0, and those must not wipe
  // earlier values. Width and height go together: 1080 with 0 writes neither.
  await db
    .updateTable('agent_devices')
    .set({
      last_seen_at: now,
      ...(info?.model ? { model: info.model } : {}),
      ...(info?.android ? { android_version: info.android } : {}),
      ...(info?.screenW && info.screenH ? { screen_w: info.screenW, screen_h: info.screenH } : {}),
    })
    .where('id', '=', deviceId)
    .execute()
}

/** Every command sent to a phone is kept with how it ended, for the owner's records. */
export async function recordCommand(
  db: Db,
  userId: number,
  deviceId: number,
  command: { action: string; params: Record<string, unknown> },
  now: string,
): Promise<number> {
  // Stored as 'sent' before the outcome is known; the returned id is what finishCommand needs to
  // set the final state.
  const row = await db
    .insertInto('agent_commands')
    .values({
      device_id: deviceId,
      user_id: userId,
      action: command.action,
      params: JSON.stringify(command.params),
      state: 'sent',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function finishCommand(db: Db, id: number, state: 'done' | 'failed'): Promise<void> {
  await db.updateTable('agent_commands').set({ state }).where('id', '=', id).execute()
}

function taskView(r: {
  id: number
  device_id: number
  template: string
  title: string
  status: AgentTaskStatus
  current_step: number
  steps: string
  created_at: string
  updated_at: string
}): AgentTask {
  return {
    id: r.id,
    deviceId: r.device_id,
    template: r.template,
    title: r.title,
    status: r.status,
    currentStep: r.current_step,
    stepCount: (JSON.parse(r.steps) as unknown[]).length,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }
}

/** The device's tasks, newest first. */
export async function listTasks(db: Db, userId: number, deviceId: number, limit = 50) {
  const rows = await db
    .selectFrom('agent_tasks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(taskView)
}

export async function addTask(
  db: Db,
  userId: number,
  deviceId: number,
  plan: { template: string; title: string; steps: AgentStep[] },
  now: string,
): Promise<AgentTask> {
  // The insert hands back the full row, so taskView can build the answer without a second read.
  const row = await db
    .insertInto('agent_tasks')
    .values({
      device_id: deviceId,
      user_id: userId,
      template: plan.template,
      title: plan.title,
      steps: JSON.stringify(plan.steps),
      status: TASK_WAITING,
      current_step: 0,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return taskView(row)
}

export async function findTask(db: Db, userId: number, id: number) {
  return db
    .selectFrom('agent_tasks')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Cancels a task that has not ended; answers whether it did. */
export async function cancelTask(db: Db, userId: number, id: number, now: string): Promise<boolean> {
  // The status test sits inside the update because a separate read would leave a gap in which the
  // task could end. For a finished task no row matches, the count is 0 and the answer is false.
  const result = await db
    .updateTable('agent_tasks')
    .set({ status: TASK_CANCELLED, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('status', 'in', [TASK_WAITING, TASK_RUNNING])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The device's oldest task that has not started. */
export async function nextWaitingTask(db: Db, deviceId: number) {
  // Ids grow with each insert, so the lowest waiting id is the oldest task. Reading it claims
  // nothing: two callers may get the same task, and startWaitingTask settles who runs it.
  const row = await db
    .selectFrom('agent_tasks')
    .select(['id', 'steps', 'current_step'])
    .where('device_id', '=', deviceId)
    .where('status', '=', TASK_WAITING)
    .orderBy('id')
    .executeTakeFirst()
  // With no task waiting, undefined passes straight through and no steps are parsed.
  return row && { id: row.id, steps: JSON.parse(row.steps) as AgentStep[], currentStep: row.current_step }
}

/** Moves a waiting task to running; false when it was cancelled or taken meanwhile. */
export async function startWaitingTask(db: Db, id: number, now: string, owner: string): Promise<boolean> {
  // If two processes both picked task 7, the first update sets it to running and the second then
  // matches no row and gets false. The owner stored here lets endStaleTasks tell whose tasks were
  // left behind.
  const result = await db
    .updateTable('agent_tasks')
    .set({ status: TASK_RUNNING, updated_at: now, owner })
    .where('id', '=', id)
    .where('status', '=', TASK_WAITING)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function taskIsRunning(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('agent_tasks').select('status').where('id', '=', id).executeTakeFirst()
  // A deleted task has no row and reads as not running, just like a cancelled or ended one.
  return row?.status === TASK_RUNNING
}

/** Only a running task moves on or ends, so a cancel that came first stays. */
export async function advanceTask(db: Db, id: number, currentStep: number, now: string): Promise<void> {
  // A call that comes after a cancel writes nothing and reports nothing; taskIsRunning is the way
  // to find out.
  await db
    .updateTable('agent_tasks')
    .set({ current_step: currentStep, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', TASK_RUNNING)
    .execute()
}

export async function endTask(db: Db, id: number, status: AgentTaskStatus, now: string): Promise<void> {
  await db
    .updateTable('agent_tasks')
    .set({ status, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', TASK_RUNNING)
    .execute()
}

/** Tasks running on a phone connection of a process that stopped cannot go on: they fail. */
export async function endStaleTasks(db: Db, now: string): Promise<void> {
  const live = await liveProcesses(db)
  let update = db
    .updateTable('agent_tasks')
    .set({ status: TASK_FAILED, updated_at: now })
    .where('status', '=', TASK_RUNNING)
  // With no live process the filter is left out and every running task fails, as an empty list is
  // not valid in PostgreSQL's NOT IN. Tasks without an owner need their own test, because NULL NOT
  // IN (...) is not true in SQL and would skip them.
  if (live.length > 0)
    update = update.where((eb) => eb.or([eb('owner', 'is', null), eb('owner', 'not in', live)]))
  await update.execute()
}

/** The phone is connected to this process now. */
export async function setPresence(
  db: Db,
  deviceId: number,
  processId: string,
  info: DeviceInfo | null,
): Promise<void> {
  // There is one row per device, so a phone that reconnects elsewhere takes its row over to the
  // new process. The foreground starts empty again until the phone sends its next state.
  const values = { process_id: processId, foreground: '', info: info ? JSON.stringify(info) : null }
  await db
    .insertInto('agent_presence')
    .values({ device_id: deviceId, ...values })
    .onConflict((oc) => oc.column('device_id').doUpdateSet(values))
    .execute()
}

/**
 * The process id in the filter stops a late state from an old connection overwriting what the
 * phone's new process has recorded.
 */
export async function setPresenceForeground(db: Db, deviceId: number, processId: string, foreground: string) {
  await db
    .updateTable('agent_presence')
    .set({ foreground })
    .where('device_id', '=', deviceId)
    .where('process_id', '=', processId)
    .execute()
}

/** Only this process's own row goes: the phone may already have connected to another one. */
export async function clearPresence(db: Db, deviceId: number, processId: string): Promise<void> {
  // Say a phone moves from process A to B: B has already put its own id in the row when A notices
  // the closed socket, so A's delete matches nothing and the phone stays online.
  await db
    .deleteFrom('agent_presence')
    .where('device_id', '=', deviceId)
    .where('process_id', '=', processId)
    .execute()
}

/** Where the phone is connected, if the process holding it still runs. */
export async function findPresence(
  db: Db,
  deviceId: number,
): Promise<{ processId: string; runtime: DeviceRuntime } | null> {
  const row = await db
    .selectFrom('agent_presence')
    .selectAll()
    .where('device_id', '=', deviceId)
    .executeTakeFirst()
  if (!row || !(await liveProcesses(db, SILENT_MS)).includes(row.process_id)) return null
  let info: DeviceInfo | undefined
  try {
    info = row.info ? (JSON.parse(row.info) as DeviceInfo) : undefined
  } catch {
    info = undefined
  }
  const runtime: DeviceRuntime = info
    ? { online: true, foreground: row.foreground, info }
    : { online: true, foreground: row.foreground }
  return { processId: row.process_id, runtime }
}

/** Rows of processes that stopped: their phones are offline. */
export async function clearStalePresence(db: Db): Promise<void> {
  const live = await liveProcesses(db, SILENT_MS)
  let query = db.deleteFrom('agent_presence')
  if (live.length > 0) query = query.where('process_id', 'not in', live)
  await query.execute()
}
