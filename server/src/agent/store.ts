// Reading and writing agent devices, commands and tasks; every lookup is scoped to the owner.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { hashToken } from '../http/auth.ts'
import type { AgentCommand, DeviceChange } from './bodies.ts'
import type { AgentStep } from './templates.ts'

export const MAX_DEVICES = 2
export const TASK_RUNNING = 1
const TASK_WAITING = 0
const TASK_CANCELLED = 4
const TAIL_LENGTH = 4

/** A device as the app reads it; the token itself is never kept. */
export interface AgentDeviceView {
  id: number
  name: string
  enabled: boolean
  consentAt: string
  tokenTail: string
  lastSeenAt: string
  model: string
  androidVersion: string
  screenW: number
  screenH: number
  createdAt: string
  runtime: { online: boolean; foreground: string }
}

export interface AgentTaskView {
  id: number
  deviceId: number
  template: string
  title: string
  status: number
  currentStep: number
  stepCount: number
  createdAt: string
  updatedAt: string
}

/** A fresh device token and what is stored of it. */
export function newDeviceToken(): { token: string; hash: string; tail: string } {
  const token = `agt_${randomBytes(24).toString('base64url')}`
  return { token, hash: hashToken(token), tail: token.slice(-TAIL_LENGTH) }
}

export async function listDevices(db: Db, userId: number): Promise<AgentDeviceView[]> {
  const rows = await db
    .selectFrom('agent_devices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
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
    // no device connection is served yet, so no device is ever online
    runtime: { online: false, foreground: '' },
  }))
}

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

export async function queueCommand(
  db: Db,
  userId: number,
  deviceId: number,
  command: AgentCommand,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('agent_commands')
    .values({
      device_id: deviceId,
      user_id: userId,
      action: command.action,
      params: JSON.stringify(command.params),
      state: 'queued',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

function taskView(r: {
  id: number
  device_id: number
  template: string
  title: string
  status: number
  current_step: number
  steps: string
  created_at: string
  updated_at: string
}): AgentTaskView {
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
): Promise<AgentTaskView> {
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
  const result = await db
    .updateTable('agent_tasks')
    .set({ status: TASK_CANCELLED, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('status', 'in', [TASK_WAITING, TASK_RUNNING])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
