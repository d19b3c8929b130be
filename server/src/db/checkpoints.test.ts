import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import {
  BACKSTOP_AUTOCHECKPOINT_PAGES,
  DEFAULT_AUTOCHECKPOINT_PAGES,
  startCheckpoints,
  type CheckpointReport,
} from './checkpoints.ts'
import { sqliteHandleOf } from './rowChanges.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function fileDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-checkpoints-'))
  dirs.push(dir)
  const path = join(dir, 'tavilo.db')
  return { path, db: await openDatabase({ dbPath: path, databaseUrl: '' }) }
}

const autocheckpoint = (db: Awaited<ReturnType<typeof fileDatabase>>['db']) =>
  sqliteHandleOf(db)?.pragma('wal_autocheckpoint', { simple: true })

describe('checkpoints in a worker', () => {
  it('copies committed writes into the file beside the service, and hands the work back when stopped', async () => {
    const { path, db } = await fileDatabase()
    const problems: string[] = []
    const checkpoints = startCheckpoints(db, (p) => problems.push(p), 10)
    expect(checkpoints).not.toBeNull()

    for (let i = 0; i < 50; i++)
      await db
        .insertInto('leases')
        .values({ name: `l${i}`, owner: 'o', expires_ms: i })
        .execute()
    let report: CheckpointReport
    do report = await checkpoints!.next()
    while (report.checkpointed < report.log)
    expect(report.log).toBeGreaterThan(0)
    // the service's own connection keeps only a backstop while the worker runs
    expect(autocheckpoint(db)).toBe(BACKSTOP_AUTOCHECKPOINT_PAGES)
    // what the worker copied is what the service reads
    expect(
      await db
        .selectFrom('leases')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({
      n: 50,
    })

    await checkpoints!.stop()
    expect(autocheckpoint(db)).toBe(DEFAULT_AUTOCHECKPOINT_PAGES)
    await db.destroy()
    // the log goes away only with the file's last connection: the worker let go of its own
    expect(existsSync(`${path}-wal`)).toBe(false)
    expect(problems).toEqual([])
  })

  it('is not started for a database in memory', async () => {
    const db = await openDatabase({ dbPath: ':memory:', databaseUrl: '' })
    expect(startCheckpoints(db, () => {})).toBeNull()
    expect(autocheckpoint(db)).toBe(DEFAULT_AUTOCHECKPOINT_PAGES)
    await db.destroy()
  })
})
