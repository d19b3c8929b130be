// Referral counts between two days: how many people were pointed to help, by level and channel.
import { reactive } from 'vue'
import * as api from '../api/staff.ts'
import type { ReferralCount } from '../api/records.ts'
import { busyState, run } from '../core/busy.ts'
import { dayOf } from '../core/format.ts'

const WEEK_MS = 6 * 24 * 60 * 60 * 1000

export const stats = reactive({
  from: dayOf(new Date(Date.now() - WEEK_MS)),
  to: dayOf(new Date()),
  rows: [] as ReferralCount[],
  loaded: false,
  load: busyState(),
})

/** Why the range cannot be asked for, or '' when it can. */
export function rangeProblem(from: string, to: string): string {
  const day = /^\d{4}-\d{2}-\d{2}$/
  if (!day.test(from) || !day.test(to)) return '请选择开始和结束日期'
  if (from > to) return '开始日期不能晚于结束日期'
  return ''
}

export async function loadStats(): Promise<void> {
  const problem = rangeProblem(stats.from, stats.to)
  if (problem) {
    stats.load.error = problem
    return
  }
  const rows = await run(stats.load, () => api.referralCounts(stats.from, stats.to))
  if (rows) {
    stats.rows = [...rows].sort(
      (a, b) => a.day.localeCompare(b.day) || b.level - a.level || a.channel.localeCompare(b.channel),
    )
    stats.loaded = true
  }
}
