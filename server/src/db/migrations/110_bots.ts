// Chat bots: one config per user and platform (secrets sealed or hashed), bind codes and bound accounts.
import type { Kysely } from 'kysely'

/**
 * The three tables reference only users, not each other, so a binding or a code stays when a bot
 * config is deleted and goes only with its user.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // route_id is unique across all users, while user_id with platform allows a user one bot per
  // platform. A new config is disabled, requires a mention and has a daily limit of 200 unless the
  // insert says otherwise. The token hash and the sealed secret may be null, so readers must
  // handle a config that has neither.
  await db.schema
    .createTable('bot_configs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('route_id', 'text', (c) => c.notNull().unique())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inbound_token_hash', 'text')
    .addColumn('inbound_token_tail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_secret_sealed', 'text')
    .addColumn('bind_keyword', 'text', (c) => c.notNull().defaultTo('绑定'))
    .addColumn('require_mention', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('daily_limit', 'integer', (c) => c.notNull().defaultTo(200))
    .addColumn('last_inbound_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bot_configs_user_platform', ['user_id', 'platform'])
    .execute()
  await db.schema
    .createTable('bot_bind_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  // This table has no unique constraint starting with user_id, so the lookup by user needs its own
  // index.
  await db.schema.createIndex('bot_bind_codes_user').on('bot_bind_codes').column('user_id').execute()
  // The constraint includes user_id: one external_id can be bound by users 1 and 2, but not twice
  // by user 1 on the same platform. Its index also serves lookups by user.
  await db.schema
    .createTable('bot_bindings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('external_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bot_bindings_account', ['user_id', 'platform', 'external_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bot_bindings').execute()
  await db.schema.dropTable('bot_bind_codes').execute()
  await db.schema.dropTable('bot_configs').execute()
}
