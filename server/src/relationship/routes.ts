// The relationship state of one lover, as the chat, home and profile screens read it.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { findLover } from '../roster/characters.ts'
import { isCharId } from '../roster/bodies.ts'
import { currentMetrics } from './state.ts'

export async function relationshipRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, companionAreas.attachment.state, async (request) => {
    const user = requireUser(request)
    const charId = request.query.charId
    // The lookup runs just for a well-formed id. A missing or malformed one leaves undefined and
    // ends in the same not-found answer as a lover the user doesn't have.
    const lover = isCharId(charId) ? await findLover(ctx, user.id, charId) : undefined
    if (!lover) throw notFound('这位恋人不存在或已被移除')
    // Before the first round this gives the lover's starting values, so a new lover still gets
    // numbers.
    const metrics = await currentMetrics(ctx.db, user.id, lover)
    return ok({ charId: lover.id, ...metrics })
  })
}
