// A fact key is unique per user and lover, not per user: since memories became a lover's own, the old key
// refused the same fact told to a second lover. Going back keeps, for each key, the row last updated.
import { sql, type Kysely } from 'kysely'
import { onPostgres } from '../dialect.ts'

const OLD_UNIQUE = /,\s*constraint "memories_user_key" unique \("user_id", "fact_key"\)/i

/** SQLite cannot drop a table's constraint: the table is made anew from its own definition, without it. */
async function rebuildWithout(db: Kysely<unknown>, drop: RegExp, add = ''): Promise<void> {
  const { rows } = await sql<{
    sql: string
  }>`select sql from sqlite_master where type = 'table' and name = 'memories'`.execute(db)
  const definition = rows[0]?.sql ?? ''
  const rebuilt = definition.replace(drop, '').replace(/\)\s*$/, `${add})`)
  if (rebuilt === definition && !add) throw new Error('memories: the unique key to drop was not found')
  await sql.raw(rebuilt.replace(/^CREATE TABLE "memories"/i, 'CREATE TABLE "memories_rebuilt"')).execute(db)
  await sql`insert into memories_rebuilt select * from memories`.execute(db)
  await sql`drop table memories`.execute(db)
  await sql`alter table memories_rebuilt rename to memories`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('memories_user_char_key').execute()
  if (onPostgres(db)) await sql`alter table memories drop constraint memories_user_key`.execute(db)
  else await rebuildWithout(db, OLD_UNIQUE)
  await db.schema
    .createIndex('memories_user_char_key')
    .unique()
    .on('memories')
    .columns(['user_id', 'char_id', 'fact_key'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from memories where exists (
    select 1 from memories later
    where later.user_id = memories.user_id and later.fact_key = memories.fact_key
      and (later.updated_at > memories.updated_at or (later.updated_at = memories.updated_at and later.id > memories.id))
  )`.execute(db)
  await db.schema.dropIndex('memories_user_char_key').execute()
  if (onPostgres(db))
    await sql`alter table memories add constraint memories_user_key unique (user_id, fact_key)`.execute(db)
  else await rebuildWithout(db, /$^/, ', constraint "memories_user_key" unique ("user_id", "fact_key")')
  await db.schema
    .createIndex('memories_user_char_key')
    .on('memories')
    .columns(['user_id', 'char_id', 'fact_key'])
    .execute()
}
