// How orders and payment outcomes are answered, shared by the order routes, callbacks and the demonstration page.
import type { PaidAnswer, PayOrder } from '@tavilo/contract'
import { ok } from '../http/envelope.ts'
import { badRequest, conflict, notFound } from '../http/errors.ts'
import type { AppContext } from '../context.ts'
import { findOwnOrder, isOrderNo, ORDER_PAID, type OrderRow, type PayOutcome } from './orders.ts'

export const ORDER_NOT_FOUND = '订单不存在'

/** One of the user's orders (closed first when it has expired), else the 404 every call answers for it. */
export async function requireOwnOrder(
  ctx: AppContext,
  userId: number,
  orderNo: string,
  now: Date = ctx.clock.now(),
): Promise<OrderRow> {
  const order = isOrderNo(orderNo) ? await findOwnOrder(ctx.db, userId, orderNo, now) : undefined
  if (!order) throw notFound(ORDER_NOT_FOUND)
  return order
}

export function orderView(order: OrderRow): PayOrder {
  return {
    orderNo: order.order_no,
    status: order.status,
    title: order.title,
    amountFen: order.amount_fen,
    payUrl: order.pay_url,
    qrCode: order.qr_code,
    testMode: order.test_mode === 1,
    createdAt: order.created_at,
    paidAt: order.paid_at,
  }
}

/** A payment that credited the order, or found it paid already, is acknowledged; anything else is refused. */
export function paidAnswer(orderNo: string, outcome: PayOutcome) {
  if (outcome === 'missing') throw notFound(ORDER_NOT_FOUND)
  if (outcome === 'wrong-amount') throw badRequest('支付金额与订单金额不符')
  if (outcome === 'closed') throw conflict('订单已关闭，不能再支付')
  const answer: PaidAnswer = { orderNo, status: ORDER_PAID, credited: outcome === 'credited' }
  return ok(answer)
}
