// Bots count the messages they answer each day, so the owner's daily limit holds.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bot_configs')
    .addColumn('daily_day', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('bot_configs')
    .addColumn('daily_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bot_configs').dropColumn('daily_count').execute()
  await db.schema.alterTable('bot_configs').dropColumn('daily_day').execute()
}
