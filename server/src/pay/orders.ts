// Orders from creation to paid: numbered from a secure random source, owner-scoped, credited exactly once.
import { randomBytes } from 'node:crypto'
import { sql, type Selectable, type Transaction } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import type { OrderTables } from '../db/tables/orders.ts'
import { memberActive } from '../billing/account.ts'
import type { Product } from './catalogue.ts'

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

export interface NewOrder {
  userId: number
  product: Product
  amountFen: number
  channelId: number
  payType: string
}

export async function createOrder(db: Db, input: NewOrder, now: Date): Promise<string> {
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

/** For the demonstration pay page, which the order number alone opens. */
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

export type PayOutcome = 'credited' | 'already-paid' | 'closed' | 'missing'

/** Turns a waiting order paid and credits it, both in one transaction; any later call credits nothing. */
export async function markPaid(db: Db, orderNo: string, now: Date): Promise<PayOutcome> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('pay_orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .executeTakeFirst()
    if (!found) return 'missing'
    const order = await closeIfExpired(trx, found, now)
    if (order.status === ORDER_PAID) return 'already-paid'
    if (order.status !== ORDER_WAITING) return 'closed'
    const res = await trx
      .updateTable('pay_orders')
      .set({ status: ORDER_PAID, paid_at: now.toISOString() })
      .where('id', '=', order.id)
      .where('status', '=', ORDER_WAITING)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) return 'already-paid'
    await credit(trx, order, now)
    return 'credited'
  })
}
