// Rounds under way (one per conversation at a time) and the chat quota they reserve.
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

/**
 * Kept in the process: the service runs as one process on one SQLite file. Each app instance has its own
 * registry, so shutdown can wait for replies still being written.
 */
export class RoundRegistry {
  private readonly busy = new Set<number>()
  private readonly running = new Set<Promise<unknown>>()

  /** Claims the conversation; false while another round of it runs. */
  claim(conversationId: number): boolean {
    if (this.busy.has(conversationId)) return false
    this.busy.add(conversationId)
    return true
  }

  release(conversationId: number): void {
    this.busy.delete(conversationId)
  }

  track<T>(round: Promise<T>): Promise<T> {
    this.running.add(round)
    void round.finally(() => this.running.delete(round)).catch(() => {})
    return round
  }

  async drain(): Promise<void> {
    await Promise.allSettled([...this.running])
  }
}

/** Takes one chat from the allowance before the reply starts, so two rounds cannot both spend the last one. */
export async function reserveChat(db: Db, userId: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ quota_chat: sql<number>`quota_chat - 1` })
    .where('id', '=', userId)
    .where('quota_chat', '>', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Gives the reserved chat back when no reply came. */
export async function refundChat(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ quota_chat: sql<number>`quota_chat + 1` })
    .where('id', '=', userId)
    .execute()
}
