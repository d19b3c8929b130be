// The calendar day a remembered plan or date falls on, and the day the lover last wrote first about it;
// conversations nobody has spoken in lose the opening time that made them look recent.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('memories').addColumn('event_date', 'text').execute()
  await db.schema.alterTable('memories').addColumn('reminded_on', 'text').execute()
  await db.schema
    .createIndex('memories_user_char_key')
    .on('memories')
    .columns(['user_id', 'char_id', 'fact_key'])
    .execute()
  await sql`update conversations set last_msg_at = '' where not exists (select 1 from messages where messages.conversation_id = conversations.id)`.execute(
    db,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // the releases before gave a new conversation its opening time, and a conversation keeps its messages, so one
  // without any still holds exactly that
  await sql`update conversations set last_msg_at = created_at where last_msg_at = ''`.execute(db)
  await db.schema.dropIndex('memories_user_char_key').execute()
  await db.schema.alterTable('memories').dropColumn('reminded_on').execute()
  await db.schema.alterTable('memories').dropColumn('event_date').execute()
}
