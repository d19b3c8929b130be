// Web Push for the signed-in device: the service's public key, and storing or removing the subscription.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'
import { vapidKeys } from './keys.ts'
import { readEndpoint, readSubscriptionInput, removeSubscription, saveSubscription } from './subscriptions.ts'

export async function pushRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/push/key', async (request) => {
    requireUser(request)
    return ok({ publicKey: (await vapidKeys(ctx)).publicKey })
  })

  api.post('/push/subscriptions', async (request) => {
    const user = requireUser(request)
    const input = readSubscriptionInput(request.body, ctx.config.allowLoopbackPush)
    await saveSubscription(ctx.db, { userId: user.id, sessionId: user.sessionId }, input, ctx.clock.now())
    return ok({ subscribed: true })
  })

  api.delete('/push/subscriptions', async (request) => {
    const user = requireUser(request)
    const endpoint = readEndpoint(asObject(request.body).endpoint, ctx.config.allowLoopbackPush)
    if (!(await removeSubscription(ctx.db, user.id, endpoint))) throw notFound('没有找到这台设备的通知订阅')
    return ok({ subscribed: false })
  })
}
