// Sticker search in the built-in library (no account needed), the library's pictures, and each account's favourites.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { guardServed } from '../media/routes.ts'
import { addFavorite, checkFavoriteUrl, listFavorites, readNewFavorite } from './favorites.ts'
import { findLibrarySticker, libraryPath, searchLibrary } from './library.ts'

const QUERY_MAX = 24

export async function emojiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get<{ Querystring: { q?: unknown } }>('/emoji/search', async (request) => {
    const q = typeof request.query.q === 'string' ? request.query.q : ''
    if (Array.from(q).length > QUERY_MAX) throw badRequest(`搜索词最多 ${QUERY_MAX} 个字`)
    const items = searchLibrary(q).map((s) => ({ id: s.id, url: libraryPath(s), tag: s.tag, name: s.name }))
    return ok({ items })
  })

  // the library is public: the same few pictures for everyone
  api.get<{ Params: { file: string } }>(
    '/emoji/library/:file',
    { logLevel: 'warn' },
    async (request, reply) => {
      const sticker = findLibrarySticker(request.params.file)
      if (!sticker) throw notFound('表情不存在')
      guardServed(reply)
      reply.header('cache-control', 'public, max-age=86400')
      return reply.type('image/svg+xml; charset=utf-8').send(sticker.svg)
    },
  )

  api.get('/emoji/favorites', async (request) => {
    const user = requireUser(request)
    return ok(await listFavorites(ctx, user.id))
  })

  api.post('/emoji/upload', async (request) => {
    const user = requireUser(request)
    const input = readNewFavorite(request.body)
    await checkFavoriteUrl(ctx, user.id, input.emojiUrl)
    return ok({ id: await addFavorite(ctx, user.id, input) })
  })
}
