// Orders from creation to paid: numbered from a secure random source, owner-scoped, credited exactly once
// and only for their own amount.
import { randomBytes } from 'node:crypto'
import { sql, type Selectable, type Transaction } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import type { OrderTables } from '../db/tables/orders.ts'
import { memberActive } from '../billing/account.ts'
import { notifyUser, type NewNotification } from '../notifications/notifications.ts'
import type { Product } from './catalogue.ts'
import type { PaymentStart } from './provider.ts'

export const ORDER_WAITING = 1
export const ORDER_PAID = 2
export const ORDER_CLOSED = 3
/** A waiting order left this long is closed; paying it later would credit a price nobody agreed to any more. */
export const ORDER_TTL_MS = 30 * 60 * 1000

export type OrderRow = Selectable<OrderTables['pay_orders']>

export function newOrderNo(now: Date): string {
  const stamp = now.toISOString().slice(0, 10).replaceAll('-', '')
  return `TV${stamp}${randomBytes(10).toString('hex').toUpperCase()}`
}

/** Order numbers in paths: anything else cannot exist, so it reads as not found. */
export const isOrderNo = (value: string) => /^TV[0-9]{8}[0-9A-F]{20}$/.test(value)

export interface OrderDraft {
  userId: number
  product: Product
  amountFen: number
  channelId: number
  payType: string
}

/** A new order, waiting; how it is paid is recorded once its provider has started it. */
export async function createOrder(db: Db, input: OrderDraft, now: Date): Promise<string> {
  const orderNo = newOrderNo(now)
  const p = input.product
  await db
    .insertInto('pay_orders')
    .values({
      order_no: orderNo,
      user_id: input.userId,
      product_id: p.id,
      kind: p.type,
      title: p.name,
      amount_fen: input.amountFen,
      grant_count: p.grantCount,
      grant_fen: Math.round(p.grantYuan * 100),
      grant_months: p.grantMonths,
      channel_id: input.channelId,
      pay_type: input.payType,
      status: ORDER_WAITING,
      created_at: now.toISOString(),
      paid_at: null,
      closed_at: null,
    })
    .execute()
  return orderNo
}

export async function recordStart(db: Db, orderNo: string, start: PaymentStart): Promise<void> {
  await db
    .updateTable('pay_orders')
    .set({ pay_url: start.payUrl, qr_code: start.qrCode, test_mode: start.testMode ? 1 : 0 })
    .where('order_no', '=', orderNo)
    .execute()
}

/** An order its provider could not start can never be paid. */
export async function closeOrder(db: Db, orderNo: string, now: Date): Promise<void> {
  await db
    .updateTable('pay_orders')
    .set({ status: ORDER_CLOSED, closed_at: now.toISOString() })
    .where('order_no', '=', orderNo)
    .where('status', '=', ORDER_WAITING)
    .execute()
}

const expired = (order: OrderRow, now: Date) =>
  order.status === ORDER_WAITING && now.getTime() - Date.parse(order.created_at) > ORDER_TTL_MS

async function closeIfExpired(db: Db | Transaction<Database>, order: OrderRow, now: Date): Promise<OrderRow> {
  if (!expired(order, now)) return order
  const closedAt = now.toISOString()
  await db
    .updateTable('pay_orders')
    .set({ status: ORDER_CLOSED, closed_at: closedAt })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_WAITING)
    .execute()
  return { ...order, status: ORDER_CLOSED, closed_at: closedAt }
}

