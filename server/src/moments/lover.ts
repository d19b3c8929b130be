// The lover the user is closest to right now (the one of the most recently active conversation), and the posts
// that lover writes on the feed.
import type { AppContext } from '../context.ts'
import { hourIn } from '../clock.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import { findLover } from '../roster/characters.ts'
import { ACTIVE, type ConversationRow } from '../roster/conversations.ts'
import { composeLoverPost } from './composer.ts'
import { insertPost, LOVER_ROLE, recentTexts, type MomentPost } from './store.ts'

/** What the lover has to go on: the user's last few texts to them. */
const RECENT_TEXTS = 6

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

/**
 * A post of the lover of `charId` (the most recent conversation's without one), drawn from what the user said
 * lately; undefined when there is no conversation to draw from.
 */
export async function postLoverMoment(
  ctx: AppContext,
  userId: number,
  charId?: string,
): Promise<MomentPost | undefined> {
  const current = await currentLover(ctx, userId, charId)
  if (!current) return undefined
  const texts = await recentTexts(ctx.db, userId, current.conversation.id, RECENT_TEXTS)
  const now = ctx.clock.now()
  const content = composeLoverPost(current.lover, texts, hourIn(ctx.config.timeZone, now), ctx.random)
  return insertPost(ctx.db, { userId, role: LOVER_ROLE, charId: current.lover.id, content, images: [], now })
}
