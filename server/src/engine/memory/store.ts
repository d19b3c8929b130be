// Keeps the user's long-term memories: one row per fact key, updated when the user tells it anew.
import type { Db } from '../../db/database.ts'
import type { MemoryFact } from '../types.ts'
import type { ExtractedFact } from './extract.ts'

/** Stores the facts and answers those that are new or changed (the ones the lover just learned). */
export async function saveFacts(
  db: Db,
  userId: number,
  charId: string,
  facts: ExtractedFact[],
  now: string,
): Promise<MemoryFact[]> {
  const learned: MemoryFact[] = []
  for (const fact of facts) {
    const existing = await db
      .selectFrom('memories')
      .select(['id', 'content'])
      .where('user_id', '=', userId)
      .where('fact_key', '=', fact.factKey)
      .executeTakeFirst()
    // a milestone happens once: its first date stays
    if (existing && (existing.content === fact.content || fact.memoryType === 4)) continue
    let id: number
    if (existing) {
      await db
        .updateTable('memories')
        .set({ content: fact.content, weight: fact.weight, updated_at: now, char_id: charId })
        .where('id', '=', existing.id)
        .execute()
      id = existing.id
    } else {
      const row = await db
        .insertInto('memories')
        .values({
          user_id: userId,
          char_id: charId,
          fact_key: fact.factKey,
          memory_type: fact.memoryType,
          content: fact.content,
          weight: fact.weight,
          created_at: now,
          updated_at: now,
          last_used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    }
    // a like told after a dislike of the same thing (or the reverse) replaces it
    const opposite = fact.factKey.startsWith('like:')
      ? `dislike:${fact.factKey.slice(5)}`
      : fact.factKey.startsWith('dislike:')
        ? `like:${fact.factKey.slice(8)}`
        : null
    if (opposite) {
      await db.deleteFrom('memories').where('user_id', '=', userId).where('fact_key', '=', opposite).execute()
    }
    learned.push({
      id,
      factKey: fact.factKey,
      memoryType: fact.memoryType,
      content: fact.content,
      weight: fact.weight,
    })
  }
  return learned
}

export async function loadMemories(db: Db, userId: number): Promise<MemoryFact[]> {
  const rows = await db
    .selectFrom('memories')
    .select(['id', 'fact_key', 'memory_type', 'content', 'weight'])
    .where('user_id', '=', userId)
    .orderBy('weight', 'desc')
    .orderBy('updated_at', 'desc')
    .limit(200)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    factKey: r.fact_key,
    memoryType: r.memory_type,
    content: r.content,
    weight: r.weight,
  }))
}

export async function markUsed(db: Db, ids: number[], now: string): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('memories').set({ last_used_at: now }).where('id', 'in', ids).execute()
}
