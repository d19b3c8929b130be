// npm run db:rollback: undoes the last migration step of the service's database (TAVILO_DB, or DATABASE_URL),
// so that the release before can be started on it after a bad upgrade. Stop the service first.
import { existsSync } from 'node:fs'
import { loadConfig } from '../config.ts'
import { connectDatabase } from './database.ts'
import { RollbackFailed, RollbackRefused, rollbackLastStep } from './rollback.ts'

function describe(where: { dbPath: string; databaseUrl: string }): string {
  if (!where.databaseUrl) return `the SQLite file ${where.dbPath}`
  // never the password
  const url = new URL(where.databaseUrl)
  return `the PostgreSQL database ${url.pathname.slice(1)} on ${url.host}`
}

async function main(): Promise<number> {
  let where
  try {
    // only the settings that name the database, read as the service reads them
    where = loadConfig({
      TAVILO_DB: process.env.TAVILO_DB,
      DATABASE_URL: process.env.DATABASE_URL,
      TAVILO_DB_SYNC: process.env.TAVILO_DB_SYNC,
    })
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    return 2
  }
  if (!where.databaseUrl && !existsSync(where.dbPath)) {
    console.error(
      `there is no database at ${where.dbPath} (set TAVILO_DB or DATABASE_URL as for the service)`,
    )
    return 1
  }
  const db = connectDatabase(where)
  try {
    const { undone, last } = await rollbackLastStep(db)
    console.log(`rolled back ${undone} in ${describe(where)}`)
    // a release that added several steps needs as many rollbacks before the one before it opens the database
    console.log(last ? `the last step is now ${last}` : 'no migration steps are left')
    return 0
  } catch (error) {
    if (error instanceof RollbackRefused) console.error(`nothing was rolled back: ${error.message}`)
    else if (error instanceof RollbackFailed) console.error(error.message)
    else
      console.error(
        `rollback failed, the database is unchanged: ${error instanceof Error ? error.message : String(error)}`,
      )
    return 1
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main()
