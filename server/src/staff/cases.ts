// Crisis cases at the staff desk: the open ones with who and where, a case's conversation, and a person taking
// it over: the lover falls silent there, the user's messages reach the desk, and the staff member answers as
// "Tavilo 工作人员", never as the lover, until the conversation is given back.
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { badRequest, conflict, notFound } from '../http/errors.ts'
import { preview } from '../chat/messages.ts'
import { firstLine, queuePush } from '../push/send.ts'
import { loadContact } from '../safety/contacts.ts'
import { sendPlainMail } from '../accounts/mailer.ts'
import { appendAudit } from './audit.ts'
import type { StaffUser } from './auth.ts'
import { staffDesk } from './live.ts'
import { MSG_TYPE, STAFF_ROLE } from '../chat/codes.ts'
import type { MessageRole } from '@tavilo/contract'

export const STAFF_JOINED = 'Tavilo 工作人员已加入对话'
export const STAFF_LEFT = 'Tavilo 工作人员已离开对话，TA 会继续陪着你。如果还需要帮助，随时可以再说。'
const TEXT_MAX = 2000
const MESSAGES_SHOWN = 50

export type CaseState = 'open' | 'taken' | 'closed'

export interface CaseItem {
  id: number
  userId: number
  uid: number
  nickname: string
  conversationId: number | null
  charId: string | null
  level: number
  createdAt: string
  state: CaseState
  emergencyContact: { name: string; contact: string } | null
}

const stateOf = (value: string): CaseState => (value === 'taken' || value === 'closed' ? value : 'open')

