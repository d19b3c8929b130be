// What staff do to a report. There is no staff console yet: an operator runs this through
// `node --import tsx server/src/reports/cli.ts` on the service host; no HTTP route reaches it.
import type { AppContext } from '../context.ts'
import { notifyUser } from '../notifications/notifications.ts'
import { findAnyReport, REPORT_STATE } from './reports.ts'

export const OUTCOME_MAX = 180

export class ReportError extends Error {}

/** Staff close a report with the outcome; its author is told the outcome in a notification. */
export async function handleReport(ctx: AppContext, reportId: number, outcomeText: string): Promise<void> {
  const outcome = outcomeText.trim()
  if (!outcome) throw new ReportError('处理结果为空')
  if (Array.from(outcome).length > OUTCOME_MAX) throw new ReportError(`处理结果最多 ${OUTCOME_MAX} 个字`)
  const report = await findAnyReport(ctx.db, reportId)
  if (!report) throw new ReportError('举报不存在')
  const now = ctx.clock.now()
  // only the one who moves it out of "open" tells the user, however many operators act at once
  const moved = await ctx.db
    .updateTable('reply_reports')
    .set({ state: REPORT_STATE.handled, outcome, handled_at: now.toISOString() })
    .where('id', '=', report.id)
    .where('state', '=', REPORT_STATE.open)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw new ReportError('这条举报已处理过')
  await notifyUser(
    ctx.db,
    report.userId,
    { type: '举报处理', title: '你的举报有结果了', desc: `你举报的回复已处理：${outcome}` },
    now,
  )
}
