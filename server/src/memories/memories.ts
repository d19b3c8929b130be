// Reads the user's long-term memories as the memories screen lists them, each with the lover it was told to,
// and deletes one on the user's word.
import type { Memory } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { listLovers } from '../roster/characters.ts'

/** Enough for any real account; the list is read whole on every showing of the screen. */
const LIST_LIMIT = 500

/** Weightiest first, so the kinds the lover holds most important open the screen. */
export async function listMemories(ctx: AppContext, userId: number): Promise<Memory[]> {
  const rows = await ctx.db
    .selectFrom('memories')
    .select(['id', 'memory_type', 'content', 'weight', 'created_at', 'char_id', 'event_date'])
    .where('user_id', '=', userId)
    .orderBy('weight', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
  const names = new Map((await listLovers(ctx, userId)).map((l) => [l.id, l.name]))
  return rows.map((r) => ({
    id: r.id,
    memoryType: r.memory_type,
    content: r.content,
    weight: r.weight,
    createdAt: r.created_at,
    charId: r.char_id ?? '',
    charName: (r.char_id && names.get(r.char_id)) || '',
    eventDate: r.event_date,
  }))
}

/** false when the id is not one of the user's memories. */
export async function deleteMemory(ctx: AppContext, userId: number, id: number): Promise<boolean> {
  const result = await ctx.db
    .deleteFrom('memories')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
