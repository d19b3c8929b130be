// Lookups by the account that did not have an index: who a user invited (counted on the invite page, read at
// every sign-up with a code) and the rows an account's deletion removes with it, each of which read its whole
// table. Only invited accounts name an inviter.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_invited_by')
    .on('users')
    .columns(['invited_by', 'created_at'])
    .where(sql.ref('invited_by'), 'is not', null)
    .execute()
  await db.schema.createIndex('moment_comments_user').on('moment_comments').column('user_id').execute()
  await db.schema.createIndex('import_marks_user').on('import_marks').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('import_marks_user').execute()
  await db.schema.dropIndex('moment_comments_user').execute()
  await db.schema.dropIndex('users_invited_by').execute()
}
