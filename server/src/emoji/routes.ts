// Sticker search in the built-in library (no account needed), the library's pictures, and each account's favourites.
import type { FastifyInstance } from 'fastify'
import { chatAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { guardServed } from '../media/routes.ts'
import { addFavorite, checkFavoriteUrl, listFavorites, readNewFavorite } from './favorites.ts'
import { findLibrarySticker, libraryPath, searchLibrary } from './library.ts'

const QUERY_MAX = 24
const emoji = chatAreas.emoji

export async function emojiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, emoji.search, async (request) => {
    // A request without q is treated as an empty search and gets an empty list, not an error.
    const q = request.query.q ?? ''
    // Array.from counts code points, so a character stored as two UTF-16 units still counts once.
    if (Array.from(q).length > QUERY_MAX) throw badRequest(`搜索词最多 ${QUERY_MAX} 个字`)
    const items = searchLibrary(q).map((s) => ({ id: s.id, url: libraryPath(s), tag: s.tag, name: s.name }))
    return ok({ items })
  })

  // the library is public: the same few pictures for everyone
  await api.register(
    async (quiet) => {
      // The scope exists for its log level: at "warn", Fastify's info lines for each picture
      // request are left out.
      route(quiet, emoji.library, async (request, reply) => {
        const sticker = findLibrarySticker(request.params.file)
        if (!sticker) throw notFound('表情不存在')
        guardServed(reply)
        // Caches may reuse a picture for 86400 seconds, one day, so a changed drawing under the
        // same id can appear that much later.
        reply.header('cache-control', 'public, max-age=86400')
        return reply.type('image/svg+xml; charset=utf-8').send(sticker.svg)
      })
    },
    { logLevel: 'warn' },
  )

  route(api, emoji.favorites, async (request) => {
    const user = requireUser(request)
    return ok(await listFavorites(ctx, user.id))
  })

  route(api, emoji.keep, async (request) => {
    const user = requireUser(request)
    const input = readNewFavorite(request.body)
    // Must come before addFavorite, which stores the address without checking it. Both get the
    // address from readNewFavorite, already cut at the first "?", so what was checked is exactly
    // what is saved.
    await checkFavoriteUrl(ctx, user.id, input.emojiUrl)
    return ok({ id: await addFavorite(ctx, user.id, input) })
  })
}
