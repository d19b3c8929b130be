// The weekly report as the app reads it from the service, field by field with defaults.
import type { ReportDay, ReportSignal, WeeklyReport } from '@tavilo/contract'
import { isRecord, numberOf as num, textOf as text } from '../../../core/records/fields'

export type { ReportDay, ReportRange, ReportSignal, WeeklyReport } from '@tavilo/contract'

/**
 * Turns a missing or malformed list into an empty one, so the map calls in readWeeklyReport cannot
 * fail on it.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function readSignal(raw: unknown): ReportSignal {
  const r = isRecord(raw) ? raw : {}
  return { label: text(r.label), detail: text(r.detail), delta: text(r.delta), metric: text(r.metric) }
}

/**
 * The index counts from 0 for Monday to 6 for Sunday and decides the day's place on the chart, not
 * its position in the list.
 */
function readDay(raw: unknown): ReportDay {
  const r = isRecord(raw) ? raw : {}
  return { index: num(r.index), security: num(r.security), stress: num(r.stress), intimacy: num(r.intimacy) }
}

/**
 * Accepts any value, even null, and still returns a complete report, so the screen can read nested
 * fields without checking for them.
 */
export function readWeeklyReport(raw: unknown): WeeklyReport {
  const r = isRecord(raw) ? raw : {}
  // without a range the screen names the week "本周"
  const range = isRecord(r.range) ? { from: text(r.range.from), to: text(r.range.to) } : { from: '', to: '' }
  // Read apart from the report so that a missing net becomes three zeros instead of an error.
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
