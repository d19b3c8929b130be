// Snapshots of a lover's relationship state: saved under a name, listed, restored over the state, deleted.
// Every query is bound to the user, so another user's snapshot id finds nothing.
import type { Snapshot } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { MemoryTables } from '../db/tables/memories.ts'
import { notFound } from '../http/errors.ts'
import { currentMetrics } from '../relationship/state.ts'
import type { LoverProfile, Metrics } from '../roster/catalogue.ts'
import { isAttachmentId } from '../roster/catalogue.ts'
import { clearPersona, effectivePersona, savePersona } from '../persona/config.ts'
import { readMetrics, readPersona, writePayload } from './snapshotPayload.ts'

type SnapshotRow = MemoryTables['snapshots']

export function toSnapshot(row: Omit<SnapshotRow, 'id' | 'user_id'> & { id: number }): Snapshot {
  return { id: row.id, name: row.name, charId: row.char_id, createdAt: row.created_at, payload: row.payload }
}

export async function listSnapshots(db: Db, userId: number): Promise<Snapshot[]> {
  const rows = await db
    .selectFrom('snapshots')
    .select(['id', 'name', 'char_id', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(toSnapshot)
}

/** Keeps the current metrics and the persona settings in force for the lover (the user's own, else its defaults). */
export async function saveSnapshot(
  ctx: AppContext,
  userId: number,
  lover: LoverProfile,
  name: string,
): Promise<Snapshot> {
  const metrics = await currentMetrics(ctx.db, userId, lover)
  const persona = await effectivePersona(ctx.db, userId, lover)
  const row = {
    user_id: userId,
    char_id: lover.id,
    name,
    payload: writePayload({
      metrics: { security: metrics.security, stress: metrics.stress, intimacy: metrics.intimacy },
      persona: {
        attachmentId: persona.attachmentId,
        zodiacId: persona.zodiacId,
        personalityIds: persona.personalityIds,
        activeSource: persona.activeSource,
      },
    }),
    created_at: ctx.clock.now().toISOString(),
  }
  const { id } = await ctx.db.insertInto('snapshots').values(row).returning('id').executeTakeFirstOrThrow()
  return toSnapshot({ id, ...row })
}

export async function findSnapshot(db: Db, userId: number, id: number): Promise<Snapshot | undefined> {
  const row = await db
    .selectFrom('snapshots')
    .select(['id', 'name', 'char_id', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? toSnapshot(row) : undefined
}

export const SNAPSHOT_NOT_FOUND = '快照不存在或已被删除'

/** One of the user's snapshots, else the 404 every call answers for it. */
export async function requireOwnSnapshot(
  ctx: AppContext,
  userId: number,
  id: number | null,
): Promise<Snapshot> {
  const snapshot = id === null ? undefined : await findSnapshot(ctx.db, userId, id)
  if (!snapshot) throw notFound(SNAPSHOT_NOT_FOUND)
  return snapshot
}

export type RestoreOutcome = { metrics: Metrics } | { unreadable: true }

/**
 * Writes the saved metrics and persona settings (the lover's defaults when the snapshot holds none) over the
 * lover's current state; messages and the daily history stay as they were (the history records what rounds
 * did, and the next round records from the restored state).
 */
export async function restoreSnapshot(
  ctx: AppContext,
  userId: number,
  snapshot: Snapshot,
): Promise<RestoreOutcome> {
  const metrics = readMetrics(snapshot.payload)
  if (!metrics) return { unreadable: true }
  const persona = readPersona(snapshot.payload)
  const now = ctx.clock.now().toISOString()
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('attachment_states')
      .values({ user_id: userId, char_id: snapshot.charId, ...metrics, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'char_id']).doUpdateSet({ ...metrics, updated_at: now }))
      .execute()
    // a snapshot taken with the lover's defaults brings the defaults back, as the dialog promises
    if (persona && isAttachmentId(persona.attachmentId)) {
      await savePersona(
        trx,
        userId,
        { charId: snapshot.charId, ...persona, attachmentId: persona.attachmentId },
        now,
      )
    } else {
      await clearPersona(trx, userId, snapshot.charId)
    }
  })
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
