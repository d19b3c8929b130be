// The relationship state of one lover, as the chat, home and profile screens read it.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { requireOwnLover } from '../roster/characters.ts'
import { currentMetrics } from './state.ts'

/**
 * Registers one endpoint. It settles the signed-in user first, then looks up the lover named by
 * charId under that user's id, and only then reads the metrics, so currentMetrics works on the
 * looked-up lover rather than on the raw query value.
 */
export async function relationshipRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, companionAreas.attachment.state, async (request) => {
    const user = requireUser(request)
    const lover = await requireOwnLover(ctx, user.id, request.query.charId)
    const metrics = await currentMetrics(ctx.db, user.id, lover)
    return ok({ charId: lover.id, ...metrics })
  })
}
