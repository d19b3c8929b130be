// A person taking over a crisis: who holds the conversation and since when, how it was closed; and the index
// a send reads to know whether a person holds its conversation.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('safety_cases').addColumn('taken_by', 'integer').execute()
  await db.schema.alterTable('safety_cases').addColumn('taken_at', 'text').execute()
  await db.schema.alterTable('safety_cases').addColumn('closed_by', 'integer').execute()
  await db.schema.alterTable('safety_cases').addColumn('close_note', 'text').execute()
  await db.schema.alterTable('safety_cases').addColumn('contacted_at', 'text').execute()
  await db.schema
    .createIndex('safety_cases_conversation')
    .on('safety_cases')
    .columns(['conversation_id', 'state'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('safety_cases_conversation').execute()
  for (const column of ['contacted_at', 'close_note', 'closed_by', 'taken_at', 'taken_by'])
    await db.schema.alterTable('safety_cases').dropColumn(column).execute()
}
