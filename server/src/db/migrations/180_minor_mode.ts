// The mode for minors: each user's state, password and reminders, the conversations where a user said they are
// under 18 (kept friendly from then on whatever the mode), and the index a day's use of chat is read with.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('minor_modes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('is_on', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('reminded_day', 'text')
    .addColumn('reminded_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('offered_at', 'text')
    .addColumn('offered_conversation_id', 'integer', (c) =>
      c.references('conversations.id').onDelete('set null'),
    )
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('friend_only_conversations')
    .addColumn('conversation_id', 'integer', (c) =>
      c.primaryKey().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('marked_at', 'text', (c) => c.notNull())
    .execute()
  // a day's use is read from the user's own messages on every send while the mode is on
  await db.schema
    .createIndex('messages_user_time')
    .on('messages')
    .columns(['user_id', 'role', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_user_time').execute()
  await db.schema.dropTable('friend_only_conversations').execute()
  await db.schema.dropTable('minor_modes').execute()
}
