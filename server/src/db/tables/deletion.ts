// Tables of closed accounts: what accounting keeps of their orders, with nothing that leads back to the person.
import type { Generated } from 'kysely'

export interface DeletionTables {
  /** A paid, waiting or closed order of an account that was deleted, as pay_orders held it, without its owner. */
  closed_orders: {
    id: Generated<number>
    order_no: string
    product_id: number
    kind: string
    title: string
    amount_fen: number
    channel_id: number
    pay_type: string
    status: number
    test_mode: number
    created_at: string
    paid_at: string | null
    closed_at: string | null
    /** When the account the order belonged to was deleted. */
    account_closed_at: string
  }
}
