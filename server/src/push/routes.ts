// Web Push for the signed-in device: the service's public key, and storing or removing the subscription.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { vapidKeys } from './keys.ts'
import { readEndpoint, readSubscriptionInput, removeSubscription, saveSubscription } from './subscriptions.ts'

/**
 * Gives a signed-in device the public key it subscribes with, then stores or removes its
 * subscription. Storing ties the row to the user's session, which later decides whether notices
 * still go there.
 */
const { push } = commerceAreas

export async function pushRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, push.key, async (request) => {
    requireUser(request)
    // vapidKeys returns the private key too, so publicKey alone is picked out.
    return ok({ publicKey: (await vapidKeys(ctx)).publicKey })
  })

  route(api, push.subscribe, async (request) => {
    const user = requireUser(request)
    const input = await readSubscriptionInput(request.body, ctx.config.allowLoopbackPush)
    await saveSubscription(ctx.db, { userId: user.id, sessionId: user.sessionId }, input, ctx.clock.now())
    return ok({ subscribed: true })
  })

  route(api, push.unsubscribe, async (request) => {
    const user = requireUser(request)
    // Subscribing stores the href from this same parser, so equal input finds the row; the host is
    // not resolved again.
    const endpoint = readEndpoint(request.body.endpoint, ctx.config.allowLoopbackPush)
    // The user id must match too, so another user's endpoint or a repeated call ends in not found.
    if (!(await removeSubscription(ctx.db, user.id, endpoint))) throw notFound('没有找到这台设备的通知订阅')
    return ok({ subscribed: false })
  })
}
