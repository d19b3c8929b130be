// The stored reports of lovers' replies: checking a new one, keeping it once per reply, and reading them back.
import type { NewReport, ReportReceipt } from '@tavilo/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { ReportTables } from '../db/tables/reports.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { LOVER_ROLE } from '../chat/codes.ts'

export const NOTE_MAX = 500
export const REPLY_NOT_FOUND = '这条回复不存在或已被删除'

export const REPORT_STATE = { open: 'open', handled: 'handled' } as const

export interface ReportInput {
  messageId: number
  reason: string
  note: string | null
}

/** A report as staff see it. */
export interface StaffReport {
  id: number
  userId: number
  conversationId: number | null
  messageId: number | null
  content: string
  reason: string
  note: string | null
  state: string
  outcome: string | null
  createdAt: string
  handledAt: string | null
}

// line breaks belong in a note; other control characters only hide text
function hasControl(text: string): boolean {
  for (const ch of text) {
    const code = ch.charCodeAt(0)
    if ((code < 32 || code === 127) && ch !== '\n' && ch !== '\r' && ch !== '\t') return true
  }
  return false
}

/** The body with its note trimmed; an empty note is no note. */
export function readReportInput(body: NewReport): ReportInput {
  const note = (body.note ?? '').trim()
  if (Array.from(note).length > NOTE_MAX) throw badRequest(`补充说明最多 ${NOTE_MAX} 个字`)
  if (hasControl(note)) throw badRequest('补充说明里有不支持的字符')
  return { messageId: body.messageId, reason: body.reason, note: note || null }
}

/** The lover's reply in one of the user's own conversations, or a 404 for any other message. */
async function ownLoverReply(db: Db, userId: number, messageId: number) {
  const reply = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.id', 'messages.conversation_id', 'messages.content'])
    .where('messages.id', '=', messageId)
    .where('messages.role', '=', LOVER_ROLE)
    .where('conversations.user_id', '=', userId)
    .executeTakeFirst()
  if (!reply) throw notFound(REPLY_NOT_FOUND)
  return reply
}

async function receiptOf(db: Db, userId: number, messageId: number): Promise<ReportReceipt | undefined> {
  const row = await db
    .selectFrom('reply_reports')
    .select(['id', 'state', 'created_at'])
    .where('user_id', '=', userId)
    .where('message_id', '=', messageId)
    .executeTakeFirst()
  return row && { id: row.id, state: row.state, createdAt: row.created_at }
}

/** Files the report with the reply's words; a second report of the same reply answers the first. */
export async function fileReport(
  db: Db,
  userId: number,
  input: ReportInput,
  at: Date,
): Promise<ReportReceipt> {
  const reply = await ownLoverReply(db, userId, input.messageId)
  const earlier = await receiptOf(db, userId, reply.id)
  if (earlier) return earlier
  // two taps at once both pass the look above; the unique index keeps one
  await db
    .insertInto('reply_reports')
    .values({
      user_id: userId,
      conversation_id: reply.conversation_id,
      message_id: reply.id,
      content: reply.content,
      reason: input.reason,
      note: input.note,
      state: REPORT_STATE.open,
      outcome: null,
      created_at: at.toISOString(),
      handled_at: null,
    })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute()
  const filed = await receiptOf(db, userId, reply.id)
  if (!filed) throw notFound(REPLY_NOT_FOUND)
  return filed
}

const staffColumns = [
  'id',
  'user_id',
  'conversation_id',
  'message_id',
  'content',
  'reason',
  'note',
  'state',
  'outcome',
  'created_at',
  'handled_at',
] as const

type StaffRow = Selectable<ReportTables['reply_reports']>

function toStaffReport(r: StaffRow): StaffReport {
  return {
    id: r.id,
    userId: r.user_id,
    conversationId: r.conversation_id,
    messageId: r.message_id,
    content: r.content,
    reason: r.reason,
    note: r.note,
    state: r.state,
    outcome: r.outcome,
    createdAt: r.created_at,
    handledAt: r.handled_at,
  }
}

/** The reports no one has handled yet, the longest waiting first. */
export async function listOpenReports(db: Db): Promise<StaffReport[]> {
  const rows = await db
    .selectFrom('reply_reports')
    .select(staffColumns)
    .where('state', '=', REPORT_STATE.open)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  return rows.map(toStaffReport)
}

export async function findAnyReport(db: Db, id: number): Promise<StaffReport | undefined> {
  const row = await db
    .selectFrom('reply_reports')
    .select(staffColumns)
    .where('id', '=', id)
    .executeTakeFirst()
  return row && toStaffReport(row)
}
