// Proactive settings: reading the record, turning typed fields into the saved body, the last-sent text.
import type { ProactiveChanges } from '@tavilo/contract'
import { isRecord } from '../../../core/records/fields'

/** What a number field holds: its typed text, or a number once the field has cast it. */
export type Typed = string | number

export interface ProactiveFields {
  enabled: boolean
  inactiveHours: Typed
  minGapHours: Typed
  quietStart: Typed
  quietEnd: Typed
}

const fieldText = (value: unknown, fallback: Typed): Typed =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback

/** The fields before loading: the switch off, the quiet hours 23 to 8. */
export function initialFields(): ProactiveFields {
  return { enabled: false, inactiveHours: '8', minGapHours: '24', quietStart: '23', quietEnd: '8' }
}

export function readSettings(raw: unknown): { fields: ProactiveFields; lastSentAt: string | null } {
  const r = isRecord(raw) ? raw : {}
  const base = initialFields()
  return {
    fields: {
      enabled: r.enabled === true,
      inactiveHours: fieldText(r.inactiveHours, base.inactiveHours),
      minGapHours: fieldText(r.minGapHours, base.minGapHours),
      quietStart: fieldText(r.quietStart, base.quietStart),
      quietEnd: fieldText(r.quietEnd, base.quietEnd),
    },
    lastSentAt: typeof r.lastSentAt === 'string' && r.lastSentAt ? r.lastSentAt : null,
  }
}

/** An empty, zero or unreadable value takes the default; then the value is kept within its range. */
export function clampField(typed: Typed, fallback: number, min: number, max: number): number {
  const text = String(typed).trim()
  const value = Number(text)
  const chosen = text === '' || !Number.isFinite(value) || value === 0 ? fallback : value
  return Math.min(max, Math.max(min, chosen))
}

/** East of UTC is positive: 480 at UTC+8, −300 at UTC−5. */
export function utcOffsetMinutes(now: Date): number {
  return -now.getTimezoneOffset() || 0
}

export function buildBody(fields: ProactiveFields, now: Date): ProactiveChanges {
  return {
    enabled: fields.enabled,
    inactiveHours: clampField(fields.inactiveHours, 8, 2, 72),
    minGapHours: clampField(fields.minGapHours, 24, 4, 168),
    quietStart: clampField(fields.quietStart, 0, 0, 23),
    quietEnd: clampField(fields.quietEnd, 0, 0, 23),
    utcOffsetMinutes: utcOffsetMinutes(now),
  }
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function lastSentText(lastSentAt: string | null): string {
  if (!lastSentAt) return '上次主动消息：还没有发过'
  const at = new Date(lastSentAt)
  if (Number.isNaN(at.getTime())) return '上次主动消息：—'
  const shown = `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
  return `上次主动消息：${shown}`
}
