// Reports of lovers' replies: each keeps the reply's words, so staff can judge it after the reply is deleted,
// and at most one report per user and reply.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reply_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('handled_at', 'text')
    .execute()
  // a deleted reply leaves a null id, which neither database counts as a duplicate
  await db.schema
    .createIndex('reply_reports_user_message')
    .on('reply_reports')
    .columns(['user_id', 'message_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('reply_reports_state')
    .on('reply_reports')
    .columns(['state', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reply_reports').execute()
}
