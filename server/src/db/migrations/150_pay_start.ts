// Orders keep how they are paid, as the channel's provider answered once when the order was placed.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('pay_orders')
    .addColumn('pay_url', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('pay_orders')
    .addColumn('qr_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('pay_orders')
    .addColumn('test_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // every order so far was placed with the demonstration channel
  await sql`UPDATE pay_orders SET qr_code = 'sandbox', test_mode = 1`.execute(db)
}

// the rewrite above touched only the columns this step added, so dropping them gives back the table as it was
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pay_orders').dropColumn('test_mode').execute()
  await db.schema.alterTable('pay_orders').dropColumn('qr_code').execute()
  await db.schema.alterTable('pay_orders').dropColumn('pay_url').execute()
}
