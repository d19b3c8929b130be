// Charged rounds written down while they run, so that a round whose process died (a crash, a kill, a lost
// machine) is refunded exactly once and its user message is marked failed instead of waiting forever.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'

/** This process, as the owner of the rounds it runs. */
export const PROCESS_ID = `${process.pid}-${randomBytes(6).toString('hex')}`

/** A running round beats this often... */
export const HEARTBEAT_MS = 2_000
/** ...and is taken for abandoned once it has not beaten for this long. */
export const ABANDONED_MS = 8_000

export interface OpenRound {
  close(): Promise<void>
}

export async function openRound(
  ctx: AppContext,
  round: { conversationId: number; userId: number; userMessageId: number; quotaReserved: boolean },
): Promise<OpenRound> {
  // the beat uses the wall clock: it says the process is alive, whatever time the domain runs on
  const wall = new Date().toISOString()
  const { id } = await ctx.db
    .insertInto('chat_rounds')
    .values({
      conversation_id: round.conversationId,
      user_id: round.userId,
      user_message_id: round.userMessageId,
      quota_reserved: round.quotaReserved ? 1 : 0,
      owner: PROCESS_ID,
      started_at: ctx.clock.now().toISOString(),
      heartbeat_at: wall,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const beat = setInterval(() => {
    void ctx.db
      .updateTable('chat_rounds')
      .set({ heartbeat_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute()
      .catch(() => {})
  }, HEARTBEAT_MS)
  beat.unref()
  let closed = false
  return {
    async close() {
      if (closed) return
      closed = true
      clearInterval(beat)
      await ctx.db.deleteFrom('chat_rounds').where('id', '=', id).execute()
    },
  }
}

/**
 * Settles every round whose heartbeat stopped: a round that got its reply stored before the process died
 * only loses its row; one that did not gives its chat back and marks its user message failed. Deleting
 * the row is the claim, inside the same transaction, so two processes never refund one round twice.
 */
export async function recoverAbandonedRounds(ctx: AppContext, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - ABANDONED_MS).toISOString()
  const stale = await ctx.db
    .selectFrom('chat_rounds')
    .selectAll()
    .where('heartbeat_at', '<', cutoff)
    .limit(100)
    .execute()
  let refunded = 0
  for (const round of stale) {
    const settled = await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx.deleteFrom('chat_rounds').where('id', '=', round.id).executeTakeFirst()
      if (Number(claimed.numDeletedRows) === 0) return false
      // the round's reply is a lover message between its user message and the user's next one
      const next = await trx
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', round.conversation_id)
        .where('role', '=', 1)
        .where('id', '>', round.user_message_id)
        .orderBy('id')
        .executeTakeFirst()
      let reply = trx
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', round.conversation_id)
        .where('role', '=', 2)
        .where('id', '>', round.user_message_id)
      if (next) reply = reply.where('id', '<', next.id)
      if (await reply.executeTakeFirst()) return false
      if (round.quota_reserved) {
        await trx
          .updateTable('users')
          .set({ quota_chat: sql<number>`quota_chat + 1` })
          .where('id', '=', round.user_id)
          .execute()
      }
      await trx.updateTable('messages').set({ failed: 1 }).where('id', '=', round.user_message_id).execute()
      return true
    })
    if (settled) refunded += 1
  }
  if (refunded) ctx.log.warn({ rounds: refunded }, 'rounds of a stopped process settled: chats refunded')
  return refunded
}

/** Settles abandoned rounds now and then every few seconds, until stopped. */
export function watchAbandonedRounds(ctx: AppContext): { stop(): Promise<void> } {
  let running: Promise<unknown> = recoverAbandonedRounds(ctx).catch((error: unknown) => {
    ctx.log.error({ err: error }, 'settling abandoned rounds failed')
  })
  const timer = setInterval(() => {
    running = running.then(() =>
      recoverAbandonedRounds(ctx).catch((error: unknown) => {
        ctx.log.error({ err: error }, 'settling abandoned rounds failed')
      }),
    )
  }, HEARTBEAT_MS * 2)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
