// Snapshots of a lover's relationship state: saved under a name, listed, restored over the state, deleted.
// Every query is bound to the user, so another user's snapshot id finds nothing.
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { MemoryTables } from '../db/tables/memories.ts'
import { currentMetrics } from '../relationship/state.ts'
import type { LoverProfile, Metrics } from '../roster/catalogue.ts'
import { readMetrics, writePayload } from './snapshotPayload.ts'

type SnapshotRow = MemoryTables['snapshots']

export interface SnapshotRecord {
  id: number
  name: string
  charId: string
  createdAt: string
  payload: string
}

export function toSnapshot(row: Omit<SnapshotRow, 'id' | 'user_id'> & { id: number }): SnapshotRecord {
  return { id: row.id, name: row.name, charId: row.char_id, createdAt: row.created_at, payload: row.payload }
}

export async function listSnapshots(db: Db, userId: number): Promise<SnapshotRecord[]> {
  const rows = await db
    .selectFrom('snapshots')
    .select(['id', 'name', 'char_id', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(toSnapshot)
}

/**
 * Keeps the current metrics and the lover's persona settings as the service holds them (attachment type
 * and zodiac sign), so a later persona editor has what it needs to restore them too.
 */
export async function saveSnapshot(
  ctx: AppContext,
  userId: number,
  lover: LoverProfile,
  name: string,
): Promise<SnapshotRecord> {
  const metrics = await currentMetrics(ctx.db, userId, lover)
  const row = {
    user_id: userId,
    char_id: lover.id,
    name,
    payload: writePayload({
      metrics: { security: metrics.security, stress: metrics.stress, intimacy: metrics.intimacy },
      persona: { attachmentId: lover.attachmentId, zodiacId: lover.zodiacId },
    }),
    created_at: ctx.clock.now().toISOString(),
  }
  const { id } = await ctx.db.insertInto('snapshots').values(row).returning('id').executeTakeFirstOrThrow()
  return toSnapshot({ id, ...row })
}

export async function findSnapshot(db: Db, userId: number, id: number): Promise<SnapshotRecord | undefined> {
  const row = await db
    .selectFrom('snapshots')
    .select(['id', 'name', 'char_id', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? toSnapshot(row) : undefined
}

export type RestoreOutcome = { metrics: Metrics } | { unreadable: true }

/**
 * Writes the saved metrics over the lover's current state; messages and the daily history stay as they
 * were (the history records what rounds did, and the next round records from the restored state).
 */
export async function restoreSnapshot(
  ctx: AppContext,
  userId: number,
  snapshot: SnapshotRecord,
): Promise<RestoreOutcome> {
  const metrics = readMetrics(snapshot.payload)
  if (!metrics) return { unreadable: true }
  const now = ctx.clock.now().toISOString()
  await ctx.db
    .insertInto('attachment_states')
    .values({ user_id: userId, char_id: snapshot.charId, ...metrics, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'char_id']).doUpdateSet({ ...metrics, updated_at: now }))
    .execute()
  return { metrics }
}

export async function deleteSnapshot(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('snapshots')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
