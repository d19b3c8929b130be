// Fingerprints of imported messages per conversation, for skipping duplicates on a second import.
import type { Kysely } from 'kysely'

/**
 * The key is the conversation with the fingerprint, so the same fingerprint may occur in two
 * conversations but only once in each. message_id has no foreign key: deleting a message leaves
 * its mark, while deleting the conversation or the user removes it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('import_marks')
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('import_marks_pk', ['conversation_id', 'fingerprint'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('import_marks').execute()
}
