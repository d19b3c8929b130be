// npm run db:copy -- <sqlite file> <postgres url>: copies an existing SQLite database into a new, empty
// PostgreSQL database. The service must be stopped while it runs, so no row is written to the file meanwhile.
import { copySqliteToPostgres } from './copy.ts'
import { isPostgresUrl } from './database.ts'

const [file, url] = process.argv.slice(2)
if (!file || !url || !isPostgresUrl(url)) {
  console.error('usage: npm run db:copy -- <sqlite file> <postgres://user:password@host:port/database>')
  process.exit(2)
}
try {
  const report = await copySqliteToPostgres(file, url)
  for (const { table, rows } of report.tables) console.log(`${table}: ${rows}`)
  console.log(`copied ${report.tables.length} tables`)
} catch (error) {
  console.error(`copy failed, no rows were copied: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
