// Rounds under way, kept in the database so a round whose process died can be refunded once; and the mark
// on a user message whose round never answered.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_rounds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_message_id', 'integer', (c) => c.notNull())
    .addColumn('quota_reserved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_rounds_owner').on('chat_rounds').column('owner').execute()
  await db.schema
    .alterTable('messages')
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('failed').execute()
  await db.schema.dropTable('chat_rounds').execute()
}
