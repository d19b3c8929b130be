// Registers each domain's routes under /api/v1; each domain adds its own line here.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context.ts'
import { accountRoutes } from './accounts/routes.ts'

export async function domainRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await accountRoutes(api, ctx)
}
