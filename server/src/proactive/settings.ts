// Each account's proactive-message settings: reading with defaults, checking a new set, saving.
import type { Db } from '../db/database.ts'
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'

export interface ProactiveSettings {
  enabled: boolean
  inactiveHours: number
  minGapHours: number
  quietStart: number
  quietEnd: number
  utcOffsetMinutes: number
  lastSentAt: string | null
}

export const DEFAULT_SETTINGS: ProactiveSettings = {
  enabled: false,
  inactiveHours: 8,
  minGapHours: 24,
  quietStart: 23,
  quietEnd: 8,
  utcOffsetMinutes: 480,
  lastSentAt: null,
}

export type SettingsInput = Omit<ProactiveSettings, 'lastSentAt'>

const RANGES: { key: keyof Omit<SettingsInput, 'enabled'>; min: number; max: number; label: string }[] = [
  { key: 'inactiveHours', min: 2, max: 72, label: '沉默时长应为 2–72 小时' },
  { key: 'minGapHours', min: 4, max: 168, label: '间隔应为 4–168 小时' },
  { key: 'quietStart', min: 0, max: 23, label: '免打扰开始时间应为 0–23 点' },
  { key: 'quietEnd', min: 0, max: 23, label: '免打扰结束时间应为 0–23 点' },
  { key: 'utcOffsetMinutes', min: -840, max: 840, label: '时区不正确' },
]

export function readSettingsInput(body: unknown): SettingsInput {
  const b = asObject(body)
  if (typeof b.enabled !== 'boolean') throw badRequest('请选择是否开启主动陪伴')
  const input: SettingsInput = { ...DEFAULT_SETTINGS, enabled: b.enabled }
  for (const { key, min, max, label } of RANGES) {
    const value = b[key]
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw badRequest(label)
    }
    input[key] = key === 'utcOffsetMinutes' ? Math.round(value) : value
  }
  return input
}

export async function loadSettings(db: Db, userId: number): Promise<ProactiveSettings> {
  const row = await db
    .selectFrom('proactive_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return { ...DEFAULT_SETTINGS }
  return {
    enabled: row.enabled === 1,
    inactiveHours: row.inactive_hours,
    minGapHours: row.min_gap_hours,
    quietStart: row.quiet_start,
    quietEnd: row.quiet_end,
    utcOffsetMinutes: row.utc_offset_minutes,
    lastSentAt: row.last_sent_at,
  }
}

export async function saveSettings(db: Db, userId: number, input: SettingsInput, now: Date): Promise<void> {
  const values = {
    enabled: input.enabled ? 1 : 0,
    inactive_hours: input.inactiveHours,
    min_gap_hours: input.minGapHours,
    quiet_start: input.quietStart,
    quiet_end: input.quietEnd,
    utc_offset_minutes: input.utcOffsetMinutes,
    updated_at: now.toISOString(),
  }
  await db
    .insertInto('proactive_settings')
    .values({ user_id: userId, last_sent_at: null, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}
