// The user's own models; none can be added yet, so the chat always shows the platform's default.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'

export async function ownModelRoutes(api: FastifyInstance, _ctx: AppContext): Promise<void> {
  api.get('/models/mine', async (request) => {
    requireUser(request)
    return ok([])
  })
}
