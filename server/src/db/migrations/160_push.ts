// Web Push: the devices' subscriptions and the key pair the service makes for itself outside production.
import type { Kysely } from 'kysely'

/**
 * A subscription belongs to a session as well as a user, so deleting either removes it. endpoint
 * is unique across all accounts: a browser that subscribes again with the same endpoint must
 * update its row, as a second insert fails.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute()
  // Lets the cascade from a deleted session find its subscriptions without reading the whole
  // table.
  await db.schema
    .createIndex('push_subscriptions_session')
    .on('push_subscriptions')
    .column('session_id')
    .execute()
  // name is the primary key, so when two processes insert the same name, only one insert succeeds.
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Any key pair stored here is lost with the table.
  await db.schema.dropTable('service_keys').execute()
  await db.schema.dropTable('push_subscriptions').execute()
}
