// Stores a completed round at once: the reply, the read receipt, the roster preview, the relationship,
// the spark, the pet and the quota use.
import { daysBetween } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Emotion } from '../engine/emotion.ts'
import { markUsed } from '../engine/memory/store.ts'
import type { EngineMeta } from '../engine/types.ts'
import { recordRound } from '../relationship/state.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import { lastContactBefore, petAfterRound, recordContact } from '../companion/store.ts'
import { preview } from './messages.ts'
import { sql } from 'kysely'
import { UNFINISHED_NOTE } from './ledger.ts'
import { LOVER_ROLE, MSG_TYPE } from './codes.ts'

export interface FinishedRound {
  userId: number
  lover: LoverProfile
  conversationId: number
  userMessageId: number
  text: string
  day: string
  emotion: Emotion
  messageLength: number
  thinkMs: number
  meta: EngineMeta
  model: string
  ownModel: boolean
  quotaDeducted: boolean
  recalledIds: number[]
  learnedCount: number
  /** "stopped" when the user ended the reply early; null for a complete one. */
  replyState?: 'stopped' | null
  /** The risk read in the message answered: the reply carries its help lines. */
  risk?: number
}

export function toolNote(recalled: number, learned: number): string | null {
  const notes: string[] = []
  if (recalled > 0) notes.push(`回想起 ${recalled} 条关于你的长期记忆`)
  if (learned > 0) notes.push(`记下了 ${learned} 条新的长期记忆`)
  return notes.length > 0 ? notes.join('；') : null
}

export async function finishRound(ctx: AppContext, r: FinishedRound): Promise<number> {
  const now = ctx.clock.now().toISOString()
  return ctx.db.transaction().execute(async (trx) => {
    const reply = await trx
      .insertInto('messages')
      .values({
        conversation_id: r.conversationId,
        user_id: r.userId,
        role: LOVER_ROLE,
        msg_type: MSG_TYPE.text,
        content: r.text,
        created_at: now,
        read_at: null,
        think_ms: r.thinkMs,
        think_text: r.meta.thinking ?? null,
        tool_note: toolNote(r.recalledIds.length, r.learnedCount),
        model_code: r.model,
        tokens_in: r.meta.tokensIn ?? null,
        tokens_out: r.meta.tokensOut ?? null,
        reply_to: r.userMessageId,
        reply_state: r.replyState ?? null,
        risk: r.risk ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // a reply that stands replaces the cut-off attempts at the same message
    await trx
      .deleteFrom('messages')
      .where('reply_to', '=', r.userMessageId)
      .where('reply_state', '=', 'interrupted')
      .execute()
    // the lover has read the message once its reply is there
    await trx.updateTable('messages').set({ read_at: now }).where('id', '=', r.userMessageId).execute()
    await trx
      .updateTable('conversations')
      .set({ last_msg: preview(r.text), last_msg_at: now, turns: sql<number>`turns + 1` })
      .where('id', '=', r.conversationId)
      .execute()

    const last = await lastContactBefore(trx, r.userId, r.lover.id, r.day)
    await recordRound(trx, r.userId, r.lover, {
      emotion: r.emotion,
      messageLength: r.messageLength,
      daysSinceLastContact: last ? daysBetween(last, r.day) : null,
      day: r.day,
      now,
    })
    await recordContact(trx, r.userId, r.lover.id, r.day)
    await petAfterRound(ctx, trx, r.userId, r.day)
    await markUsed(trx, r.recalledIds, now)
    await trx
      .insertInto('chat_usage')
      .values({
        user_id: r.userId,
        conversation_id: r.conversationId,
        char_id: r.lover.id,
        model: r.model,
        own_model: r.ownModel ? 1 : 0,
        quota_deducted: r.quotaDeducted ? 1 : 0,
        day: r.day,
        created_at: now,
      })
      .execute()
    return reply.id
  })
}

/** What was written before a failure stays readable in the history, without counting as a round. */
export async function storePartialReply(
  ctx: AppContext,
  conversationId: number,
  userId: number,
  text: string,
  model: string,
  replyTo: number,
): Promise<void> {
  const now = ctx.clock.now().toISOString()
  // one cut-off attempt per message is enough to read back
  await ctx.db
    .deleteFrom('messages')
    .where('reply_to', '=', replyTo)
    .where('reply_state', '=', 'interrupted')
    .execute()
  await ctx.db
    .insertInto('messages')
    .values({
      conversation_id: conversationId,
      user_id: userId,
      role: LOVER_ROLE,
      msg_type: MSG_TYPE.text,
      content: text,
      created_at: now,
      tool_note: UNFINISHED_NOTE,
      model_code: model,
      reply_to: replyTo,
      reply_state: 'interrupted',
    })
    .execute()
}
