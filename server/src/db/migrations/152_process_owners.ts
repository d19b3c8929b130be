// The service processes that are alive, and which of them runs each running job and agent task, so a process
// that starts (or looks around) settles only the work of processes that stopped.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_processes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('heartbeat_ms', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('jobs').addColumn('owner', 'text').execute()
  await db.schema.alterTable('agent_tasks').addColumn('owner', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('agent_tasks').dropColumn('owner').execute()
  await db.schema.alterTable('jobs').dropColumn('owner').execute()
  await db.schema.dropTable('service_processes').execute()
}
