// The stickers an account keeps with the service: its own uploaded pictures and pictures of the library.
import type { EmojiFavorite, NewEmojiFavorite } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { findOwnMedia, FILES_PREFIX } from '../media/store.ts'
import { findLibrarySticker, LIBRARY_PREFIX } from './library.ts'

export interface NewFavorite {
  emojiUrl: string
  category: string
  emoTag: string
  name: string
}

/** Trimmed, at most 20 characters and no control characters; blank reads as the fallback. */
function label(value: string | null | undefined, fallback: string, what: string): string {
  if (value === undefined || value === null) return fallback
  const text = value.trim()
  if (Array.from(text).length > 20 || Array.from(text).some((ch) => ch.charCodeAt(0) < 32))
    throw badRequest(`${what}不正确`)
  return text || fallback
}

export function readNewFavorite(b: NewEmojiFavorite): NewFavorite {
  const emojiUrl = b.emojiUrl.split('?')[0]
  if (!emojiUrl) throw badRequest('表情地址不正确')
  return {
    emojiUrl,
    category: label(b.category, '自定义', '分类'),
    emoTag: label(b.emoTag, '自定义', '标签'),
    name: label(b.name, '自定义表情', '名称'),
  }
}

/** Only a picture the account uploaded itself, or one of the library, can be kept. */
export async function checkFavoriteUrl(ctx: AppContext, userId: number, url: string): Promise<void> {
  if (url.startsWith(LIBRARY_PREFIX)) {
    if (!findLibrarySticker(url.slice(LIBRARY_PREFIX.length))) throw notFound('表情不存在')
    return
  }
  if (!url.startsWith(FILES_PREFIX)) throw badRequest('表情地址不正确')
  const media = await findOwnMedia(ctx, userId, url.slice(FILES_PREFIX.length))
  if (!media) throw notFound('表情图片不存在')
  if (media.kind !== 'image') throw badRequest('只能收藏图片')
}

/** The favourite's id; keeping the same picture twice answers the first entry. */
export async function addFavorite(ctx: AppContext, userId: number, input: NewFavorite): Promise<number> {
  const existing = await ctx.db
    .selectFrom('emoji_favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where('emoji_url', '=', input.emojiUrl)
    .executeTakeFirst()
  if (existing) return existing.id
  const row = await ctx.db
    .insertInto('emoji_favorites')
    .values({
      user_id: userId,
      emoji_url: input.emojiUrl,
      category: input.category,
      emo_tag: input.emoTag,
      name: input.name,
      created_at: ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function listFavorites(ctx: AppContext, userId: number): Promise<EmojiFavorite[]> {
  const rows = await ctx.db
    .selectFrom('emoji_favorites')
    .select(['id', 'emoji_url', 'category', 'emo_tag', 'name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    emoji: { id: r.id, emojiUrl: r.emoji_url, category: r.category, emoTag: r.emo_tag, name: r.name },
  }))
}
