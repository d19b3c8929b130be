// Referrals of other kinds than risk to the user's own life (harm from others, a threat, a scam), and the day a
// user was last shown how long they had chatted, once a day at most, with when that was last looked at.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('safety_referrals')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('self'))
    .execute()
  await db.schema
    .createTable('dependence_checks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .addColumn('noticed_day', 'text')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dependence_checks').execute()
  await db.schema.alterTable('safety_referrals').dropColumn('kind').execute()
}
