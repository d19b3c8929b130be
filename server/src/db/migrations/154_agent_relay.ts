// Which process each agent phone is connected to, and the commands one process hands to another for a phone
// connected there, with their answers (too large for a notification: screenshots).
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('agent_presence')
    .addColumn('device_id', 'integer', (c) => c.primaryKey())
    .addColumn('process_id', 'text', (c) => c.notNull())
    .addColumn('foreground', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text')
    .execute()
  await db.schema
    .createTable('agent_relays')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'integer', (c) => c.notNull())
    .addColumn('from_process', 'text', (c) => c.notNull())
    .addColumn('to_process', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('wait_ms', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('failure_status', 'integer')
    .addColumn('failure_message', 'text')
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('agent_relays').execute()
  await db.schema.dropTable('agent_presence').execute()
}
