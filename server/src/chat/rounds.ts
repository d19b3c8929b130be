// Rounds under way (one per conversation at a time, across every process) and the chat quota they reserve.
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { takeLease, type Lease } from '../db/leases.ts'
import { prepared } from '../db/prepared.ts'

/** The lease that lets one round of a conversation run, whichever process or channel (app, bot) starts it. */
export function conversationLease(db: Db, conversationId: number): Promise<Lease | null> {
  return takeLease(db, `conversation:${conversationId}`)
}

/**
 * The claims are leases in the database, so a second send through any process is refused; each app instance
 * tracks its own running rounds, so shutdown can wait for replies still being written.
 */
export class RoundRegistry {
  private readonly held = new Map<number, Lease>()
  private readonly running = new Set<Promise<unknown>>()

  constructor(private readonly db: Db) {}

  /** Claims the conversation; false while another round of it runs anywhere. */
  async claim(conversationId: number): Promise<boolean> {
    const lease = await conversationLease(this.db, conversationId)
    if (!lease) return false
    this.held.set(conversationId, lease)
    return true
  }

  async release(conversationId: number): Promise<void> {
    const lease = this.held.get(conversationId)
    this.held.delete(conversationId)
    await lease?.release()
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

const takeChat = prepared((db, v: { userId: number }) =>
  db
    .updateTable('users')
    .set({ quota_chat: sql<number>`quota_chat - 1` })
    .where('id', '=', v.userId)
    .where('quota_chat', '>', 0),
)

/** Takes one chat from the allowance before the reply starts, so two rounds cannot both spend the last one. */
export async function reserveChat(db: Db, userId: number): Promise<boolean> {
  return (await takeChat.affected(db, { userId })) > 0
}

/** Gives the reserved chat back when no reply came. */
export async function refundChat(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ quota_chat: sql<number>`quota_chat + 1` })
    .where('id', '=', userId)
    .execute()
}
