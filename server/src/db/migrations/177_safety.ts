// Risk to a user's life: the level read in each message, the referrals to help lines (kept for the yearly
// counts even after an account goes, without it), the cases a person takes over, and the user's emergency contact.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The default gives messages already stored a risk of 0, which a not-null column needs when it
  // is added to a table with rows.
  await db.schema
    .alterTable('messages')
    .addColumn('risk', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Both references are nullable and set to null on delete, so the row outlives its user and its
  // conversation with level, channel and created_at intact.
  await db.schema
    .createTable('safety_referrals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Serves counts over a span of time across all users, which the next index cannot narrow because
  // it starts with user_id.
  await db.schema
    .createIndex('safety_referrals_created')
    .on('safety_referrals')
    .column('created_at')
    .execute()
  // The two columns matched by equality come before the time, so one user's referrals of one level
  // since a given moment form a single index range.
  await db.schema
    .createIndex('safety_referrals_user')
    .on('safety_referrals')
    .columns(['user_id', 'level', 'created_at'])
    .execute()
  // Has to follow safety_referrals, which referral_id points at. Unlike a referral, a case is
  // deleted with its user: removing user 7 leaves the referral with a null user_id and takes the
  // case away.
  await db.schema
    .createTable('safety_cases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('referral_id', 'integer', (c) => c.references('safety_referrals.id').onDelete('set null'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .execute()
  // Lists the cases in one state by opening time, so the longest waiting can be read first.
  await db.schema
    .createIndex('safety_cases_state')
    .on('safety_cases')
    .columns(['state', 'opened_at'])
    .execute()
  await db.schema.createIndex('safety_cases_user').on('safety_cases').columns(['user_id', 'state']).execute()
  // The user id is the key, so each user has at most one contact and a change has to overwrite it.
  await db.schema
    .createTable('emergency_contacts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact_cipher', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('emergency_contacts').execute()
  // Cases go before referrals because referral_id references that table.
  await db.schema.dropTable('safety_cases').execute()
  await db.schema.dropTable('safety_referrals').execute()
  await db.schema.alterTable('messages').dropColumn('risk').execute()
}
