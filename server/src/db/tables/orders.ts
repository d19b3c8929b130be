// Top-up and membership orders; what an order grants is copied onto it so later price changes cannot alter it.
import type { PayOrderStatus } from '@tavilo/contract'
import type { Generated } from 'kysely'

export interface OrderTables {
  pay_orders: {
    id: Generated<number>
    /** Public order number from a secure random source; also the address of the demonstration pay page. */
    order_no: string
    user_id: number
    product_id: number
    /** "quota", "balance" or "member". */
    kind: string
    title: string
    amount_fen: number
    grant_count: number
    grant_fen: number
    grant_months: number
    channel_id: number
    pay_type: string
    /** 1 waiting for payment, 2 paid and credited, 3 closed. */
    status: PayOrderStatus
    created_at: string
    paid_at: string | null
    closed_at: string | null
    /** How the order is paid, as the provider answered when it was placed ("" when it gave none). */
    pay_url: Generated<string>
    qr_code: Generated<string>
    /** 1 when placed with a sandbox channel. */
    test_mode: Generated<number>
  }
}
