// Which database a handle speaks to, for the few statements that differ (row locks, column types).
import { PostgresAdapter, type Kysely } from 'kysely'

export function onPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
