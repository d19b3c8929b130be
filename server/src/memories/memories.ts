// Reads the user's long-term memories as the memories screen lists them.
import type { Db } from '../db/database.ts'

export interface MemoryRecord {
  id: number
  memoryType: number
  content: string
  weight: number
  createdAt: string
}

/** Enough for any real account; the list is read whole on every showing of the screen. */
const LIST_LIMIT = 500

/** Weightiest first, so the kinds the lover holds most important open the screen. */
export async function listMemories(db: Db, userId: number): Promise<MemoryRecord[]> {
  const rows = await db
    .selectFrom('memories')
    .select(['id', 'memory_type', 'content', 'weight', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('weight', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    memoryType: r.memory_type,
    content: r.content,
    weight: r.weight,
    createdAt: r.created_at,
  }))
}
