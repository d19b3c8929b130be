// Chat-platform messages already taken, so a delivery repeated to any process is answered once.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bot_seen_messages')
    .addColumn('bot_id', 'integer', (c) => c.notNull())
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('bot_seen_messages_pk', ['bot_id', 'message_id'])
    .execute()
  await db.schema.createIndex('bot_seen_messages_at').on('bot_seen_messages').column('seen_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bot_seen_messages').execute()
}
