// The usage screen's record and the rules it draws by: allowance percent, bar heights, filter and row texts.
import type { UsageDay, UsageRow, UsageSummary } from '@tavilo/contract'
import { parseDate } from '../../../core/dates'
import { clampPercent, type Billing } from '../membership/billing'
import { isRecord, numberOf as num, textOf as text } from '../../../core/records/fields'

export type { UsageDay, UsageRow, UsageSummary }

/**
 * The first entry switches filtering off. The other two must equal the rows' sceneLabel exactly,
 * since filterRows compares the texts.
 */
export const SCENE_FILTERS = ['全部', '聊天', '其他'] as const
export type SceneFilter = (typeof SCENE_FILTERS)[number]

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : []

/**
 * Fills in every field from an unchecked answer, so a malformed body gives zeros and empty lists.
 * A row counts as the user's own model only when the flag is literally true.
 */
export function readUsageSummary(raw: unknown): UsageSummary {
  const r = isRecord(raw) ? raw : {}
  return {
    quotaChat: num(r.quotaChat),
    quotaBalance: num(r.quotaBalance),
    ownModelCount: num(r.ownModelCount),
    totalCount: num(r.totalCount),
    byDay: list(r.byDay).map((d) => ({ label: text(d.label), count: num(d.count) })),
    detail: list(r.detail).map((d) => ({
      id: num(d.id),
      sceneLabel: text(d.sceneLabel),
      isOwnModel: d.isOwnModel === true,
      createdAt: text(d.createdAt),
    })),
  }
}

export function allowancePercent(billing: Billing | null): number {
  const total = billing?.quotaTotal ?? 0
  // Covers missing billing as well as a zero total, and keeps the division below from dividing by
  // zero.
  if (!total) return 100
  return clampPercent(((billing?.quotaChat ?? 0) / total) * 100)
}

/** Bar heights in percent of the track; a non-zero day keeps a stub of 8% so it stays visible. */
export function barHeights(days: readonly UsageDay[]): number[] {
  // The 1 keeps the divisor above zero when there are no days or every count is 0.
  const largest = Math.max(1, ...days.map((d) => d.count))
  return days.map((d) => (d.count === 0 ? 0 : Math.max(8, (d.count / largest) * 100)))
}

/**
 * The unfiltered case returns a copy, so callers never hold the summary's own array. "其他" matches
 * only rows with that very label; a row labelled "生图" appears under "全部" alone.
 */
export function filterRows(rows: readonly UsageRow[], filter: SceneFilter): UsageRow[] {
  return filter === '全部' ? [...rows] : rows.filter((r) => r.sceneLabel === filter)
}

export const rowModelText = (row: UsageRow): string => (row.isOwnModel ? '我自己的模型' : '官方默认')

const pad2 = (n: number) => String(n).padStart(2, '0')

export function rowTime(value: string): string {
  // getMonth counts from 0, hence the 1 added. Only the hour and minute are padded, giving "12/3
  // 09:05"; an unparsable time gives empty text.
  const d = parseDate(value)
  return d ? `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : ''
}
