// Each account's proactive-message settings: reading with defaults, checking a new set, saving.
import type { ProactiveChanges, ProactiveSettings } from '@tavilo/contract'
import type { Db } from '../db/database.ts'

/**
 * Used whole when an account has no row yet. quietStart is larger than quietEnd here, so the quiet
 * span runs past midnight, and the offset of 480 minutes is eight hours ahead of UTC.
 */
export const DEFAULT_SETTINGS: ProactiveSettings = {
  enabled: false,
  inactiveHours: 8,
  minGapHours: 24,
  quietStart: 23,
  quietEnd: 8,
  utcOffsetMinutes: 480,
  lastSentAt: null,
}

/** The schema holds each value within its range; the offset is kept in whole minutes. */
export function readSettingsInput(body: ProactiveChanges): ProactiveChanges {
  const { enabled, inactiveHours, minGapHours, quietStart, quietEnd } = body
  // Built field by field, so anything else in the body is left behind. An offset of 330.4 becomes
  // 330.
  return {
    enabled,
    inactiveHours,
    minGapHours,
    quietStart,
    quietEnd,
    utcOffsetMinutes: Math.round(body.utcOffsetMinutes),
  }
}

export async function loadSettings(db: Db, userId: number): Promise<ProactiveSettings> {
  const row = await db
    .selectFrom('proactive_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A copy, so a caller that changes the result can't alter the shared defaults. Reading doesn't
  // create the row.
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

export async function saveSettings(
  db: Db,
  userId: number,
  input: ProactiveChanges,
  now: Date,
): Promise<void> {
  const values = {
    enabled: input.enabled ? 1 : 0,
    inactive_hours: input.inactiveHours,
    min_gap_hours: input.minGapHours,
    quiet_start: input.quietStart,
    quiet_end: input.quietEnd,
    utc_offset_minutes: input.utcOffsetMinutes,
    updated_at: now.toISOString(),
  }
  // last_sent_at is set to null just on the first insert. It is left out of `values`, so a later
  // save keeps the stored time of the last message.
  await db
    .insertInto('proactive_settings')
    .values({ user_id: userId, last_sent_at: null, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}
