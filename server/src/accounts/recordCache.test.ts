import { afterAll, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { manualClock } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { createTestUser } from '../../test/helpers.ts'
import { beforeRecordRead, keepRecord, keptRecord, keepRecordsOf, RECORD_CACHE_MS } from './recordCache.ts'
import { findUserRecord } from './users.ts'

const db = await openDatabase({ dbPath: ':memory:', databaseUrl: '' })
afterAll(() => db.destroy())
keepRecordsOf(db)
const ctx = { db, clock: manualClock('2027-03-01T08:00:00.000Z') } as unknown as AppContext

it('keeps a record for its short life only, and never one whose read raced a change', async () => {
  const [a, b] = [await createTestUser(ctx), await createTestUser(ctx)]
  const now = Date.parse('2027-03-01T08:00:00.000Z')
  let mark = beforeRecordRead(db)
  const record = (await findUserRecord(db, a.id))!
  // another user's change between the read and keeping it: which row it was is not known at the read
  await db.updateTable('users').set({ nickname: '别人' }).where('id', '=', b.id).execute()
  keepRecord(db, record, mark, now)
  expect(keptRecord(db, a.id, now)).toBeUndefined()

  mark = beforeRecordRead(db)
  keepRecord(db, (await findUserRecord(db, a.id))!, mark, now)
  expect(keptRecord(db, a.id, now + RECORD_CACHE_MS - 1)?.id).toBe(a.id)
  // a clock set back does not make an entry live longer
  expect(keptRecord(db, a.id, now - 1)).toBeUndefined()
  keepRecord(db, (await findUserRecord(db, a.id))!, beforeRecordRead(db), now)
  expect(keptRecord(db, a.id, now + RECORD_CACHE_MS)).toBeUndefined()
})
