// better-sqlite3 under Kysely prepares every query's SQL anew; Kysely's queries come from a fixed set of builders, so
// their statements are kept by SQL text and reused (bounded, least recently used out first).
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

export const STATEMENTS_KEPT = 500

export function reusingStatements(db: SQLite.Database, kept = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return db.inTransaction
    },
    close: () => db.close(),
    prepare(sql: string) {
      const known = statements.get(sql)
      // a statement still being iterated cannot run again until it is done
      if (known && !known.busy) {
        statements.delete(sql)
        statements.set(sql, known)
        return known
      }
      const statement = db.prepare(sql)
      if (!known) {
        if (statements.size >= kept) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
