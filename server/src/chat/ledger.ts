// Charged rounds written down while they run, so that a round whose process died (a crash, a kill, a lost
// machine) is refunded exactly once and its user message is marked failed instead of waiting forever.
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import { liveProcesses, SILENT_MS } from '../db/processes.ts'
import { RENEW_MS } from '../db/leases.ts'
import { warnOnFailure } from '../failures.ts'
import { onPostgres, type Db } from '../db/database.ts'
import { prepared } from '../db/prepared.ts'
import { storeUserMessage, userMessageValues, type UserMessageRow } from './messages.ts'
import { pairColumns, pairOfColumns, type PairRead, type PairState } from '../engine/context.ts'
import { LOVER_ROLE, MSG_TYPE, USER_ROLE } from './codes.ts'

/** How often the rounds of stopped processes are looked for. */
export const SETTLE_EVERY_MS = 2_000

/** The tool note of a reply whose round ended before it was complete. */
export const UNFINISHED_NOTE = '这次回复没有完成'

export interface OpenRound {
  /**
   * The reply's text so far: written down with the round's beat, so a round whose process dies keeps what the
   * user already read.
   */
  progress(text: string): void
  close(): Promise<void>
}

interface RoundToOpen {
  conversationId: number
  userId: number
  userMessageId: number
  quotaReserved: boolean
}

/**
 * Writes the round down as this process's; it goes when the round ends. The process's own beat in the database
 * says whether the round is still being worked on, so a round needs no timer of its own.
 */
export async function openRound(ctx: AppContext, round: RoundToOpen): Promise<OpenRound> {
  const opened = await insertRound.first(ctx.db, {
    ...roundRow(ctx, round),
    user_message_id: round.userMessageId,
  })
  if (!opened) throw new Error('the round was not written down')
  return openedRound(ctx, opened.id)
}

type RoundRow = ReturnType<typeof roundRow>

const insertRound = prepared((db, v: RoundRow & { user_message_id: number }) =>
  db
    .insertInto('chat_rounds')
    .values({
      conversation_id: v.conversation_id,
      user_id: v.user_id,
      user_message_id: v.user_message_id,
      quota_reserved: v.quota_reserved,
      owner: v.owner,
      started_at: v.started_at,
    })
    .returning('id'),
)

const insertMessageAndRound = (db: Db, v: { message: UserMessageRow; round: RoundRow }) =>
  db
    .with('m', (db) => db.insertInto('messages').values(userMessageValues(v.message)).returning('id'))
    .with('r', (db) =>
      db
        .insertInto('chat_rounds')
        .columns(['conversation_id', 'user_id', 'user_message_id', 'quota_reserved', 'owner', 'started_at'])
        .expression((eb) =>
          eb
            .selectFrom('m')
            .select([
              eb.val(v.round.conversation_id).as('conversation_id'),
              eb.val(v.round.user_id).as('user_id'),
              'm.id as user_message_id',
              eb.val(v.round.quota_reserved).as('quota_reserved'),
              eb.val(v.round.owner).as('owner'),
              eb.val(v.round.started_at).as('started_at'),
            ]),
        )
        .returning(['id', 'user_message_id']),
    )
    .selectFrom('r')
    .select(['r.id', 'r.user_message_id'])

const storeMessageAndRound = prepared(insertMessageAndRound)

// the statement reads as of its start, before the message it stores: the recent turns are those before it
const storeMessageAndRoundReadingPair = prepared(
  (db, v: { message: UserMessageRow; round: RoundRow; pair: PairRead }) =>
    insertMessageAndRound(db, v).select((eb) =>
      pairColumns(
        db,
        v.pair,
        { id: eb.selectFrom('m').select('m.id').$asScalar(), createdAt: v.message.created_at },
        true,
      ),
    ),
)

const closeRound = prepared((db, v: { id: number }) => db.deleteFrom('chat_rounds').where('id', '=', v.id))

const noteProgress = prepared((db, v: { id: number; text: string }) =>
  db.updateTable('chat_rounds').set({ partial_text: v.text }).where('id', '=', v.id),
)

/**
 * Stores the user's message and opens its round. On PostgreSQL both rows go in one statement (a statement
 * fewer on every send, and no message without its round should the process die in between); on SQLite, whose
 * statements cost no round trip, the round's row is written while the caller goes on (`opening`).
 */
