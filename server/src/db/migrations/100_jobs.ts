// The durable job queue polled by the scheduler.
import type { Kysely } from 'kysely'

/**
 * user_id may be null, so a job can belong to no account; one that names a user is deleted with
 * them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('run_at', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute()
  // run_at is text, so due jobs form one range after an equal state only while every writer uses
  // the same sortable time format.
  await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute()
  // Finds one user's jobs of a kind in a given state.
  await db.schema.createIndex('jobs_user').on('jobs').columns(['user_id', 'kind', 'state']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jobs').execute()
}
