// Agent phones: registered devices (token kept only as a hash), their queued commands and tasks.
import type { Kysely } from 'kysely'

/**
 * Devices are created first, since commands and tasks both reference them. Deleting a user removes
 * the devices, and each device's removal takes its commands and tasks with it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A token hash belongs to one device at most, and its unique index makes finding a device by
  // hash quick. A device starts enabled but with no consent time. Model, version and screen size
  // default to empty or 0, so a 0 width can mean the size was never stored.
  await db.schema
    .createTable('agent_devices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('token_tail', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('consent_at', 'text')
    .addColumn('last_seen_at', 'text')
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('android_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('screen_w', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('screen_h', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agent_devices_user').on('agent_devices').column('user_id').execute()
  // user_id has no foreign key here or in agent_tasks; these rows follow their user only through
  // device_id. state has no default, so each insert must name one.
  await db.schema
    .createTable('agent_commands')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'integer', (c) => c.notNull().references('agent_devices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agent_commands_device').on('agent_commands').column('device_id').execute()
  // A task starts with status 0 at current_step 0 unless the insert says otherwise. steps is a
  // single text column, so changing one step means rewriting the whole value.
  await db.schema
    .createTable('agent_tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'integer', (c) => c.notNull().references('agent_devices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('template', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('steps', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Adding id after device_id returns one device's tasks in insertion order, so its latest is
  // found without sorting.
  await db.schema.createIndex('agent_tasks_device').on('agent_tasks').columns(['device_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both dependent tables must go before agent_devices, which they reference.
  await db.schema.dropTable('agent_tasks').execute()
  await db.schema.dropTable('agent_commands').execute()
  await db.schema.dropTable('agent_devices').execute()
}