export async function storeMessageOpeningRound(
  ctx: AppContext,
  message: UserMessageRow,
  round: Omit<RoundToOpen, 'userMessageId'>,
  /** On PostgreSQL the pair's state is read by the same statement when asked for (SQLite: never). */
  pair?: PairRead,
): Promise<{ messageId: number; opening: Promise<OpenRound>; pair?: PairState }> {
  if (!onPostgres(ctx.db)) {
    const messageId = await storeUserMessage(ctx.db, message)
    return { messageId, opening: openRound(ctx, { ...round, userMessageId: messageId }) }
  }
  const row = roundRow(ctx, round)
  if (pair) {
    const opened = await storeMessageAndRoundReadingPair.first(ctx.db, { message, round: row, pair })
    if (!opened) throw new Error('the message was not stored')
    return {
      messageId: opened.user_message_id,
      opening: Promise.resolve(openedRound(ctx, opened.id)),
      pair: pairOfColumns(opened),
    }
  }
  const opened = await storeMessageAndRound.first(ctx.db, { message, round: row })
  if (!opened) throw new Error('the message was not stored')
  return { messageId: opened.user_message_id, opening: Promise.resolve(openedRound(ctx, opened.id)) }
}

/** The round's row but the message it answers. */
function roundRow(ctx: AppContext, round: Omit<RoundToOpen, 'userMessageId'>) {
  return {
    conversation_id: round.conversationId,
    user_id: round.userId,
    quota_reserved: round.quotaReserved ? 1 : 0,
    owner: ctx.processId,
    started_at: ctx.clock.now().toISOString(),
  }
}

function openedRound(ctx: AppContext, id: number): OpenRound {
  let closed = false
  let latest = ''
  let written = ''
  let beat: ReturnType<typeof setInterval> | null = null
  const write = (): void => {
    if (closed || latest === written) return
    const text = latest
    written = text
    noteProgress
      .run(ctx.db, { id, text })
      .catch(warnOnFailure(ctx.log, "a reply's text so far not written down", { round: id }))
  }
  return {
    progress(text) {
      latest = text
      if (beat || closed) return
      // one write per beat however many pieces came in it; the first piece waits a beat too, as a reply's
      // first second is what the user can least lose
      beat = setInterval(write, RENEW_MS)
      beat.unref()
    },
    async close() {
      if (closed) return
      closed = true
      if (beat) clearInterval(beat)
      await closeRound.run(ctx.db, { id })
    },
  }
}

/**
 * Settles every round (of one conversation, when given) whose process stopped: a round that got its reply stored
 * before the process died only loses its row; one that did not gives its chat back and keeps the text written so
 * far as a cut-off reply ("回复中断"), or, with none, marks its user message failed. Deleting the row is the
 * claim, inside the same transaction, so two processes never refund one round twice.
 */
export async function recoverAbandonedRounds(ctx: AppContext, conversationId?: number): Promise<number> {
  // a user waits on these: a process elsewhere counts as stopped after a few missed beats
  // this process knows its own rounds run, however late its own beat was written
  const live = [...new Set([ctx.processId, ...(await liveProcesses(ctx.db, SILENT_MS))])]
  let query = ctx.db.selectFrom('chat_rounds').selectAll()
  if (conversationId !== undefined) query = query.where('conversation_id', '=', conversationId)
  const stale = await query.where('owner', 'not in', live).limit(100).execute()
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
        .where('role', '=', USER_ROLE)
        .where('id', '>', round.user_message_id)
        .orderBy('id')
        .executeTakeFirst()
      // a cut-off attempt of an earlier round is no answer
      let reply = trx
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', round.conversation_id)
        .where('role', '=', LOVER_ROLE)
        .where('id', '>', round.user_message_id)
        .where((eb) => eb.or([eb('reply_state', 'is', null), eb('reply_state', '!=', 'interrupted')]))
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
      const partial = round.partial_text?.trim() ? round.partial_text : null
      if (partial) {
        // what the user read stays, as the live screen showed it: cut off, to be tried again
        await trx
          .deleteFrom('messages')
          .where('reply_to', '=', round.user_message_id)
          .where('reply_state', '=', 'interrupted')
          .execute()
        await trx
          .insertInto('messages')
          .values({
            conversation_id: round.conversation_id,
            user_id: round.user_id,
            role: LOVER_ROLE,
            msg_type: MSG_TYPE.text,
            content: partial,
            created_at: ctx.clock.now().toISOString(),
            tool_note: UNFINISHED_NOTE,
            reply_to: round.user_message_id,
            reply_state: 'interrupted',
          })
          .execute()
        await trx.updateTable('messages').set({ failed: 0 }).where('id', '=', round.user_message_id).execute()
      } else {
        await trx.updateTable('messages').set({ failed: 1 }).where('id', '=', round.user_message_id).execute()
      }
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
