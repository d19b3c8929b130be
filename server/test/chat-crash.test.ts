// A service process killed in the middle of a reply: another process on the same database settles its round at
// once, giving the chat back once and keeping the text written so far, and the user's "重试" is answered.
import { afterAll, describe, expect, it } from 'vitest'
import type { MessageRole } from '@tavilo/contract'
import { quotaOf, startTestServer, userWithConversation, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'
import { startChildService, through, type ChildService } from './childService.ts'
import { openRound, recoverAbandonedRounds } from '../src/chat/ledger.ts'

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
  interface Listed {
    id: number
    role: number
    content: string
    failed: boolean
    replyState: string | null
    replyTo: number | null
  }
  const history = async (server: TestServer, convId: number, token: string) =>
    (await server.call<Listed[]>('GET', `/conversations/${convId}/messages?limit=50`, undefined, token)).body
      .data

  it.each([
    // [deltas read before the kill, the text so far is kept]
    [1, false],
    [9, true],
  ])(
    'is settled within seconds (%i pieces read): what was shown stays, and "重试" then costs one chat in all',
    async (deltasBeforeKill, textKept) => {
      // the first server holds the database (and stays, as another process would) while the child runs a reply
      const setup = await startTestServer()
      try {
        const user = await userWithConversation(setup, 10)
        const { convId, token } = user
        // a slow reply, so the process can be killed in the middle of one
        const child = await startChildService(setup, { TAVILO_REPLY_PACE_MS: '300' })
        children.push(child)
        const seen = await sendMessage(
          through(child, setup),
          convId,
          { text: '今天好累，陪我说说话' },
          { token, leaveAfterDeltas: deltasBeforeKill },
        )
        await child.kill()
        const killedAt = Date.now()

        // the dead process charged the chat; the next look at the chat settles its round
        const list = await history(setup, convId, token)
        const mine = list.find((m) => m.role === 1)!
        const cut = list.find((m) => m.role === 2)
        expect(mine.content).toBe('今天好累，陪我说说话')
        if (textKept) {
          expect(mine.failed).toBe(false)
          expect(cut).toMatchObject({ replyState: 'interrupted', replyTo: mine.id })
          // written down with the round's beat: at most a couple of seconds behind what was shown
          expect(seen.text.startsWith(cut!.content)).toBe(true)
          expect(cut!.content.length).toBeGreaterThan(0)
        } else {
          expect(mine.failed).toBe(true)
          expect(cut).toBeUndefined()
        }
        expect(await quotaOf(setup, user.id)).toBe(10)

        const again = await sendMessage(setup, convId, { text: mine.content, replyTo: mine.id }, { token })
        expect(Date.now() - killedAt).toBeLessThan(5_000)
        expect(again.errors).toEqual([])
        expect(again.text.length).toBeGreaterThan(0)
        expect(await quotaOf(setup, user.id)).toBe(9)
        const after = await history(setup, convId, token)
        expect(after.map((m) => [m.role, m.replyState, m.failed])).toEqual([
          [1, null, false],
          [2, null, false],
        ])
        // settling again finds nothing left to give back
        expect(await recoverAbandonedRounds(setup.ctx)).toBe(0)
        expect(await quotaOf(setup, user.id)).toBe(9)
      } finally {
        await setup.close()
      }
    },
    60_000,
  )
})

describe('settling abandoned rounds', () => {
  it('refunds a silent round once, leaves a live one, and only drops the row of one already answered', async () => {
    const server = await startTestServer({ replyPaceMs: 0 })
    try {
      const { ctx } = server
      const now = new Date().toISOString()
      const user = await userWithConversation(server, 5)
      const { convId } = user
      const message = async (role: MessageRole, content: string) =>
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
      const running = await openRound(ctx, {
        conversationId: convId,
        userId: user.id,
        userMessageId: live,
        quotaReserved: true,
      })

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
      for (const round of rounds) await round.close()
    } finally {
      await server.close()
    }
  })
})
