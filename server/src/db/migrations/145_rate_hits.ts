// Hits counted by the sign-in, code, registration and reset limits, kept in the database so that every
// service process counts the same.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_hits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('hit_key', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('rate_hits_key')
    .on('rate_hits')
    .columns(['bucket', 'hit_key', 'at_ms'])
    .execute()
  await db.schema.createIndex('rate_hits_age').on('rate_hits').column('at_ms').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_hits').execute()
}
