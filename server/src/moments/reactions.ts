// The lover's like and comment on a new post of the user, done by jobs a few seconds after posting.
import type { AppContext } from '../context.ts'
import type { JobHandlers } from '../jobs/runner.ts'
import { enqueueJob } from '../jobs/queue.ts'
import { composeComment } from './composer.ts'
import { findPost, insertComment, LOVER_ROLE, markLoverLiked, type MomentPost } from './store.ts'

/**
 * Each kind is written with the queued job and is also the key of its handler below, so after a
 * change of the string, jobs still queued under the old one would find no handler here.
 */
export const LIKE_JOB = 'moments.like'
export const COMMENT_JOB = 'moments.comment'
export const REPLY_JOB = 'moments.reply'
/** Soon enough that the app's reload five seconds after posting usually shows the reaction. */
export const LIKE_DELAY_MS = 1500
export const COMMENT_DELAY_MS = 2500
/**
 * The random part is floored, so it adds 0 to 999 ms to the comment delay.
 */
const COMMENT_SPREAD_MS = 1000

/**
 * Both delays count from the same now. With a random value of 0.5 the comment is due 2500 + 500 =
 * 3000 ms after posting, and the like, due at 1500 ms, is at least a second earlier.
 */
export async function scheduleReactions(
  ctx: AppContext,
  userId: number,
  post: MomentPost,
  now: Date,
): Promise<void> {
  // charId is an empty string when the user had no current lover at posting time; then nobody
  // reacts.
  if (!post.charId) return
  const payload = { postId: post.id, userId, charId: post.charId }
  const likeAt = new Date(now.getTime() + LIKE_DELAY_MS)
  const commentAt = new Date(now.getTime() + COMMENT_DELAY_MS + Math.floor(ctx.random() * COMMENT_SPREAD_MS))
  await enqueueJob(ctx.db, { kind: LIKE_JOB, runAt: likeAt, payload, userId }, now)
  await enqueueJob(ctx.db, { kind: COMMENT_JOB, runAt: commentAt, payload, userId }, now)
}

/** The lover answers the user's comment under one of the lover's own posts. */
export async function scheduleReply(
  ctx: AppContext,
  userId: number,
  post: { id: number; charId: string },
  comment: string,
  now: Date,
): Promise<void> {
  if (!post.charId) return
  // The comment's text travels in the payload, so the reply job needs no second look at the
  // comment row.
  const payload = { postId: post.id, userId, charId: post.charId, comment }
  const runAt = new Date(now.getTime() + COMMENT_DELAY_MS + Math.floor(ctx.random() * COMMENT_SPREAD_MS))
  await enqueueJob(ctx.db, { kind: REPLY_JOB, runAt, payload, userId }, now)
}

/**
 * Checks the field types of a stored payload. A mismatch gives null, on which the handlers return
 * without throwing.
 */
function readTarget(
  payload: Record<string, unknown>,
): { postId: number; userId: number; charId: string } | null {
  const { postId, userId, charId } = payload
  if (typeof postId !== 'number' || typeof userId !== 'number' || typeof charId !== 'string') return null
  return { postId, userId, charId }
}

export const momentJobHandlers: JobHandlers = {
  [LIKE_JOB]: {
    async run(ctx, payload) {
      const target = readTarget(payload)
      // Needs no lookup first: if the post is gone the update matches no row, and setting the flag
      // again changes nothing.
      if (target) await markLoverLiked(ctx.db, target.userId, target.postId)
    },
  },
  [COMMENT_JOB]: {
    async run(ctx, payload, now) {
      const target = readTarget(payload)
      // a post deleted in the meantime gets no comment
      const post = target ? await findPost(ctx.db, target.userId, target.postId) : undefined
      if (!target || !post) return
      // The row holds its images as JSON text, and insertPost writes an empty list as exactly
      // these two characters.
      const hasPictures = post.images !== '[]'
      await insertComment(ctx.db, {
        postId: post.id,
        userId: target.userId,
        role: LOVER_ROLE,
        charId: target.charId,
        content: composeComment(post.content, hasPictures, ctx.random),
        now,
      })
    },
  },
  [REPLY_JOB]: {
    async run(ctx, payload, now) {
      const target = readTarget(payload)
      const post = target ? await findPost(ctx.db, target.userId, target.postId) : undefined
      if (!target || !post) return
      // A payload without a text comment still gets a reply, composed from an empty string.
      const comment = typeof payload.comment === 'string' ? payload.comment : ''
      await insertComment(ctx.db, {
        postId: post.id,
        userId: target.userId,
        role: LOVER_ROLE,
        charId: target.charId,
        content: composeComment(comment, false, ctx.random),
        now,
      })
    },
  },
}
