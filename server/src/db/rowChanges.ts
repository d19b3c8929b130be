// On SQLite one process owns the file, and its one connection can tell it of every change to a table's rows as
// the change is made: a temporary trigger (it lives on this connection only and is never stored in the file)
// calls back into this process with the row's id. Whatever writes the row (a query builder, raw SQL, a
// transaction later rolled back) is heard, so what this process keeps in memory of those rows can be dropped
// at once. PostgreSQL is shared by several processes, which this cannot tell; there is no watch there.
import type SQLite from 'better-sqlite3'
import type { Db } from './database.ts'

type Listener = (id: number) => void

interface Watched {
  sqlite: SQLite.Database
  listeners: Map<string, Set<Listener>>
}

const handles = new WeakMap<Db, SQLite.Database>()
const watched = new WeakMap<Db, Watched>()

/** Tables whose rows may be watched: their names go into the trigger's SQL, so only these are allowed. */
const WATCHABLE = new Set(['users'])

/** Called as a SQLite database is opened. */
export function registerSqliteHandle(db: Db, sqlite: SQLite.Database): void {
  handles.set(db, sqlite)
}

/** The SQLite connection under `db`; undefined on PostgreSQL. */
export function sqliteHandleOf(db: Db): SQLite.Database | undefined {
  return handles.get(db)
}

/**
 * Calls `listener` with the id of each row of `table` updated or deleted through this database, from inside
 * the statement that does it (it must not touch the database itself). Returns false where changes cannot be
 * heard (PostgreSQL, or a database opened without its schema).
 */
export function watchRows(db: Db, table: string, listener: Listener): boolean {
  if (!WATCHABLE.has(table)) throw new Error(`rows of ${table} are not watched`)
  let watch = watched.get(db)
  if (!watch) {
    const sqlite = handles.get(db)
    if (!sqlite) return false
    const made: Watched = { sqlite, listeners: new Map() }
    sqlite.function('tavilo_row_changed', { deterministic: false }, (name: unknown, id: unknown) => {
      for (const heard of made.listeners.get(String(name)) ?? []) {
        try {
          heard(Number(id))
        } catch {
          // a listener's fault must not fail the write that was heard
        }
      }
      return null
    })
    watched.set(db, made)
    watch = made
  }
  let listeners = watch.listeners.get(table)
  if (!listeners) {
    try {
      for (const event of ['update', 'delete']) {
        watch.sqlite.exec(
          `create temp trigger if not exists tavilo_${table}_${event} after ${event} on main.${table} ` +
            `begin select tavilo_row_changed('${table}', old.id); end`,
        )
      }
    } catch {
      // no such table yet: nothing of it can be kept either
      return false
    }
    listeners = new Set()
    watch.listeners.set(table, listeners)
  }
  listeners.add(listener)
  return true
}
