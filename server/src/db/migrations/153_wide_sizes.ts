// File sizes may pass 2 GiB: 64-bit on PostgreSQL (SQLite's integers are 64-bit already).
import type { Kysely } from 'kysely'
import { onPostgres } from '../dialect.ts'

/**
 * Both directions loop over these table and column pairs, so a pair added here is widened and
 * narrowed alike.
 */
const WIDE = [
  ['messages', 'file_size'],
  ['media_files', 'size'],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return
  for (const [table, column] of WIDE)
    await db.schema
      .alterTable(table)
      .alterColumn(column, (c) => c.setDataType('bigint'))
      .execute()
}

/**
 * PostgreSQL refuses to narrow a column holding a value above 2147483647, so one 3 GiB size
 * (3221225472) makes this step fail.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return
  for (const [table, column] of WIDE)
    await db.schema
      .alterTable(table)
      .alterColumn(column, (c) => c.setDataType('integer'))
      .execute()
}
