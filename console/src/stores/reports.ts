// Reports of users and content, and their resolution with an outcome and a note.
import { reactive } from 'vue'
import * as api from '../api/staff.ts'
import type { StaffReportItem } from '../api/records.ts'
import { busyState, run } from '../core/busy.ts'

/** Words the user is told that fit most reports; staff may write their own. */
export const OUTCOMES = [
  '经核实，相关内容已处理，感谢你的反馈',
  '经核实，暂未发现违规内容，感谢你的反馈',
  '我们已调整相关回复，感谢你帮助 Tavilo 变得更好',
] as const

export const reports = reactive({
  items: [] as StaffReportItem[],
  load: busyState(),
  resolve: busyState(),
  selectedId: null as number | null,
  outcome: '' as string,
  note: '',
})

export async function loadReports(): Promise<void> {
  const items = await run(reports.load, api.listReports)
  if (items) reports.items = items
}

export function selectReport(id: number | null): void {
  reports.selectedId = id
  reports.outcome = ''
  reports.note = ''
  reports.resolve.error = ''
}

export async function resolveSelected(): Promise<boolean> {
  const id = reports.selectedId
  const outcome = reports.outcome.trim()
  if (id === null) return false
  if (!outcome) {
    reports.resolve.error = '请填写告诉用户的处理结果'
    return false
  }
  const done = await run(reports.resolve, async () => {
    await api.resolveReport(id, outcome, reports.note.trim())
    return true
  })
  if (!done) return false
  selectReport(null)
  await loadReports()
  return true
}
