// The account's notifications: ticket replies now, other events as their domains begin to send them.
import type { FastifyInstance } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { parseId } from '../roster/bodies.ts'
import { listNotifications, markRead } from './notifications.ts'

const { notifications } = accountAreas

export async function notificationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, notifications.list, async (request) => {
    const user = requireUser(request)
    // Read and unread entries come together, newest first, up to NOTIFICATION_LIST_LIMIT.
    return ok(await listNotifications(ctx.db, user.id))
  })

  route(api, notifications.markRead, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    // The null test comes first, so markRead receives only a parsed id. Its false covers a missing
    // notification and another account's alike; one already read returns true and keeps its first
    // read time, so repeating the call succeeds.
    if (id === null || !(await markRead(ctx.db, user.id, id, ctx.clock.now()))) throw notFound('通知不存在')
    return ok({ read: true })
  })
}
