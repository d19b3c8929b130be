/*
 * Creates two tables that hang off a user's row: persona_configs with one row per user and
 * char_id, and attachment_tests with one row per user. Both go when the user is deleted, through
 * their foreign keys.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The composite key lets user 7 have rows for 'a' and 'b', but a second plain insert of (7, 'a')
  // fails.
  await db.schema
    .createTable('persona_configs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('char_id', 'text', (c) => c.notNull())
    .addColumn('attachment_id', 'text', (c) => c.notNull())
    .addColumn('personality_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('zodiac_id', 'text')
    .addColumn('active_source', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('persona_configs_pk', ['user_id', 'char_id'])
    .execute()
  // With user_id alone as the key, a newer result has to replace the earlier row.
  await db.schema
    .createTable('attachment_tests')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('style', 'text', (c) => c.notNull())
    .addColumn('score', 'text', (c) => c.notNull())
    .addColumn('matched', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attachment_tests').execute()
  await db.schema.dropTable('persona_configs').execute()
}
