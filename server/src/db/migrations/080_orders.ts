// Payment orders: one row per order, credited once when it turns paid.
import type { Kysely } from 'kysely'

/**
 * The table comes first because the index below needs it. A second insert with the same order_no
 * fails on its unique constraint, and deleting a user takes their orders along. product_id and
 * channel_id reference no table, so the database lets an order outlive both. An insert that names
 * no status gets 1, and paid_at and closed_at stay null until something writes them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pay_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('grant_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grant_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grant_months', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('channel_id', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('closed_at', 'text')
    .execute()
  // With user_id leading, this serves one user's orders both with and without a status.
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'status']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with its table, so it needs no drop of its own.
  await db.schema.dropTable('pay_orders').execute()
}
