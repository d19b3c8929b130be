// The lover the user is closest to right now: the one of the most recently active conversation.
import type { AppContext } from '../context.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import { findLover } from '../roster/characters.ts'
import { ACTIVE, type ConversationRow } from '../roster/conversations.ts'

export async function latestConversation(
  ctx: AppContext,
  userId: number,
): Promise<ConversationRow | undefined> {
  return ctx.db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', ACTIVE)
    .orderBy('last_msg_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The most recent conversation, or with `charId` the active conversation with that lover. */
export async function currentLover(
  ctx: AppContext,
  userId: number,
  charId?: string,
): Promise<{ lover: LoverProfile; conversation: ConversationRow } | undefined> {
  const conversation = charId
    ? await ctx.db
        .selectFrom('conversations')
        .selectAll()
        .where('user_id', '=', userId)
        .where('char_id', '=', charId)
        .where('status', '=', ACTIVE)
        .orderBy('last_msg_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    : await latestConversation(ctx, userId)
  if (!conversation) return undefined
  const lover = await findLover(ctx, userId, conversation.char_id)
  return lover ? { lover, conversation } : undefined
}
