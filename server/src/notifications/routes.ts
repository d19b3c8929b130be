// The account's notifications: ticket replies now, other events as their domains begin to send them.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { parseId } from '../roster/bodies.ts'
import { listNotifications, markRead } from './notifications.ts'

export async function notificationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/notifications', async (request) => {
    const user = requireUser(request)
    return ok(await listNotifications(ctx.db, user.id))
  })

  api.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    if (id === null || !(await markRead(ctx.db, user.id, id, ctx.clock.now()))) throw notFound('通知不存在')
    return ok({ read: true })
  })
}
