// The record of staff acts: rows are only ever added, and hold what was done to what, never a chat's words.
import type { AuditEntry } from '@tavilo/contract'
import type { Db } from '../db/database.ts'

export interface AuditInput {
  staffId: number | null
  action: string
  objectType: string
  objectId?: string | number | null
  detail?: string | null
}

/** Longest detail kept: a note, not a document. */
const DETAIL_MAX = 500

export async function appendAudit(db: Db, entry: AuditInput, now: Date): Promise<void> {
  const detail = entry.detail == null ? null : Array.from(entry.detail).slice(0, DETAIL_MAX).join('')
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      object_type: entry.objectType,
      object_id: entry.objectId == null ? null : String(entry.objectId),
      detail,
      created_at: now.toISOString(),
    })
    .execute()
}

/** One page of the record, the newest first: `before` an entry's id for the page older than it. */
export async function listAudit(
  db: Db,
  page: { limit: number; before: number | null },
): Promise<AuditEntry[]> {
  let query = db
    .selectFrom('staff_audit as a')
    .leftJoin('staff as m', 'm.id', 'a.staff_id')
    .select([
      'a.id',
      'a.staff_id',
      'm.email',
      'a.action',
      'a.object_type',
      'a.object_id',
      'a.detail',
      'a.created_at',
    ])
    .orderBy('a.id', 'desc')
    .limit(page.limit)
  if (page.before !== null) query = query.where('a.id', '<', page.before)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    staffEmail: r.email,
    action: r.action,
    objectType: r.object_type,
    objectId: r.object_id,
    detail: r.detail,
    createdAt: r.created_at,
  }))
}
