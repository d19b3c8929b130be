// The weekly report as the app reads it from the service, field by field with defaults.
import type { MetricKey } from '../../stores/relationship'

export interface ReportRange {
  from: string
  to: string
}

export interface DayPoint {
  /** 0 to 6, the column of the day, Monday first. */
  index: number
  security: number
  stress: number
  intimacy: number
}

export interface ReportSignal {
  label: string
  detail: string
  /** The effect, shown unchanged. */
  delta: string
  /** The metric the behaviour hit; read for drains only. */
  metric: string
}

export interface WeeklyReport {
  /**
   * Null when the answer holds no range object. A range object that lacks an end still gives a
   * range, with an empty string for that end.
   */
  range: ReportRange | null
  turns: number
  days: DayPoint[]
  net: Record<MetricKey, number>
  gains: ReportSignal[]
  drains: ReportSignal[]
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Without that,
 * reading a field of null would throw in the readers below.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Nothing is converted: the string "3" reads as 0, and so do NaN and the infinities.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * A malformed entry becomes a signal of empty strings instead of being dropped, so the list keeps
 * its length and order.
 */
function readSignal(raw: unknown): ReportSignal {
  const r = isRecord(raw) ? raw : {}
  return { label: text(r.label), detail: text(r.detail), delta: text(r.delta), metric: text(r.metric) }
}

function readDay(raw: unknown): DayPoint {
  const r = isRecord(raw) ? raw : {}
  return { index: num(r.index), security: num(r.security), stress: num(r.stress), intimacy: num(r.intimacy) }
}

/**
 * Does not throw on any parsed JSON: null, a string or an array gives a null range, zeros and
 * empty lists.
 */
export function readWeeklyReport(raw: unknown): WeeklyReport {
  const r = isRecord(raw) ? raw : {}
  const range = isRecord(r.range) ? { from: text(r.range.from), to: text(r.range.to) } : null
  const net = isRecord(r.net) ? r.net : {}
  return {
    range,
    turns: num(r.turns),
    days: list(r.days).map(readDay),
    net: { security: num(net.security), stress: num(net.stress), intimacy: num(net.intimacy) },
    gains: list(r.gains).map(readSignal),
    drains: list(r.drains).map(readSignal),
  }
}
