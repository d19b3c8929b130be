// The account's own record, kept in memory for the moments after it was read: the signed-in app asks for it
// often, and on SQLite reading it was most of a simple request's work. It is kept only where every change of a
// users row is heard as it is made (SQLite, where this process owns the file: see db/rowChanges.ts), and a
// change drops the record at once, so an answer never shows a record older than the last write. On PostgreSQL
// several processes write the same rows and none would hear the others' changes (telling every process of each
// chat's quota change would serialise every commit on PostgreSQL's notification lock): the record is read
// each time there. An entry also ends after a short while, so a hand edit of the file shows soon.
import type { Db } from '../db/database.ts'
import { watchRows } from '../db/rowChanges.ts'
import type { UserRecordRow } from './users.ts'

export const RECORD_CACHE_MS = 2_000
const RECORD_CACHE_MAX = 10_000

interface Kept {
  record: UserRecordRow
  untilMs: number
}

interface RecordCache {
  records: Map<number, Kept>
  /** Counts the changes heard, so a read that raced one is not kept. */
  changes: number
}

const caches = new WeakMap<Db, RecordCache | null>()

/** Starts keeping records for the database when it can hear their changes; before any request is served. */
export function keepRecordsOf(db: Db): void {
  if (caches.has(db)) return
  const made: RecordCache = { records: new Map(), changes: 0 }
  const heard = watchRows(db, 'users', (id) => {
    made.changes++
    made.records.delete(id)
  })
  caches.set(db, heard ? made : null)
}

/** The user's record as read within the last moments, when nothing has changed it since. */
export function keptRecord(db: Db, userId: number, nowMs: number): UserRecordRow | undefined {
  const records = caches.get(db)?.records
  const kept = records?.get(userId)
  if (!kept) return undefined
  if (kept.untilMs > nowMs && kept.untilMs - RECORD_CACHE_MS <= nowMs) return kept.record
  records?.delete(userId)
  return undefined
}

/** Whether records read from the database are kept (only where their changes are heard). */
export function keepsRecords(db: Db): boolean {
  return Boolean(caches.get(db))
}

/** A mark to take before reading a record, for `keepRecord` to know whether a change raced the read. */
export function beforeRecordRead(db: Db): number {
  return caches.get(db)?.changes ?? -1
}

/** Keeps a record read since `mark`, unless a change of any user was heard meanwhile. */
export function keepRecord(db: Db, record: UserRecordRow, mark: number, nowMs: number): void {
  const cache = caches.get(db)
  if (!cache || cache.changes !== mark) return
  if (cache.records.size >= RECORD_CACHE_MAX && !cache.records.has(record.id))
    cache.records.delete(cache.records.keys().next().value as number)
  cache.records.set(record.id, { record, untilMs: nowMs + RECORD_CACHE_MS })
}
