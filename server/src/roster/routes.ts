// Lovers and conversations: the catalogue, custom lovers, starting, hiding and ending conversations.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { roster } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { findCatalogueLover } from './catalogue.ts'
import {
  createLover,
  deleteOwnLover,
  listLovers,
  LOVER_NOT_FOUND,
  requireOwnLover,
  toCharacter,
} from './characters.ts'
import {
  createConversation,
  endConversationsWith,
  hideConversation,
  listActiveConversations,
  toConversation,
} from './conversations.ts'
import { isCharId, parseId, readNewConversation, readNewLover } from './bodies.ts'
import { portraitSvg } from './portraits.ts'

/**
 * Scheme and host as Fastify sees them, without a trailing slash; `toCharacter` puts the portrait
 * path straight after it for lovers without an avatar address. Fastify takes forwarded headers
 * into account only when `trustProxy` is set.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export async function rosterRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, roster.listCharacters, async (request) => {
    const user = requireUser(request)
    const origin = originOf(request)
    return ok((await listLovers(ctx, user.id)).map((l) => toCharacter(l, origin)))
  })

  route(api, roster.createCharacter, async (request) => {
    const user = requireUser(request)
    // The body is checked before the insert starts, so a refused name, sign or picture address
    // leaves no row behind.
    const lover = await createLover(ctx, user.id, readNewLover(request.body))
    return ok(toCharacter(lover, originOf(request)))
  })

  route(api, roster.deleteCharacter, async (request) => {
    const user = requireUser(request)
    const { id } = request.params
    // Checked before the deletion, which matches only undeleted rows the user owns: a catalogue id
    // would otherwise end in the plain 404 and not in this hint.
    if (findCatalogueLover(id)) throw badRequest('官方恋人不能从恋人库删除，可以选择「移除这位恋人」')
    // The id's form is tested first, so a malformed one costs no query. Another user's lover and
    // one already deleted give the same 404, so deleting twice succeeds only once.
    if (!isCharId(id) || !(await deleteOwnLover(ctx, user.id, id))) throw notFound(LOVER_NOT_FOUND)
    return ok(null)
  })

  // Ends the relationship: conversations leave the roster, messages stay, and it can start again later.
  route(api, roster.removeCharacter, async (request) => {
    const user = requireUser(request)
    // Unlike deletion this accepts catalogue lovers too. The lover's own row is untouched, and a
    // repeated call finds no active conversation and still answers ok.
    const lover = await requireOwnLover(ctx, user.id, request.params.charId)
    await endConversationsWith(ctx, user.id, lover.id)
    return ok(null)
  })

  route(api, roster.listConversations, async (request) => {
    const user = requireUser(request)
    return ok((await listActiveConversations(ctx, user.id)).map(toConversation))
  })

  // Several conversations per lover are allowed; the app folds them into one entry.
  route(api, roster.createConversation, async (request) => {
    const user = requireUser(request)
    const input = readNewConversation(request.body)
    const lover = await requireOwnLover(ctx, user.id, input.charId)
    // A blank title has already become null in `readNewConversation`, so "  " ends up as the
    // lover's name here.
    const row = await createConversation(ctx, user.id, lover.id, input.title ?? lover.name)
    return ok(toConversation(row))
  })

  route(api, roster.hideConversation, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    // "0", "007" and "12a" parse to null and skip the query. A conversation of the user's that is
    // already hidden or ended counts as success and keeps its status.
    if (id === null || !(await hideConversation(ctx, user.id, id))) throw notFound('会话不存在')
    return ok(null)
  })

  // Portraits are our own drawings and hold no user data, so they are served without a token.
  route(api, roster.portrait, async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,40})\.svg$/.exec(request.params.file)
    if (!match) throw notFound('图片不存在')
    const builtIn = findCatalogueLover(match[1])
    // The catalogue's gender wins over the query. Custom lovers are not looked up, so `g` from the
    // address built by `toCharacter` decides for them, and anything but "m" draws the female
    // portrait.
    const gender = builtIn?.gender ?? (request.query.g === 'm' ? 'male' : 'female')
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(portraitSvg(match[1], gender))
  })
}
