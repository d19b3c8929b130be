// The account's summary for the mine hub and the timeline: memories kept and the first chat.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { profileSummary } from './store.ts'

export async function profileRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, companionAreas.profile.summary, async (request) =>
    ok(await profileSummary(ctx.db, requireUser(request).id, request.query.charId || null)),
  )
}
