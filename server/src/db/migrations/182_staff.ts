// Staff of the console, apart from users: their accounts, their sessions and the record of what they did; and the
// mark of a user account staff suspended.
import type { Kysely } from 'kysely'

/**
 * Creates the tables for console staff and adds a nullable mark to `users`. `staff` comes first
 * because sessions and audit rows both refer to its ids, and `down` takes the same pieces away in
 * reverse. The two references differ on delete: a staff row takes its sessions with it, while its
 * audit rows stay.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Many sessions may belong to one staff row, but `token_hash` is unique, so a hash leads to one
  // session at most. `revoked_at` starts null, so a session can be marked as ended without
  // deleting its row.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .columns(['staff_id', 'revoked_at'])
    .execute()
  // `staff_id` must stay nullable here, unlike in `staff_sessions`: deleting staff 7 sets it to
  // null in their audit rows, which keep action, object and time but no longer say who acted.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('object_type', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text')
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_audit_staff').on('staff_audit').column('staff_id').execute()
  // Nullable and without a default, so user rows that already exist stay valid and begin with no
  // suspension time.
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute()
}

/**
 * Loses data for good: accounts, sessions, the audit record and every suspension time, so running
 * `up` again starts empty. `staff` is dropped last, once no table refers to it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('suspended_at').execute()
  await db.schema.dropTable('staff_audit').execute()
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff').execute()
}
