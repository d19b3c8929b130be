// Products, orders and their state, and the demonstration pay page that stands in for a payment provider.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { conflict, notFound, unauthorized } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { billingState } from '../billing/account.ts'
import { originOf } from '../roster/routes.ts'
import { chargedFen, PRODUCTS } from './catalogue.ts'
import { readOrderRequest } from './bodies.ts'
import { demoPayPage } from './demoPage.ts'
import { createOrder, findOrderByNo, findOwnOrder, isOrderNo, markPaid, type OrderRow } from './orders.ts'
import { demoProvider, type PaymentProvider } from './provider.ts'

const ORDER_NOT_FOUND = '订单不存在'

function orderView(order: OrderRow, provider: PaymentProvider, origin: string) {
  const start = provider.start(order.order_no, origin)
  return {
    orderNo: order.order_no,
    status: order.status,
    title: order.title,
    amountFen: order.amount_fen,
    payUrl: start.payUrl,
    qrCode: start.qrCode,
    testMode: start.testMode,
    createdAt: order.created_at,
    paidAt: order.paid_at,
  }
}

export async function payRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  provider: PaymentProvider = demoProvider,
): Promise<void> {
  if (provider.manualConfirm && ctx.config.production) {
    ctx.log.warn(
      'no payment provider connected: orders are paid only on the demonstration page (demonstration mode)',
    )
  }
  api.get('/pay/products', async () => ok({ products: PRODUCTS, channels: provider.channels }))

  api.post('/pay/orders', async (request) => {
    const user = requireUser(request)
    const input = readOrderRequest(request.body, provider.channels)
    const now = ctx.clock.now()
    const state = await billingState(ctx.db, user.id, now)
    if (!state) throw unauthorized('登录已过期，请重新登录')
    const orderNo = await createOrder(
      ctx.db,
      {
        userId: user.id,
        product: input.product,
        amountFen: chargedFen(input.product, state.levelDiscount, state.isMember),
        channelId: input.channelId,
        payType: input.payType,
      },
      now,
    )
    const order = await findOwnOrder(ctx.db, user.id, orderNo, now)
    if (!order) throw notFound(ORDER_NOT_FOUND)
    return ok(orderView(order, provider, originOf(request)))
  })

  api.get<{ Params: { orderNo: string } }>('/pay/orders/:orderNo', async (request) => {
    const user = requireUser(request)
    const { orderNo } = request.params
    const order = isOrderNo(orderNo)
      ? await findOwnOrder(ctx.db, user.id, orderNo, ctx.clock.now())
      : undefined
    if (!order) throw notFound(ORDER_NOT_FOUND)
    return ok(orderView(order, provider, originOf(request)))
  })

  if (!provider.manualConfirm) return

  // The order number (80 random bits) is what opens these two: a tester follows the order's pay link.
  api.get<{ Params: { orderNo: string } }>('/pay/demo/:orderNo', async (request, reply) => {
    const { orderNo } = request.params
    const order = isOrderNo(orderNo) ? await findOrderByNo(ctx.db, orderNo, ctx.clock.now()) : undefined
    if (!order) throw notFound(ORDER_NOT_FOUND)
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(demoPayPage(order))
  })

  api.post<{ Params: { orderNo: string } }>('/pay/demo/:orderNo/confirm', async (request) => {
    const { orderNo } = request.params
    const outcome = isOrderNo(orderNo) ? await markPaid(ctx.db, orderNo, ctx.clock.now()) : 'missing'
    if (outcome === 'missing') throw notFound(ORDER_NOT_FOUND)
    if (outcome === 'closed') throw conflict('订单已关闭，不能再支付')
    request.log.info({ orderNo, outcome }, 'demonstration payment confirmed')
    return ok({ orderNo, status: 2, credited: outcome === 'credited' })
  })
}
