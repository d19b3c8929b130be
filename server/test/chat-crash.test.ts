// A service process killed in the middle of a reply: the next process on the same database gives the chat back
// once and marks the user's message failed.
import { afterAll, describe, expect, it } from 'vitest'
import { quotaOf, sameDatabase, startTestServer, userWithConversation } from './helpers.ts'
import { eventually, sendMessage } from './streams.ts'
import { startChildService, through, type ChildService } from './childService.ts'
import { openRound, recoverAbandonedRounds } from '../src/chat/ledger.ts'
import { STOPPED_MS } from '../src/db/processes.ts'

/**
 * Checks what becomes of a reply whose process is gone. The first test kills a real child process
 * and waits for a newly started server to settle the round by itself; the second fakes dead owners
 * in `chat_rounds` and calls `recoverAbandonedRounds` directly, so it needs no waiting. Both judge
 * the result by the user's quota and by the `failed` mark on the message.
 */
const children: ChildService[] = []
afterAll(async () => {
  // Children are listed here as soon as they start, so one is still stopped when its test fails
  // before reaching its own kill.
  for (const child of children) await child.kill()
})

describe('a service that dies mid-reply', () => {
  it('is settled by the next process: the chat comes back once and the message shows as failed', async () => {
    // the first server holds the database (and stays, as another process would) while the child runs a reply
    const setup = await startTestServer()
    const user = await userWithConversation(setup, 10)
    const { convId } = user

    // a slow reply, so the process can be killed in the middle of one
    const child = await startChildService(setup, { TAVILO_REPLY_PACE_MS: '300' })
    children.push(child)
    // The client leaves after the first piece of the reply, so this call returns while the child
    // still has text to send.
    await sendMessage(
      through(child, setup),
      convId,
      { text: '今天好累，陪我说说话' },
      { token: user.token, leaveAfterDeltas: 1 },
    )
    await child.kill()

    const next = await startTestServer({ ...sameDatabase(setup), replyPaceMs: 0 })
    try {
      // the dead process charged the chat before it died
      expect(await quotaOf(next, user.id)).toBe(9)
      // The round is settled only once the dead process counts as stopped, hence a limit of
      // STOPPED_MS plus ten seconds. Returning undefined means "not yet" and leads to another
      // look.
      const failed = await eventually(async () => {
        const list = await next.call<Array<{ role: number; content: string; failed: boolean }>>(
          'GET',
          `/conversations/${convId}/messages?limit=50`,
          undefined,
          user.token,
        )
        const mine = list.body.data.find((m) => m.role === 1)
        return mine?.failed ? mine : undefined
      }, STOPPED_MS + 10_000)
      expect(failed.content).toBe('今天好累，陪我说说话')
      // The quota went from 10 to 9 when the child took the message, and is back at 10 after one
      // refund.
      expect(await quotaOf(next, user.id)).toBe(10)
      // settling again finds nothing left to give back
      expect(await recoverAbandonedRounds(next.ctx)).toBe(0)
      expect(await quotaOf(next, user.id)).toBe(10)
    } finally {
      await next.close()
      await setup.close()
    }
  }, 60_000)
})

describe('settling abandoned rounds', () => {
  it('refunds a silent round once, leaves a live one, and only drops the row of one already answered', async () => {
    const server = await startTestServer({ replyPaceMs: 0 })
    try {
      const { ctx } = server
      const now = new Date().toISOString()
      const user = await userWithConversation(server, 5)
      const { convId } = user
      const message = async (role: number, content: string) =>
        (
          await ctx.db
            .insertInto('messages')
            .values({
              conversation_id: convId,
              user_id: user.id,
              role,
              msg_type: 1,
              content,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      // The four messages share one `created_at`, so only their ids tell the order. The reply
      // follows `answered` directly and has no `reply_to`; it also comes later than `silent`, yet
      // must not count as an answer to that one.
      const silent = await message(1, '在吗')
      const answered = await message(1, '晚安')
      await message(2, '晚安，好梦')
      const live = await message(1, '还在想你')

      const rounds = [
        await openRound(ctx, {
          conversationId: convId,
          userId: user.id,
          userMessageId: silent,
          quotaReserved: true,
        }),
        await openRound(ctx, {
          conversationId: convId,
          userId: user.id,
          userMessageId: answered,
          quotaReserved: true,
        }),
      ]
      // both were a process's that died
      await ctx.db.updateTable('chat_rounds').set({ owner: '12345-gone' }).execute()
      // Opened after the update above, which has no condition and would otherwise give this round
      // to the dead owner as well.
      const running = await openRound(ctx, {
        conversationId: convId,
        userId: user.id,
        userMessageId: live,
        quotaReserved: true,
      })

      // The result counts refunds, not removed rows: two rows go, but only the silent round is
      // given back. Opening a round with `quotaReserved` takes nothing itself, so the quota ends
      // at 5 + 1 = 6.
      expect(await recoverAbandonedRounds(ctx)).toBe(1)
      expect(await recoverAbandonedRounds(ctx)).toBe(0)
      expect(await quotaOf(server, user.id)).toBe(6)
      const marks = await ctx.db
        .selectFrom('messages')
        .select(['id', 'failed'])
        .where('conversation_id', '=', convId)
        .where('role', '=', 1)
        .orderBy('id')
        .execute()
      expect(marks).toEqual([
        { id: silent, failed: 1 },
        { id: answered, failed: 0 },
        { id: live, failed: 0 },
      ])
      const left = await ctx.db.selectFrom('chat_rounds').select('user_message_id').execute()
      expect(left).toEqual([{ user_message_id: live }])
      await running.close()
      // The rows of these two are already gone, so closing them must work without a row.
      for (const round of rounds) await round.close()
    } finally {
      await server.close()
    }
  })
})
