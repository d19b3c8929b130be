// Products, orders and their state; each provider's callback, and the sandbox's demonstration page.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { AppError, unauthorized } from '../http/errors.ts'
import { requireUser, SIGNED_OUT } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { billingState } from '../billing/account.ts'
import { refuseMinorPurchase } from '../safety/minorMode.ts'
import { originOf } from '../roster/routes.ts'
import { orderView, requireOwnOrder } from './answers.ts'
import { chargedFen, PRODUCTS } from './catalogue.ts'
import { readOrderRequest } from './bodies.ts'
import { demoRoutes } from './demoRoutes.ts'
import { notifyRoute } from './notifyRoute.ts'
import { closeOrder, createOrder, recordStart } from './orders.ts'
import { paymentProviders, type PaymentProvider } from './provider.ts'

const { pay } = commerceAreas

/**
 * Registers the payment endpoints for the given providers. Creating an order prices it, stores it
 * as waiting, then asks the provider to start it; crediting happens later, through markPaid.
 */
export async function payRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  providers: readonly PaymentProvider[] = paymentProviders(ctx.config),
): Promise<void> {
  const channels = providers.flatMap((p) => p.channels)
  // An empty list only warns: the routes still register, products answer with no channels, and
  // creating an order gets a 503.
  if (channels.length === 0) ctx.log.warn('no payment provider connected: top-up orders are refused')

  route(api, pay.products, async () => ok({ products: [...PRODUCTS], channels: [...channels] }))

  route(api, pay.createOrder, async (request) => {
    const user = requireUser(request)
    await refuseMinorPurchase(ctx.db, user.id)
    // Checked before the body, which would otherwise fail the channel test with a bad request.
    if (channels.length === 0) throw new AppError(503, '支付通道还没有开通，暂时不能充值')
    const input = readOrderRequest(request.body, channels)
    // The first match wins, so channel ids must be distinct across providers.
    const provider = providers.find((p) => p.channels.some((c) => c.id === input.channelId))
    if (!provider) throw new AppError(503, '支付渠道暂不可用')
    const now = ctx.clock.now()
    const state = await billingState(ctx.db, user.id, now)
    if (!state) throw unauthorized(SIGNED_OUT)
    // The 990 fen pack at level discount 1 costs a member 990 × 0.9 = 891 fen; markPaid later
    // accepts exactly this stored amount.
    const amountFen = chargedFen(input.product, state.levelDiscount, state.isMember)
    // Stored before the provider starts, so even an early callback finds a waiting row.
    const orderNo = await createOrder(
      ctx.db,
      {
        userId: user.id,
        product: input.product,
        amountFen,
        channelId: input.channelId,
        payType: input.payType,
      },
      now,
    )
    try {
      const start = await provider.start({
        orderNo,
        title: input.product.name,
        amountFen,
        payType: input.payType,
        origin: originOf(request),
      })
      await recordStart(ctx.db, orderNo, start)
    } catch (err) {
      // A failed recordStart lands here too. Only a waiting order is closed, so one already paid
      // keeps its state.
      await closeOrder(ctx.db, orderNo, ctx.clock.now())
      request.log.error({ err, orderNo, provider: provider.name }, 'payment provider did not start an order')
      throw new AppError(502, '支付渠道下单失败，请稍后再试')
    }
    // Read back because recordStart has just written the payment fields to the row.
    return ok(orderView(await requireOwnOrder(ctx, user.id, orderNo, now)))
  })

  route(api, pay.order, async (request) => {
    const user = requireUser(request)
    return ok(orderView(await requireOwnOrder(ctx, user.id, request.params.orderNo)))
  })

  for (const provider of providers) {
    await notifyRoute(api, ctx, provider)
    // The demonstration paths come from the contract, not the provider, so two providers with
    // demoPage would declare the same routes.
    if (provider.demoPage) demoRoutes(api, ctx, provider)
  }
}
