// Moments records from the service, read field by field, and the names their authors are shown by.
import type { MomentComment as CommentSent, MomentPost as PostSent } from '@tavilo/contract'
import { findCharacter } from '../../stores/roster'
import { type AsRead, isRecord, numberOf as num, textOf as text } from '../../core/records/fields'

export type MomentComment = AsRead<CommentSent, 'role'>
export type MomentPost = AsRead<Omit<PostSent, 'comments'>, 'role'> & { comments: MomentComment[] }

/**
 * Does not reject a bad record: anything but an object is read as an empty one. A role that reads
 * as 0 becomes 1, the user's side in authorName.
 */
export function readComment(raw: unknown): MomentComment {
  const r = isRecord(raw) ? raw : {}
  return {
    id: num(r.id),
    role: num(r.role) || 1,
    charId: text(r.charId),
    content: text(r.content),
    createdAt: text(r.createdAt),
  }
}

/**
 * Likes count only when exactly true, so 1 or "true" reads as not liked. Images that are not
 * strings are dropped, while a malformed comment stays in the list with default fields.
 */
export function readPost(raw: unknown): MomentPost {
  const r = isRecord(raw) ? raw : {}
  return {
    id: num(r.id),
    role: num(r.role) || 1,
    charId: text(r.charId),
    content: text(r.content),
    images: Array.isArray(r.images) ? r.images.filter((v): v is string => typeof v === 'string') : [],
    createdAt: text(r.createdAt),
    likedByUser: r.likedByUser === true,
    aiLiked: r.aiLiked === true,
    comments: Array.isArray(r.comments) ? r.comments.map(readComment) : [],
  }
}

/**
 * An answer that is not a list gives an empty feed, not an error.
 */
export function readPosts(raw: unknown): MomentPost[] {
  return Array.isArray(raw) ? raw.map(readPost) : []
}

/** The lover's roster name, or "TA" for a lover not in the roster. */
export function loverName(charId: string): string {
  // An empty id skips the lookup, and an empty roster name falls back like a missing one.
  return (charId && findCharacter(charId)?.name) || 'TA'
}

export function userName(nickname: string | undefined): string {
  return nickname || '我'
}

export function authorName(item: { role: number; charId: string }, nickname: string | undefined): string {
  // Role 2 is the lover; any other value is shown as the user.
  return item.role === 2 ? loverName(item.charId) : userName(nickname)
}

export function commentButtonText(post: MomentPost): string {
  return post.comments.length > 0 ? `评论 ${post.comments.length}` : '评论'
}
