// Undoes the last migration step of a database, so that the release before it can open the database again: a
// release refuses a database that has had a step it does not know.
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  MIGRATION_LOCK_ID,
  sql,
  type Migration,
  type MigrationLockOptions,
} from 'kysely'
import type { Db } from './database.ts'
import { migrations } from './migrations/index.ts'

/** The rollback did not start: the database is as it was. */
export class RollbackRefused extends Error {}

/** The step's `down` failed part way; everything it had done was undone with it. */
export class RollbackFailed extends Error {
  constructor(
    readonly migration: string,
    cause: unknown,
  ) {
    const why = cause instanceof Error ? cause.message : String(cause)
    super(`undoing ${migration} failed, the database is unchanged: ${why}`, { cause })
  }
}

const LOCK: MigrationLockOptions = { lockTable: DEFAULT_MIGRATION_LOCK_TABLE, lockRowId: MIGRATION_LOCK_ID }

/**
 * Undoes the last step recorded in the database with its `down`, in one transaction with the removal of its
 * record (SQLite's schema changes are transactional too, though Kysely's migrator runs them without one). Answers
 * the step undone and the one now last (null when none is left).
 */
export async function rollbackLastStep(
  db: Db,
  list: Record<string, Migration> = migrations,
): Promise<{ undone: string; last: string | null }> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE))
    throw new RollbackRefused('the database has no migration steps to roll back')
  const adapter = db.getExecutor().adapter
  return db.connection().execute(async (connection) => {
    // the same lock a starting service holds while it migrates
    await adapter.acquireMigrationLock(connection, LOCK)
    try {
      return await connection.transaction().execute(async (trx) => {
        const { rows } = await sql<{ name: string }>`select ${sql.ref('name')}
          from ${sql.table(DEFAULT_MIGRATION_TABLE)}
          order by ${sql.ref('timestamp')} desc, ${sql.ref('name')} desc limit 2`.execute(trx)
        const name = rows[0]?.name
        if (name === undefined) throw new RollbackRefused('the database has no migration steps to roll back')
        const migration = list[name]
        if (!migration)
          throw new RollbackRefused(
            `the last step ${name} is not one this release knows: roll back with the release that added it`,
          )
        if (!migration.down)
          throw new RollbackRefused(
            `the last step ${name} cannot be undone (its migration file says why); the database is unchanged`,
          )
        try {
          await migration.down(trx)
          await sql`delete from ${sql.table(DEFAULT_MIGRATION_TABLE)} where ${sql.ref('name')} = ${name}`.execute(
            trx,
          )
        } catch (error) {
          throw new RollbackFailed(name, error)
        }
        return { undone: name, last: rows[1]?.name ?? null }
      })
    } finally {
      await adapter.releaseMigrationLock(connection, LOCK)
    }
  })
}
