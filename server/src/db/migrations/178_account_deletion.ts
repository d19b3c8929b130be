// Closing an account: when its owner asked for it to go (and the day shown to them), and the accounting copy of
// its orders that stays once the account and everything of its owner is gone.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('delete_after', 'text').execute()
  await db.schema.alterTable('users').addColumn('delete_day', 'text').execute()
  await db.schema.createIndex('users_delete_after').on('users').column('delete_after').execute()
  await db.schema
    .createTable('closed_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('channel_id', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('test_mode', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('closed_at', 'text')
    .addColumn('account_closed_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('closed_orders_created').on('closed_orders').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('closed_orders').execute()
  await db.schema.dropIndex('users_delete_after').execute()
  await db.schema.alterTable('users').dropColumn('delete_day').execute()
  await db.schema.alterTable('users').dropColumn('delete_after').execute()
}
