// Uploaded media files of each account, and the stickers each account keeps as favourites.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Besides the numeric id, each file has a public_id that must be supplied on insert, and a
  // repeated one is refused.
  await db.schema
    .createTable('media_files')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('ext', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Ids grow with each insert, so this index yields one user's files in upload order and lets a
  // page continue from the last id seen.
  await db.schema.createIndex('media_files_user').on('media_files').columns(['user_id', 'id']).execute()
  await db.schema
    .createTable('emoji_favorites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji_url', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('emo_tag', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // User 7 can keep a given emoji_url once, and a second insert of it fails even with another
  // category or name; user 8 may still keep the same one. Since user_id leads, the index also
  // serves listing one user's favourites.
  await db.schema
    .createIndex('emoji_favorites_user_url')
    .on('emoji_favorites')
    .columns(['user_id', 'emoji_url'])
    .unique()
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table references the other, so this order is free; the indexes go with their tables.
  await db.schema.dropTable('emoji_favorites').execute()
  await db.schema.dropTable('media_files').execute()
}