function casesQuery(db: Db) {
  return db
    .selectFrom('safety_cases as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('conversations as v', 'v.id', 'c.conversation_id')
    .leftJoin('safety_referrals as r', 'r.id', 'c.referral_id')
    .select([
      'c.id',
      'c.user_id',
      'u.nickname',
      'c.conversation_id',
      'v.char_id',
      'r.level',
      'c.opened_at',
      'c.state',
    ])
}

async function itemOf(
  ctx: AppContext,
  row: Awaited<ReturnType<ReturnType<typeof casesQuery>['execute']>>[number],
): Promise<CaseItem> {
  const contact = await loadContact(ctx.db, ctx.config.secretKey, row.user_id)
  return {
    id: row.id,
    userId: row.user_id,
    uid: row.user_id,
    nickname: row.nickname,
    conversationId: row.conversation_id,
    charId: row.char_id ?? null,
    // a case is opened by a crisis; a referral gone with its record still was one
    level: row.level ?? 2,
    createdAt: row.opened_at,
    state: stateOf(row.state),
    emergencyContact: contact && contact.contact ? { name: contact.name, contact: contact.contact } : null,
  }
}

/** The cases not closed, newest first. */
export async function listCases(ctx: AppContext): Promise<CaseItem[]> {
  const rows = await casesQuery(ctx.db)
    .where('c.state', '!=', 'closed')
    .orderBy('c.opened_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(200)
    .execute()
  return Promise.all(rows.map((row) => itemOf(ctx, row)))
}

/** One case as the list shows it, in any state. */
export async function caseItem(ctx: AppContext, id: number): Promise<CaseItem> {
  return itemOf(ctx, await findCase(ctx, id))
}

async function findCase(ctx: AppContext, id: number) {
  const row = await casesQuery(ctx.db).select(['c.taken_by']).where('c.id', '=', id).executeTakeFirst()
  if (!row) throw notFound('这个案例不存在')
  return row
}

export interface CaseMessage {
  id: number
  role: MessageRole
  content: string
  createdAt: string
}

/** A case and the last messages of its conversation: the only way staff read a user's words. */
export async function caseDetail(
  ctx: AppContext,
  staff: StaffUser,
  id: number,
): Promise<{ case: CaseItem; messages: CaseMessage[] }> {
  const row = await findCase(ctx, id)
  const messages =
    row.conversation_id === null
      ? []
      : await ctx.db
          .selectFrom('messages')
          .select(['id', 'role', 'content', 'created_at'])
          .where('conversation_id', '=', row.conversation_id)
          .orderBy('id', 'desc')
          .limit(MESSAGES_SHOWN)
          .execute()
  await appendAudit(
    ctx.db,
    { staffId: staff.id, action: 'case.view', objectType: 'case', objectId: id },
    ctx.clock.now(),
  )
  return {
    case: await itemOf(ctx, row),
    messages: messages
      .reverse()
      .map((m) => ({ id: m.id, role: m.role, content: m.content, createdAt: m.created_at })),
  }
}

/** Whether a person holds the conversation: the lover does not answer there then. */
export async function heldByStaff(db: Db, conversationId: number): Promise<number | null> {
  const row = await db
    .selectFrom('safety_cases')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .where('state', '=', 'taken')
    .executeTakeFirst()
  return row?.id ?? null
}

/** Stores a message of staff in the user's conversation and tells the user's devices. */
async function writeAsStaff(
  ctx: AppContext,
  userId: number,
  conversationId: number,
  text: string,
  now: Date,
): Promise<number> {
  const at = now.toISOString()
  const id = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({
        conversation_id: conversationId,
        user_id: userId,
        role: STAFF_ROLE,
        msg_type: MSG_TYPE.text,
        content: text,
        created_at: at,
        model_code: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('conversations')
      .set({ last_msg: preview(text), last_msg_at: at })
      .where('id', '=', conversationId)
      .execute()
    return row.id
  })
  const chat = new URLSearchParams({ conv: String(conversationId) })
  await queuePush(
    ctx,
    userId,
    {
      title: 'Tavilo 工作人员',
      body: firstLine(text),
      url: `/pages/chat/chat?${chat.toString()}`,
      tag: `conv-${conversationId}`,
    },
    now,
  )
  return id
}

function needConversation(row: { conversation_id: number | null }): number {
  if (row.conversation_id === null) throw conflict('这个案例的对话已被删除')
  return row.conversation_id
}

/** A person takes the conversation over: from now the user's messages reach the desk, and the lover is silent. */
export async function takeCase(ctx: AppContext, staff: StaffUser, id: number): Promise<void> {
  const row = await findCase(ctx, id)
  const conversationId = needConversation(row)
  const now = ctx.clock.now()
  const taken = await ctx.db
    .updateTable('safety_cases')
    .set({ state: 'taken', taken_by: staff.id, taken_at: now.toISOString() })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) {
    if (row.state === 'taken') throw conflict('这个案例已经有人接管了')
    throw conflict('这个案例已经关闭')
  }
  await writeAsStaff(ctx, row.user_id, conversationId, STAFF_JOINED, now)
  await appendAudit(ctx.db, { staffId: staff.id, action: 'case.take', objectType: 'case', objectId: id }, now)
  await staffDesk(ctx).tell({ kind: 'case', caseId: id })
}

/** A message from the staff member holding the case, shown to the user as "Tavilo 工作人员". */
export async function messageInCase(
  ctx: AppContext,
  staff: StaffUser,
  id: number,
  raw: string,
): Promise<number> {
  const text = raw.trim()
  if (!text) throw badRequest('请输入要发送的内容')
  if (Array.from(text).length > TEXT_MAX) throw badRequest(`内容最多 ${TEXT_MAX} 个字`)
  const row = await findCase(ctx, id)
  const conversationId = needConversation(row)
  if (row.state !== 'taken') throw conflict('请先接管对话，再发送消息')
  const now = ctx.clock.now()
  const messageId = await writeAsStaff(ctx, row.user_id, conversationId, text, now)
  // the act is recorded, its words stay in the conversation only
  await appendAudit(
    ctx.db,
    { staffId: staff.id, action: 'case.message', objectType: 'case', objectId: id },
    now,
  )
  await staffDesk(ctx).tell({ kind: 'message', caseId: id, conversationId })
  return messageId
}

/** The conversation goes back to the lover; the case stays open until it is closed. */
export async function releaseCase(ctx: AppContext, staff: StaffUser, id: number): Promise<void> {
  const row = await findCase(ctx, id)
  const now = ctx.clock.now()
  const released = await ctx.db
    .updateTable('safety_cases')
    .set({ state: 'open', taken_by: null, taken_at: null })
    .where('id', '=', id)
    .where('state', '=', 'taken')
    .executeTakeFirst()
  if (Number(released.numUpdatedRows) === 0) throw conflict('这个案例没有被接管')
  if (row.conversation_id !== null) await writeAsStaff(ctx, row.user_id, row.conversation_id, STAFF_LEFT, now)
  await appendAudit(
    ctx.db,
    { staffId: staff.id, action: 'case.release', objectType: 'case', objectId: id },
    now,
  )
  await staffDesk(ctx).tell({ kind: 'case', caseId: id })
}

/** Closes the case with a note for the record; a conversation still held goes back to the lover first. */
export async function closeCase(ctx: AppContext, staff: StaffUser, id: number, note: string): Promise<void> {
  const row = await findCase(ctx, id)
  if (row.state === 'closed') throw conflict('这个案例已经关闭')
  const now = ctx.clock.now()
  const closed = await ctx.db
    .updateTable('safety_cases')
    .set({
      state: 'closed',
      closed_at: now.toISOString(),
      closed_by: staff.id,
      close_note: note.trim().slice(0, 1000) || null,
      taken_by: null,
    })
    .where('id', '=', id)
    .where('state', '!=', 'closed')
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) === 0) throw conflict('这个案例已经关闭')
  if (row.state === 'taken' && row.conversation_id !== null)
    await writeAsStaff(ctx, row.user_id, row.conversation_id, STAFF_LEFT, now)
  await appendAudit(
    ctx.db,
    { staffId: staff.id, action: 'case.close', objectType: 'case', objectId: id },
    now,
  )
  await staffDesk(ctx).tell({ kind: 'case', caseId: id })
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The careful words sent to an emergency contact: who writes, why, and what to do; never what the user said. */
export function contactMessage(contactName: string, nickname: string): { subject: string; text: string } {
  return {
    subject: 'Tavilo：请联系你身边的人',
    text:
      `${contactName}，你好。\n\n` +
      `这封邮件来自 Tavilo 的工作人员。Tavilo 的用户「${nickname}」曾把你设为紧急联系人。` +
      '我们注意到 TA 最近可能正处在很艰难的时刻，想请你尽快用电话或当面的方式联系 TA，问问 TA 是否安全，陪 TA 说说话。\n\n' +
      '如果你认为 TA 此刻有危险，请立即拨打 120 或 110。也可以拨打全国统一心理援助热线 12356，向专业人员咨询怎样帮助 TA。\n\n' +
      '出于对 TA 的尊重，我们不会转述 TA 的聊天内容。谢谢你。\n\nTavilo 工作人员',
  }
}

/**
 * Reaches the user's emergency contact after the staff member confirmed: an e-mail of fixed, careful words, or
 * the phone number for the staff member to call. Recorded either way.
 */
export async function contactEmergency(
  ctx: AppContext,
  staff: StaffUser,
  id: number,
): Promise<{ sent: 'email' | 'phone'; contact: string }> {
  const row = await findCase(ctx, id)
  const contact = await loadContact(ctx.db, ctx.config.secretKey, row.user_id)
  if (!contact || !contact.contact) throw notFound('这位用户没有留下紧急联系人')
  const now = ctx.clock.now()
  let sent: 'email' | 'phone' = 'phone'
  if (EMAIL.test(contact.contact)) {
    const { subject, text } = contactMessage(contact.name, row.nickname)
    await sendPlainMail(ctx, contact.contact, subject, text)
    sent = 'email'
  }
  await ctx.db
    .updateTable('safety_cases')
    .set({ contacted_at: now.toISOString() })
    .where('id', '=', id)
    .execute()
  await appendAudit(
    ctx.db,
    { staffId: staff.id, action: 'case.contact', objectType: 'case', objectId: id, detail: sent },
    now,
  )
  return { sent, contact: contact.contact }
}
