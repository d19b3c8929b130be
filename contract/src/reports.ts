// Reports of a lover's reply the user finds wrong; staff look into each and tell the user the outcome.
import { Choice, endpoint, Nullable, Text, Type, type Static } from './common.ts'

export const REPORT_REASONS = ['内容不当', '让我不舒服', '涉及危险行为', '其他'] as const

export const ReportReason = Choice('举报原因', [...REPORT_REASONS], { errorMessage: '请选择举报原因' })
export type ReportReason = Static<typeof ReportReason>

// the note's length in characters and its control characters are checked by the service after this
export const NewReport = Type.Object({
  messageId: Type.Integer({ title: '消息编号', minimum: 1 }),
  reason: ReportReason,
  note: Type.Optional(Nullable(Text('补充说明', 2000, { description: '最多 500 个字，不含控制字符' }))),
})
export type NewReport = Static<typeof NewReport>

export const ReportReceipt = Type.Object({
  id: Type.Number(),
  /** 'open' until staff handle it, then 'handled'. */
  state: Type.String(),
  createdAt: Type.String(),
})
export type ReportReceipt = Static<typeof ReportReceipt>

const reports = {
  create: endpoint({
    method: 'POST',
    path: '/reports',
    summary: '举报恋人的一条回复；同一条回复再次举报时答复原来的举报',
    description: '举报会保存回复的原文，回复之后被删除也不影响处理；处理结果以通知告诉用户。',
    body: NewReport,
    data: ReportReceipt,
  }),
}

export const reportAreas = { reports }
