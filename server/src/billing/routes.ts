// The user's membership, chat allowance, balance and spending level, with the chats used so far; and usage.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { unauthorized } from '../http/errors.ts'
import { requireUser, SIGNED_OUT } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { billingOf } from './account.ts'
import { usageSummary } from './usage.ts'

/**
 * Both handlers take the account id from requireUser and from nowhere else in the request.
 */
export async function billingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, commerceAreas.billing.mine, async (request) => {
    const user = requireUser(request)
    const billing = await billingOf(ctx, user.id)
    // billingOf answers null when the users row is gone, so a session that outlives its account
    // reads as signed out, not as an empty bill.
    if (!billing) throw unauthorized(SIGNED_OUT)
    return ok(billing)
  })

  route(api, commerceAreas.usage.summary, async (request) => {
    const user = requireUser(request)
    const summary = await usageSummary(ctx, user.id)
    // Null again means that the account is gone; one without any usage still gets a summary, with
    // zero counts.
    if (!summary) throw unauthorized(SIGNED_OUT)
    return ok(summary)
  })
}
