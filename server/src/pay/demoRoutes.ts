// The sandbox's demonstration pay page, its script and style, and its confirm, which pays only the signed-in
// owner's own order. Never registered for a real provider, so production has none of these routes.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { requireUser } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { refuseMinorPurchase } from '../safety/minorMode.ts'
import { ORDER_NOT_FOUND, paidAnswer, requireOwnOrder } from './answers.ts'
import { demoPayPage } from './demoPage.ts'
import { findOrderByNo, isOrderNo, markPaid } from './orders.ts'
import type { PaymentProvider } from './provider.ts'

// scripts and styles are files of their own: the pages run under a policy that allows no inline ones
const SCRIPT = readFileSync(new URL('./demoPageScript.js', import.meta.url), 'utf8')
const STYLE = readFileSync(new URL('./demoPage.css', import.meta.url), 'utf8')

const { pay } = commerceAreas

export function demoRoutes(api: FastifyInstance, ctx: AppContext, provider: PaymentProvider): void {
  const channelIds = provider.channels.map((c) => c.id)

  route(api, pay.demoScript, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  )
  route(api, pay.demoStyle, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  )

  // a tester opens this from the order's pay link, so the order number (80 random bits) is what opens it
  route(api, pay.demoPage, async (request, reply) => {
    const { orderNo } = request.params
    const order = isOrderNo(orderNo) ? await findOrderByNo(ctx.db, orderNo, ctx.clock.now()) : undefined
    if (!order) throw notFound(ORDER_NOT_FOUND)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(demoPayPage(order))
  })

  route(api, pay.demoConfirm, async (request) => {
    const user = requireUser(request)
    await refuseMinorPurchase(ctx.db, user.id)
    const { orderNo } = request.params
    const now = ctx.clock.now()
    const order = await requireOwnOrder(ctx, user.id, orderNo, now)
    const outcome = await markPaid(
      ctx.db,
      { orderNo, amountFen: order.amount_fen, channelIds, userId: user.id },
      now,
    )
    request.log.info({ orderNo, outcome }, 'demonstration payment confirmed')
    return paidAnswer(orderNo, outcome)
  })
}