/** The user's own order; someone else's reads as missing. */
export async function findOwnOrder(
  db: Db,
  userId: number,
  orderNo: string,
  now: Date,
): Promise<OrderRow | undefined> {
  const order = await db
    .selectFrom('pay_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return order && closeIfExpired(db, order, now)
}

/** For the demonstration pay page, which the order number alone opens (paying it takes the owner's session). */
export async function findOrderByNo(db: Db, orderNo: string, now: Date): Promise<OrderRow | undefined> {
  const order = await db
    .selectFrom('pay_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .executeTakeFirst()
  return order && closeIfExpired(db, order, now)
}

export function addMonths(from: Date, months: number): Date {
  const d = new Date(from.getTime())
  const day = d.getUTCDate()
  d.setUTCMonth(d.getUTCMonth() + months)
  // 31 January + 1 month ends on the last day of February, not in March
  if (d.getUTCDate() !== day) d.setUTCDate(0)
  return d
}

async function credit(trx: Transaction<Database>, order: OrderRow, now: Date): Promise<void> {
  if (order.kind === 'quota') {
    await trx
      .updateTable('users')
      .set({
        quota_chat: sql<number>`quota_chat + ${order.grant_count}`,
        quota_total: sql<number>`quota_total + ${order.grant_count}`,
      })
      .where('id', '=', order.user_id)
      .execute()
  } else if (order.kind === 'balance') {
    await trx
      .updateTable('users')
      .set({ balance_fen: sql<number>`balance_fen + ${order.grant_fen}` })
      .where('id', '=', order.user_id)
      .execute()
  } else if (order.kind === 'member') {
    const user = await trx
      .selectFrom('users')
      .select(['member_type', 'member_expire'])
      .where('id', '=', order.user_id)
      .executeTakeFirstOrThrow()
    // a renewal extends the running period; a lapsed one starts again today
    const running = memberActive(user.member_type, user.member_expire, now) && user.member_expire
    const from = running ? new Date(user.member_expire as string) : now
    await trx
      .updateTable('users')
      .set({
        member_type: Math.max(1, user.member_type),
        member_expire: addMonths(from, order.grant_months).toISOString(),
      })
      .where('id', '=', order.user_id)
      .execute()
  }
}

/** The payer may have left the pay page before the provider told us; the notification tells them it arrived. */
export function paidNote(order: OrderRow): NewNotification {
  return {
    type: '订单到账',
    title: '订单已到账',
    desc: `你购买的「${order.title}」已到账，可以在「我的」查看。`,
    link: order.kind === 'member' ? '/pages/membership/membership' : '/pages/recharge/recharge',
  }
}

export type PayOutcome = 'credited' | 'already-paid' | 'closed' | 'missing' | 'wrong-amount'

export interface Payment {
  orderNo: string
  /** What was paid; only the order's own amount credits it. */
  amountFen: number
  /** The channels of the provider that reports the payment: it can pay only orders placed with them. */
  channelIds: readonly number[]
  /** Set when the payer is a signed-in user: only their own order. */
  userId?: number
}

/**
 * Turns a waiting order paid and credits it, both in one transaction. The turn is one conditional UPDATE, so of
 * two callbacks at once only one finds the order still waiting, and any later call credits nothing.
 */
export async function markPaid(db: Db, payment: Payment, now: Date): Promise<PayOutcome> {
  if (payment.channelIds.length === 0) return 'missing'
  return db.transaction().execute(async (trx) => {
    let turn = trx
      .updateTable('pay_orders')
      .set({ status: ORDER_PAID, paid_at: now.toISOString() })
      .where('order_no', '=', payment.orderNo)
      .where('channel_id', 'in', payment.channelIds)
      .where('status', '=', ORDER_WAITING)
      .where('amount_fen', '=', payment.amountFen)
      .where('created_at', '>=', new Date(now.getTime() - ORDER_TTL_MS).toISOString())
    if (payment.userId !== undefined) turn = turn.where('user_id', '=', payment.userId)
    const paid = await turn.returningAll().executeTakeFirst()
    if (paid) {
      await credit(trx, paid, now)
      await notifyUser(trx, paid.user_id, paidNote(paid), now)
      return 'credited'
    }
    // nothing turned: say why, without changing anything but an overdue order's state
    let lookup = trx
      .selectFrom('pay_orders')
      .selectAll()
      .where('order_no', '=', payment.orderNo)
      .where('channel_id', 'in', payment.channelIds)
    if (payment.userId !== undefined) lookup = lookup.where('user_id', '=', payment.userId)
    const found = await lookup.executeTakeFirst()
    if (!found) return 'missing'
    if (found.amount_fen !== payment.amountFen) return 'wrong-amount'
    const order = await closeIfExpired(trx, found, now)
    return order.status === ORDER_PAID ? 'already-paid' : 'closed'
  })
}
