// Each account's settings for messages the lover writes first.
import type { Kysely } from 'kysely'

/**
 * user_id is the primary key, so an account has at most one row and a later save must update it.
 * Sending is off by default, but the hours and the offset have no defaults: each insert must
 * supply them. The real columns accept part hours, such as 1.5.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('proactive_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inactive_hours', 'real', (c) => c.notNull())
    .addColumn('min_gap_hours', 'real', (c) => c.notNull())
    .addColumn('quiet_start', 'real', (c) => c.notNull())
    .addColumn('quiet_end', 'real', (c) => c.notNull())
    .addColumn('utc_offset_minutes', 'integer', (c) => c.notNull())
    .addColumn('last_sent_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('proactive_settings').execute()
}
