// Rounds under way (one per conversation at a time, across every process) and the chat quota they reserve.
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import type { AppContext } from '../context.ts'
import { heldLease, leaseExpiry, leaseOwner, takeLease, type Lease } from '../db/leases.ts'
import { prepared } from '../db/prepared.ts'
import { openRoundSetting, type OpenedSetting } from './roundSetting.ts'
import { awaitedLater } from '../failures.ts'
import { noteChatsLeft } from '../billing/lowChats.ts'
import { recoverAbandonedRounds } from './ledger.ts'

const leaseName = (conversationId: number) => `conversation:${conversationId}`

/**
 * The lease that lets one round of a conversation run, whichever process or channel (app, bot) starts it. Taken
 * over from a process that died, the round it left is settled first (its chat given back, its text kept), so
 * the round starting now is the only one charged.
 */
export async function conversationLease(ctx: AppContext, conversationId: number): Promise<Lease | null> {
  const lease = await takeLease(ctx.db, leaseName(conversationId), ctx.processId)
  if (lease?.tookOver) {
    try {
      await recoverAbandonedRounds(ctx, conversationId)
    } catch (error) {
      await lease.release()
      throw error
    }
  }
  return lease
}

/**
 * The claims are leases in the database, so a second send through any process is refused; each app instance
 * tracks its own running rounds, so shutdown can wait for replies still being written.
 */
export class RoundRegistry {
  private readonly held = new Map<number, Lease>()
  private readonly running = new Set<Promise<unknown>>()

  constructor(private readonly ctx: AppContext) {}

  /** Claims the conversation; false while another round of it runs anywhere. */
  async claim(conversationId: number): Promise<boolean> {
    const lease = await conversationLease(this.ctx, conversationId)
    if (!lease) return false
    this.held.set(conversationId, lease)
    return true
  }

  /**
   * PostgreSQL: reads the user's conversation with its setting, claiming it and reserving a chat on the way
   * (`openRoundSetting`); a claim made here is held as one from `claim`. `at` dates a low-chats reminder.
   */
  async open(userId: number, conversationId: number, at: Date): Promise<OpenedSetting | undefined> {
    const lease = leaseName(conversationId)
    const owner = leaseOwner()
    const opened = await openRoundSetting(this.ctx.db, {
      userId,
      conversationId,
      lease,
      owner,
      holder: this.ctx.processId,
      expiresMs: leaseExpiry(),
    })
    if (opened?.claimed) this.held.set(conversationId, heldLease(this.ctx.db, lease, owner))
    if (opened?.chatsLeft) await noteChatsLeft(this.ctx.db, userId, opened.chatsLeft, at)
    return opened
  }

  async release(conversationId: number): Promise<void> {
    const lease = this.held.get(conversationId)
    this.held.delete(conversationId)
    await lease?.release()
  }

  track<T>(round: Promise<T>): Promise<T> {
    this.running.add(round)
    // the caller awaits the round and handles its failure; here it is only forgotten once settled
    void awaitedLater(round)
      .finally(() => this.running.delete(round))
      .then(undefined, () => undefined)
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
    .where('quota_chat', '>', 0)
    // what the low-chats reminder needs comes back with the chat taken, so a reply reads nothing more for it
    .returning(['quota_chat', 'quota_total', 'low_chats_noted']),
)

/**
 * Takes one chat from the allowance before the reply starts, so two rounds cannot both spend the last one; `at`
 * dates the reminder when this chat takes the allowance below a fifth.
 */
export async function reserveChat(db: Db, userId: number, at: Date): Promise<boolean> {
  const left = await takeChat.first(db, { userId })
  if (!left) return false
  await noteChatsLeft(db, userId, left, at)
  return true
}

/** Gives the reserved chat back when no reply came. */
export async function refundChat(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ quota_chat: sql<number>`quota_chat + 1` })
    .where('id', '=', userId)
    .execute()
}
