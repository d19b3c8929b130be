// Moves a SQLite database into an empty PostgreSQL one: every table, every row with its id, and the id
// sequences moved past the copied ids, so new rows never collide with old ones.
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { openDatabase, type Db } from './database.ts'

/** Kysely's own bookkeeping: the target has its own, written by its migrations. */
const SKIPPED = new Set(['kysely_migration', 'kysely_migration_lock'])
/** Tables the migrations fill with a first notice and release: the source's own rows replace them. */
const SEEDED = new Set(['notices', 'releases'])
// PostgreSQL takes at most 65,535 parameters a statement
const MAX_PARAMETERS = 60_000

export interface CopyReport {
  tables: Array<{ table: string; rows: number }>
}

interface TableInfo {
  name: string
  columns: string[]
  parents: string[]
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/** Tables with the ones they reference first, so every foreign key finds its row already there. */
function parentsFirst(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const ordered: TableInfo[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (table: TableInfo) => {
    if (state.get(table.name)) return
    state.set(table.name, 'visiting')
    for (const parent of table.parents) {
      const p = byName.get(parent)
      if (p && parent !== table.name) visit(p)
    }
    state.set(table.name, 'done')
    ordered.push(table)
  }
  for (const t of tables) visit(t)
  return ordered
}

function readTables(source: SQLite.Database): TableInfo[] {
  const names = source
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .all() as Array<{ name: string }>
  return names
    .filter((n) => !SKIPPED.has(n.name))
    .map(({ name }) => ({
      name,
      columns: (
        source.prepare(`select name from pragma_table_info(?)`).all(name) as Array<{ name: string }>
      ).map((c) => c.name),
      parents: (
        source.prepare(`select "table" as parent from pragma_foreign_key_list(?)`).all(name) as Array<{
          parent: string
        }>
      ).map((f) => f.parent),
    }))
}

async function assertEmpty(target: Db, tables: TableInfo[]): Promise<void> {
  for (const table of tables) {
    if (SEEDED.has(table.name)) continue
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.id(table.name)}`.execute(target)
    if (Number(rows[0]?.n ?? 0) > 0)
      throw new Error(
        `the PostgreSQL database is not empty: ${table.name} has rows; copy only into a new database`,
      )
  }
}

export async function copySqliteToPostgres(sqlitePath: string, databaseUrl: string): Promise<CopyReport> {
  // both brought to the same schema first: the file as the service itself would on its next start
  const migrated = await openDatabase({ dbPath: sqlitePath, databaseUrl: '' })
  await migrated.destroy()
  const target = await openDatabase({ dbPath: '', databaseUrl })
  const source = new SQLite(sqlitePath, { readonly: true, fileMustExist: true })
  try {
    const tables = parentsFirst(readTables(source))
    await assertEmpty(target, tables)
    const report: CopyReport = { tables: [] }
    await target.transaction().execute(async (trx) => {
      for (const table of tables) {
        if (SEEDED.has(table.name)) await sql`delete from ${sql.id(table.name)}`.execute(trx)
        const columnList = table.columns.map(quoteIdent).join(', ')
        const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / table.columns.length))
        const rows = source
          .prepare(`select ${columnList} from ${quoteIdent(table.name)} order by rowid`)
          .raw()
          .iterate() as IterableIterator<unknown[]>
        let batch: unknown[][] = []
        let count = 0
        const flush = async () => {
          if (batch.length === 0) return
          const values = sql.join(batch.map((row) => sql`(${sql.join(row.map((v) => sql`${v}`))})`))
          await sql`insert into ${sql.id(table.name)} (${sql.raw(columnList)}) values ${values}`.execute(trx)
          count += batch.length
          batch = []
        }
        for (const row of rows) {
          batch.push(row)
          if (batch.length >= perStatement) await flush()
        }
        await flush()
        const identity = await sql<{ n: number }>`select count(*) as n from information_schema.columns
          where table_schema = current_schema() and table_name = ${table.name} and column_name = 'id'
            and is_identity = 'YES'`.execute(trx)
        if (Number(identity.rows[0]?.n ?? 0) > 0) {
          // identity columns go on after the highest copied id
          await sql`select setval(pg_get_serial_sequence(${table.name}, 'id'),
            coalesce((select max(id) from ${sql.id(table.name)}), 0) + 1, false)`.execute(trx)
        }
        report.tables.push({ table: table.name, rows: count })
      }
    })
    return report
  } finally {
    source.close()
    await target.destroy()
  }
}
