// Keeps the long-term memories of each lover: what the user told that lover, one row per fact key, updated
// when the user tells it anew. Another lover of the same user never sees them.
import type { QueryCreator } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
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
      .where('char_id', '=', charId)
      .where('fact_key', '=', fact.factKey)
      .executeTakeFirst()
    // a milestone happens once: its first date stays
    if (existing && (existing.content === fact.content || fact.memoryType === 4)) continue
    const changes = {
      content: fact.content,
      weight: fact.weight,
      memory_type: fact.memoryType,
      event_date: fact.eventDate ?? null,
      reminded_on: null,
      updated_at: now,
    }
    // an upsert, not an insert after the look-up: two rounds of the pair may learn the same key at once
    const row = await db
      .insertInto('memories')
      .values({
        user_id: userId,
        char_id: charId,
        fact_key: fact.factKey,
        created_at: now,
        last_used_at: null,
        ...changes,
      })
      .onConflict((oc) => {
        const key = oc.columns(['user_id', 'char_id', 'fact_key'])
        return fact.memoryType === 4 ? key.doUpdateSet({ user_id: userId }) : key.doUpdateSet(changes)
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = row.id
    // a like told after a dislike of the same thing (or the reverse) replaces it
    const opposite = fact.factKey.startsWith('like:')
      ? `dislike:${fact.factKey.slice(5)}`
      : fact.factKey.startsWith('dislike:')
        ? `like:${fact.factKey.slice(8)}`
        : null
    if (opposite) {
      await db
        .deleteFrom('memories')
        .where('user_id', '=', userId)
        .where('char_id', '=', charId)
        .where('fact_key', '=', opposite)
        .execute()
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

/** A reply recalls from at most this many of the pair's memories, the weightiest and latest first. */
export const MEMORIES_READ = 200

/** The memories of one lover: what the user told this lover only. */
export function memoriesQuery(db: QueryCreator<Database>, userId: number, charId: string) {
  return db
    .selectFrom('memories')
    .select(['id', 'fact_key', 'memory_type', 'content', 'weight', 'updated_at'])
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .orderBy('weight', 'desc')
    .orderBy('updated_at', 'desc')
    .limit(MEMORIES_READ)
}

export async function loadMemories(db: Db, userId: number, charId: string): Promise<MemoryFact[]> {
  return (await memoriesQuery(db, userId, charId).execute()).map(memoryOfRow)
}

export function memoryOfRow(r: {
  id: number
  fact_key: string
  memory_type: number
  content: string
  weight: number
}): MemoryFact {
  return { id: r.id, factKey: r.fact_key, memoryType: r.memory_type, content: r.content, weight: r.weight }
}

export async function markUsed(db: Db, ids: number[], now: string): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('memories').set({ last_used_at: now }).where('id', 'in', ids).execute()
}
