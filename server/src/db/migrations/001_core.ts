import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('popup', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('releases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull().unique())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('download_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  const now = '2026-12-01T00:00:00.000Z'
  await sql`insert into notices (popup, tag, title, summary, body, created_at) values (
    1, '公告', '欢迎来到 Tavilo',
    '在这里，你可以选择一位恋人，和 TA 慢慢熟悉，一起记录你们的日常。',
    ${JSON.stringify([
      '欢迎来到 Tavilo！你可以在「恋人」里挑选或创建属于你的 AI 恋人。',
      '每天聊上几句就能点亮你们的火花，坚持三天火苗就会亮起来。',
      '你的聊天记录只属于你自己，可以随时在「我的」里导出或清除。',
    ])}, ${now})`.execute(db)
  await sql`insert into releases (version_name, version_code, notes, download_url, force, created_at) values
    ('1.3.7', 110, '修复了若干问题。', '', 0, '2026-11-01T00:00:00.000Z'),
    ('1.3.8', 111, '新增小游戏与关系复盘报告，聊天更流畅。', '', 0, ${now})`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('releases').execute()
  await db.schema.dropTable('notices').execute()
}
