// Charged rounds written down while they run, so that a round whose process died (a crash, a kill, a lost
// machine) is refunded exactly once and its user message is marked failed instead of waiting forever.
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { liveProcesses } from '../db/processes.ts'

/** How often the rounds of stopped processes are looked for. */
export const SETTLE_EVERY_MS = 4_000

export interface OpenRound {
  close(): Promise<void>
}

/**
 * Writes the round down as this process's; it goes when the round ends. The process's own beat in the database
 * says whether the round is still being worked on, so a round needs no timer of its own.
 */
export async function openRound(
  ctx: AppContext,
  round: { conversationId: number; userId: number; userMessageId: number; quotaReserved: boolean },
): Promise<OpenRound> {
  const now = ctx.clock.now().toISOString()
  const { id } = await ctx.db
    .insertInto('chat_rounds')
    .values({
      conversation_id: round.conversationId,
      user_id: round.userId,
      user_message_id: round.userMessageId,
      quota_reserved: round.quotaReserved ? 1 : 0,
      owner: ctx.processId,
      started_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  let closed = false
  return {
    async close() {
      if (closed) return
      closed = true
      await ctx.db.deleteFrom('chat_rounds').where('id', '=', id).execute()
    },
  }
}

/**
 * Settles every round whose process stopped beating: a round that got its reply stored before the process died
 * only loses its row; one that did not gives its chat back and marks its user message failed. Deleting
 * the row is the claim, inside the same transaction, so two processes never refund one round twice.
 */
export async function recoverAbandonedRounds(ctx: AppContext): Promise<number> {
  const live = await liveProcesses(ctx.db)
  let query = ctx.db.selectFrom('chat_rounds').selectAll()
  if (live.length > 0) query = query.where('owner', 'not in', live)
  const stale = await query.limit(100).execute()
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
      if (await reply.executeTakeFirst()) {
        await trx.deleteFrom('chat_stops').where('conversation_id', '=', round.conversation_id).execute()
        return false
      }
      if (round.quota_reserved) {
        await trx
          .updateTable('users')
          .set({ quota_chat: sql<number>`quota_chat + 1` })
          .where('id', '=', round.user_id)
          .execute()
      }
      await trx.updateTable('messages').set({ failed: 1 }).where('id', '=', round.user_message_id).execute()
      // the round can no longer clear its stops itself
      await trx.deleteFrom('chat_stops').where('conversation_id', '=', round.conversation_id).execute()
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
  }, SETTLE_EVERY_MS)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
