// Builds the weekly relationship report from the daily history of one lover: the day points, the rounds,
// the net change and the behaviours that moved security and stress. The history row of a day already holds
// the emotion noted on each of that day's messages whose round completed, so the messages are not reread.
import type { ReportRange, ReportSignal, WeeklyReport } from '@tavilo/contract'
import { daysBetween } from '../clock.ts'
import type { Emotion } from '../engine/emotion.ts'
import type { AttachmentId, Metrics } from '../roster/catalogue.ts'
import { emotionSignals, silenceSignal } from './signals.ts'

export interface HistoryDay extends Metrics {
  day: string
  rounds: number
  /** Emotion → rounds of that day. */
  signals: Record<string, number>
}

export interface ReportInput {
  range: ReportRange
  /** History rows of the week, in any order. */
  week: HistoryDay[]
  /** The last history row before the week, if any. */
  before: HistoryDay | null
  /** The lover's starting values, the state before any round. */
  base: Metrics
  attachmentId: AttachmentId
}

const SILENT_DAYS = 2

export function buildWeeklyReport(input: ReportInput): WeeklyReport {
  const week = [...input.week]
    .filter((d) => d.day >= input.range.from && d.day <= input.range.to)
    .sort((a, b) => (a.day < b.day ? -1 : 1))
  const days = week.map((d) => ({
    index: daysBetween(input.range.from, d.day),
    security: d.security,
    stress: d.stress,
    intimacy: d.intimacy,
  }))
  const turns = week.reduce((sum, d) => sum + Math.max(0, d.rounds), 0)

  // the change is measured from the state the week began with: the last day before it, else the start values
  const start = input.before ?? input.base
  const end = week.at(-1)
  const net: Metrics = end
    ? {
        security: end.security - start.security,
        stress: end.stress - start.stress,
        intimacy: end.intimacy - start.intimacy,
      }
    : { security: 0, stress: 0, intimacy: 0 }

  const counts: Partial<Record<Emotion, number>> = {}
  for (const d of week) {
    for (const [emotion, n] of Object.entries(d.signals)) {
      if (typeof n === 'number' && n > 0) counts[emotion as Emotion] = (counts[emotion as Emotion] ?? 0) + n
    }
  }
  const { gains, drains } = emotionSignals(counts, input.attachmentId)

  let previous = input.before?.day ?? null
  let returns = 0
  for (const d of week) {
    if (d.rounds > 0 && previous && daysBetween(previous, d.day) >= SILENT_DAYS) returns++
    if (d.rounds > 0) previous = d.day
  }
  if (returns > 0) drains.push(silenceSignal(returns, input.attachmentId))

  const strongestFirst = (list: Array<ReportSignal & { weight: number }>) =>
    list
      // on a tie, what shook security comes first
      .sort(
        (a, b) => b.weight - a.weight || Number(b.metric === 'security') - Number(a.metric === 'security'),
      )
      .map(({ weight: _weight, ...signal }) => signal)
  return {
    range: input.range,
    turns,
    days,
    net,
    gains: strongestFirst(gains),
    drains: strongestFirst(drains),
  }
}
