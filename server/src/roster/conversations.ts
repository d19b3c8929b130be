// Conversations of one user: listing the active ones, starting, hiding and ending them.
import type { Selectable } from 'kysely'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { ChatTables } from '../db/tables/chat.ts'
import { notFound } from '../http/errors.ts'

export type ConversationRow = Selectable<ChatTables['conversations']>

export const ACTIVE = 0
export const ENDED = 1
export const HIDDEN = 2

export function toConversation(row: ConversationRow) {
  return {
    id: row.id,
    charId: row.char_id,
    title: row.title,
    status: row.status,
    isTop: row.is_top === 1,
    lastMsg: row.last_msg,
    // a conversation nobody has spoken in yet has no last message to order by
    lastMsgAt: row.last_msg_at || null,
    createdAt: row.created_at,
    turns: row.turns,
  }
}

/**
 * Only active conversations are listed: ended and hidden ones keep their messages but leave the roster.
 * Conversations without messages hold an empty `last_msg_at` and so come after all that have one.
 */
export async function listActiveConversations(ctx: AppContext, userId: number): Promise<ConversationRow[]> {
  return ctx.db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', ACTIVE)
    .orderBy('is_top', 'desc')
    .orderBy('last_msg_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The user's own conversation of any status; another user's id finds nothing. */
export async function findOwnConversation(
  db: Db,
  userId: number,
  id: number,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The user's own conversation of any status, else the 404 every call answers for it. */
export async function requireOwnConversation(
  ctx: AppContext,
  userId: number,
  id: number | null,
): Promise<ConversationRow> {
  const conversation = id === null ? undefined : await findOwnConversation(ctx.db, userId, id)
  if (!conversation) throw notFound('会话不存在')
  return conversation
}

/** Inserts a fresh active conversation row; `db` may be a transaction (a Kysely transaction is a `Db`). */
export async function insertConversation(
  db: Db,
  userId: number,
  charId: string,
  title: string,
  now: string,
): Promise<ConversationRow> {
  return db
    .insertInto('conversations')
    .values({
      user_id: userId,
      char_id: charId,
      title,
      status: ACTIVE,
      is_top: 0,
      last_msg: null,
      // opening a chat without speaking must not make it the most recent one
      last_msg_at: '',
      turns: 0,
      memory_from_id: 0,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function createConversation(
  ctx: AppContext,
  userId: number,
  charId: string,
  title: string,
): Promise<ConversationRow> {
  return insertConversation(ctx.db, userId, charId, title, ctx.clock.now().toISOString())
}

export async function hideConversation(ctx: AppContext, userId: number, id: number): Promise<boolean> {
  const row = await findOwnConversation(ctx.db, userId, id)
  if (!row) return false
  if (row.status === ACTIVE) {
    await ctx.db.updateTable('conversations').set({ status: HIDDEN }).where('id', '=', id).execute()
  }
  return true
}

/**
 * Ends every active conversation with a lover; a later POST /conversations starts afresh. The metrics,
 * the spark and the memories stay: starting again is coming back, not meeting a stranger.
 */
export async function endConversationsWith(ctx: AppContext, userId: number, charId: string): Promise<void> {
  await ctx.db
    .updateTable('conversations')
    .set({ status: ENDED })
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .where('status', '=', ACTIVE)
    .execute()
}
