// The data export: one answer with everything the service holds for the signed-in user.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { buildExport } from './document.ts'

export async function exportRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, commerceAreas.export.data, async (request, reply) => {
    const user = requireUser(request)
    // a copy of private data must not linger in shared caches
    reply.header('cache-control', 'no-store')
    return ok(await buildExport(ctx, user.id))
  })
}
