// The private moments feed: posts of the user and the lover, with likes and comments.
import type { Kysely } from 'kysely'

/**
 * Posts are created before comments, because moment_comments.post_id references moment_posts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The likes are two flags on the post itself, both 0 at first, so they need no table of their
  // own. images is text whose default is an empty JSON list, so a reader can parse it without a
  // null check.
  await db.schema
    .createTable('moment_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('char_id', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('user_liked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ai_liked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // One user's posts in id order, so a page of the newest is read from the end without sorting.
  await db.schema.createIndex('moment_posts_user').on('moment_posts').columns(['user_id', 'id']).execute()
  // A comment disappears with its post or with its user, whichever is deleted first.
  await db.schema
    .createTable('moment_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('moment_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('char_id', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Gives a post's comments in the order they were inserted.
  await db.schema
    .createIndex('moment_comments_post')
    .on('moment_comments')
    .columns(['post_id', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Comments go first: they hold the foreign key to moment_posts.
  await db.schema.dropTable('moment_comments').execute()
  await db.schema.dropTable('moment_posts').execute()
}
