// The user's moments feed in the database: posts with their likes and comments, always of one owner.
import type { Selectable } from 'kysely'
import type { MomentComment, MomentPost, MomentRole } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { notFound } from '../http/errors.ts'
import type { SocialTables } from '../db/tables/social.ts'
import { MSG_TYPE, USER_ROLE as MESSAGE_BY_USER } from '../chat/codes.ts'

/**
 * Reads and writes posts and comments, turning database rows into the shapes the app receives.
 * Inserts return the stored row and send it through the same mappers as the list, so a fresh post
 * looks like a listed one. Post lookups and updates match the user id along with the post id,
 * which makes another account's post indistinguishable from a missing one. Absence is reported as
 * undefined or false, and `requireOwnPost` turns it into an error for the routes.
 */
export type { MomentComment, MomentPost }

type PostRow = Selectable<SocialTables['moment_posts']>
type CommentRow = Selectable<SocialTables['moment_comments']>

export const USER_ROLE = 1
export const LOVER_ROLE = 2
export const POST_NOT_FOUND = '这条朋友圈不存在或已被删除'
/**
 * Caps the posts of one listing; older ones are left out, and their comments are not loaded.
 */
const FEED_LIMIT = 100

/**
 * Tolerates bad stored text so that one damaged row cannot fail the whole feed: invalid JSON or a
 * non-array gives an empty list, and non-string items are dropped, so `["a",3]` gives `["a"]`.
 */
function readImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * A null `char_id` goes out as an empty string, so the app gets a string in either case.
 */
export function toComment(row: CommentRow): MomentComment {
  return {
    id: row.id,
    role: row.role,
    charId: row.char_id ?? '',
    content: row.content,
    createdAt: row.created_at,
  }
}

/**
 * Expects `comments` to be already narrowed to this post and in display order; nothing is filtered
 * or sorted here.
 */
function toPost(row: PostRow, comments: CommentRow[]): MomentPost {
  return {
    id: row.id,
    role: row.role,
    charId: row.char_id ?? '',
    content: row.content,
    images: readImages(row.images),
    createdAt: row.created_at,
    likedByUser: row.user_liked === 1,
    aiLiked: row.ai_liked === 1,
    comments: comments.map(toComment),
  }
}

/**
 * Uses two queries however many posts there are: one for the newest posts, one for the comments of
 * all of them.
 */
export async function listPosts(db: Db, userId: number): Promise<MomentPost[]> {
  const posts = await db
    .selectFrom('moment_posts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(FEED_LIMIT)
    .execute()
  // Returns early so the query below is not built with an empty `in` list.
  if (posts.length === 0) return []
  // Ordered by id, so comments run oldest first while the posts run newest first.
  const comments = await db
    .selectFrom('moment_comments')
    .selectAll()
    .where('user_id', '=', userId)
    .where(
      'post_id',
      'in',
      posts.map((p) => p.id),
    )
    .orderBy('id')
    .execute()
  // Filtering keeps the query's order, so each post's comments stay oldest first; a post without
  // comments gets an empty list.
  return posts.map((p) =>
    toPost(
      p,
      comments.filter((c) => c.post_id === p.id),
    ),
  )
}

export async function findPost(db: Db, userId: number, id: number): Promise<PostRow | undefined> {
  return db
    .selectFrom('moment_posts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** One of the user's posts, else the 404 every call answers for it. */
export async function requireOwnPost(ctx: AppContext, userId: number, id: number | null): Promise<PostRow> {
  // A null id, as the routes pass for one that did not parse, skips the query and ends in the same
  // 404.
  const post = id === null ? undefined : await findPost(ctx.db, userId, id)
  if (!post) throw notFound(POST_NOT_FOUND)
  return post
}

/** The user's latest text messages in a conversation, newest first. */
export async function recentTexts(
  db: Db,
  userId: number,
  conversationId: number,
  limit: number,
): Promise<string[]> {
  // The limit applies after the role and type filters, so other messages in between do not use up
  // the `limit` places.
  const rows = await db
    .selectFrom('messages')
    .select('content')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .where('role', '=', MESSAGE_BY_USER)
    .where('msg_type', '=', MSG_TYPE.text)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => r.content)
}

export async function insertPost(
  db: Db,
  row: {
    userId: number
    role: MomentRole
    charId: string | null
    content: string
    images: string[]
    now: Date
  },
): Promise<MomentPost> {
  // The images are stored as JSON text, which `readImages` parses back when the row is mapped.
  const inserted = await db
    .insertInto('moment_posts')
    .values({
      user_id: row.userId,
      role: row.role,
      char_id: row.charId,
      content: row.content,
      images: JSON.stringify(row.images),
      user_liked: 0,
      ai_liked: 0,
      created_at: row.now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // A post just inserted has no comments yet, so no query is needed for them.
  return toPost(inserted, [])
}

/** Flips the user's like in one statement, so quick double taps cannot lose a flip; undefined when not found. */
export async function toggleLike(db: Db, userId: number, id: number): Promise<boolean | undefined> {
  // The new value is 1 minus the old: 0 becomes 1 and 1 becomes 0. This relies on the column
  // holding only 0 or 1.
  const row = await db
    .updateTable('moment_posts')
    .set((eb) => ({ user_liked: eb(eb.val(1), '-', eb.ref('user_liked')) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('user_liked')
    .executeTakeFirst()
  // The returned column is the value after the update, so true means the post is now liked.
  return row ? row.user_liked === 1 : undefined
}

/**
 * The caller must already know that `postId` is a post of `userId`, as the comment route does
 * through `requireOwnPost`; the insert itself does not compare them.
 */
export async function insertComment(
  db: Db,
  row: {
    postId: number
    userId: number
    role: MomentRole
    charId: string | null
    content: string
    now: Date
  },
): Promise<MomentComment> {
  const inserted = await db
    .insertInto('moment_comments')
    .values({
      post_id: row.postId,
      user_id: row.userId,
      role: row.role,
      char_id: row.charId,
      content: row.content,
      created_at: row.now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return toComment(inserted)
}

/** Removes the post and, by cascade, its comments; false when it was not the user's own post. */
export async function deleteOwnPost(db: Db, userId: number, id: number): Promise<boolean> {
  // The role condition keeps a lover's post from being deleted here even if a caller skips its own
  // check.
  const result = await db
    .deleteFrom('moment_posts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('role', '=', USER_ROLE)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, which is never strictly equal to the number 1 without
  // the conversion.
  return Number(result.numDeletedRows) === 1
}

/**
 * Sets the flag instead of flipping it, so a repeated call changes nothing; an unknown post is
 * silently ignored.
 */
export async function markLoverLiked(db: Db, userId: number, id: number): Promise<void> {
  await db
    .updateTable('moment_posts')
    .set({ ai_liked: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}
