// Moments records from the service, read field by field, and the names their authors are shown by.
import type { MomentComment, MomentPost } from '@tavilo/contract'
import { findCharacter } from '../../stores/roster'

export type { MomentComment, MomentPost } from '@tavilo/contract'

/**
 * Arrays are excluded because typeof calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
/**
 * Takes real finite numbers only: a numeric text such as "5" becomes 0, not 5.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Never throws on odd input: a value that is no record yields a comment of defaults. A missing,
 * zero or non-numeric role becomes 1, which authorName shows as the user.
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
 * Non-text images are dropped, while an unreadable comment stays as a blank one, so the comment
 * count matches what was sent. Likes need a literal true.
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

export function readPosts(raw: unknown): MomentPost[] {
  return Array.isArray(raw) ? raw.map(readPost) : []
}

/** The lover's roster name, or "TA" for a lover not in the roster. */
export function loverName(charId: string): string {
  // An empty id skips the lookup, and an empty roster name also ends as "TA".
  return (charId && findCharacter(charId)?.name) || 'TA'
}

export function userName(nickname: string | undefined): string {
  return nickname || '我'
}

export function authorName(item: { role: number; charId: string }, nickname: string | undefined): string {
  // Only role 2 is the lover; every other role is shown under the user's name.
  return item.role === 2 ? loverName(item.charId) : userName(nickname)
}

export function commentButtonText(post: MomentPost): string {
  return post.comments.length > 0 ? `评论 ${post.comments.length}` : '评论'
}
