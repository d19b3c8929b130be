// Runs every check the project has, in order, and ends with one "N passed, N failed" line for CI.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'

/**
 * Each entry is a label, a command and its arguments. The loop below stops at the first one that
 * fails, so the build never runs after a type error and the tests never run after a broken build.
 */
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['build', 'npm', ['run', 'build']],
]

for (const [name, cmd, args] of steps) {
  console.log(`\n── ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  // spawnSync reports a null status when the command could not start or was killed by a signal, so
  // comparing with 0 treats those as failures too.
  if (r.status !== 0) {
    console.log(`\n${name} failed`)
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
}

mkdirSync('.test-results', { recursive: true })
const report = '.test-results/vitest.json'
console.log('\n── tests')
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit' },
)

// CI shows only the end of the output, so the names of what failed are repeated there
const failures = []

/**
 * Turns one vitest JSON report and its exit status into totals, and appends a line per failure to
 * the shared `failures` list, so both test runs end up in one list.
 */
function counts(file, status) {
  let passed = 0
  let failed = 0
  if (existsSync(file)) {
    const json = JSON.parse(readFileSync(file, 'utf8'))
    passed = json.numPassedTests ?? 0
    failed = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0)
    for (const suite of json.testResults ?? []) {
      const where = String(suite.name ?? '').replace(process.cwd() + '/', '')
      const failedTests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed')
      for (const t of failedTests) {
        const why = String(t.failureMessages?.[0] ?? '')
          .split('\n')[0]
          .slice(0, 300)
        failures.push(`${where} › ${t.fullName ?? t.title}: ${why}`)
      }
      // A suite can fail with no failed test, for example when its file throws on import; its own
      // message is listed then. Otherwise its tests have already been listed.
      if (failedTests.length === 0 && suite.status === 'failed') {
        failures.push(
          `${where}: ${String(suite.message ?? '')
            .split('\n')[0]
            .slice(0, 300)}`,
        )
      }
    }
  }
  // A run that exits with 1 but reports 0 failed tests, or leaves no report, counts as 1 failure,
  // so the last line and the exit code cannot show success.
  if (status !== 0 && failed === 0) failed = 1
  return { passed, failed }
}

const total = counts(report, run.status)

// a stock server allows 100 connections: a worker's test servers and the service processes they start hold at
// most about 24 between them (4 each), so three workers stay well below it
const PG_WORKERS = 3

// the service suite again on PostgreSQL, when a server for throwaway test databases is named
if (process.env.TAVILO_TEST_DATABASE_URL) {
  const pgReport = '.test-results/vitest-postgres.json'
  console.log('\n── service tests on PostgreSQL')
  const pgRun = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'server',
      `--maxWorkers=${PG_WORKERS}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgReport}`,
    ],
    { stdio: 'inherit' },
  )
  const pg = counts(pgReport, pgRun.status)
  total.passed += pg.passed
  total.failed += pg.failed
} else {
  console.log('\n(TAVILO_TEST_DATABASE_URL is not set: the service tests ran on SQLite only)')
}

if (failures.length > 0) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
console.log(`\n${total.passed} passed, ${total.failed} failed`)
process.exit(total.failed > 0 ? 1 : 0)
