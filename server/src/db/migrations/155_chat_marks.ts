// How a lover message ended (stopped by the user, cut off) and which user message it answers, the device's key
// of a user message so a resend is never stored twice, and stop requests for rounds under way.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('reply_state', 'text').execute()
  await db.schema.alterTable('messages').addColumn('client_key', 'text').execute()
  await db.schema.alterTable('messages').addColumn('reply_to', 'integer').execute()
  // NULL keys never collide in SQLite, so messages without one are unaffected
  await db.schema
    .createIndex('messages_client_key')
    .unique()
    .on('messages')
    .columns(['conversation_id', 'client_key'])
    .execute()
  await db.schema
    .createTable('chat_stops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_stops_conversation').on('chat_stops').column('conversation_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_stops').execute()
  await db.schema.dropIndex('messages_client_key').execute()
  await db.schema.alterTable('messages').dropColumn('reply_to').execute()
  await db.schema.alterTable('messages').dropColumn('client_key').execute()
  await db.schema.alterTable('messages').dropColumn('reply_state').execute()
}
