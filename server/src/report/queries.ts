// Reads one lover's daily history around a week for the weekly report.
import type { ReportRange } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import type { HistoryDay } from './weekly.ts'

function parseSignals(text: string): Record<string, number> {
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    const out: Record<string, number> = {}
    // Keeps positive numbers only, so {"joy":2,"sad":0} becomes {"joy":2} and the report sees no
    // emotion that didn't occur.
    for (const [key, n] of Object.entries(value)) if (typeof n === 'number' && n > 0) out[key] = n
    return out
  } catch {
    return {}
  }
}

const COLUMNS = ['day', 'security', 'stress', 'intimacy', 'rounds', 'signals'] as const

type Row = {
  day: string
  security: number
  stress: number
  intimacy: number
  rounds: number
  signals: string
}
const toDay = (r: Row): HistoryDay => ({ ...r, signals: parseSignals(r.signals) })

/**
 * Returns the days within the range, both ends included and oldest first, plus the last day before
 * it as a starting point for comparison. Days without a round have no row, so a week may hold
 * fewer than seven entries.
 */
export async function historyAround(
  db: Db,
  userId: number,
  charId: string,
  range: ReportRange,
): Promise<{ week: HistoryDay[]; before: HistoryDay | null }> {
  const week = await db
    .selectFrom('attachment_history')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
    .orderBy('day')
    .execute()
  // Takes the nearest earlier day however far back it lies, so a silent week in between doesn't
  // lose the comparison. It is null when the history starts within or after the range.
  const before = await db
    .selectFrom('attachment_history')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .where('day', '<', range.from)
    .orderBy('day', 'desc')
    .executeTakeFirst()
  return { week: week.map(toDay), before: before ? toDay(before) : null }
}
