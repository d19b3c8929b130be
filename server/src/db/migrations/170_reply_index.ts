// The replies of a user message are found by the message they answer (on every stored reply, and before a
// retry): without an index each such lookup read the whole messages table. Only lover messages answer one.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_reply_to')
    .on('messages')
    .column('reply_to')
    .where(sql.ref('reply_to'), 'is not', null)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_reply_to').execute()
}
