// The operator's tool for reports until a staff console exists; it opens the same database as the service.
//   node --import tsx server/src/reports/cli.ts list
//   node --import tsx server/src/reports/cli.ts handle <reportId> <outcome…>
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { localMediaStore } from '../media/mediaStore.ts'
import { systemClock } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { handleReport, ReportError } from './handling.ts'
import { listOpenReports } from './reports.ts'

const [command, rawId, ...rest] = process.argv.slice(2)
const reportId = Number(rawId)
if (command !== 'list' && (command !== 'handle' || !Number.isInteger(reportId) || reportId <= 0)) {
  console.error('usage: cli.ts list | handle <reportId> <outcome…>')
  process.exit(2)
}

const config = loadConfig()
const db = await openDatabase(config)
const silent = { info() {}, warn() {}, error() {} } as unknown as AppContext['log']
const ctx: AppContext = {
  db,
  config,
  clock: systemClock,
  random: Math.random,
  log: silent,
  processId: 'reports-cli',
  media: localMediaStore(config.mediaDir),
}
try {
  if (command === 'list') {
    console.log(JSON.stringify(await listOpenReports(db), null, 2))
  } else {
    await handleReport(ctx, reportId, rest.join(' '))
    console.log(`report ${reportId} is handled`)
  }
} catch (error) {
  console.error(error instanceof ReportError ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
