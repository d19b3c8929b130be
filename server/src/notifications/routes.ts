// The account's notifications: ticket replies now, other events as their domains begin to send them.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { listNotifications } from './notifications.ts'

export async function notificationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/notifications', async (request) => {
    const user = requireUser(request)
    return ok(await listNotifications(ctx.db, user.id))
  })
}
