/*
 * Drives the conversation and profile routes of one test server over HTTP, to pin down how stored
 * messages are paged, what a reply may remember, and what a memory clear leaves behind. The paging
 * test writes its rows straight into the database, while the memory tests go through real sends,
 * so that facts are drawn from what the user wrote. The server is shared by the whole run, so each
 * test makes a user of its own and counts that user's rows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MsgType } from '@tavilo/contract'
import { seededRandom } from '../src/clock.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

let server: TestServer
// No pause between the pieces of a reply keeps the sends quick, and a fixed seed gives the same
// run of random numbers each time.
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { random: seededRandom(5) })
})
afterAll(() => server.close())

/**
 * The character matters to the memory tests: one user opens conversations with `ex2` and `js1` to
 * show that facts do not cross over.
 */
async function conversationOf(token: string, charId = 'ex1'): Promise<number> {
  return (await server.call<{ id: number }>('POST', '/conversations', { charId }, token)).body.data.id
}

describe('message pages', () => {
  it('pages 120 messages by `before` in full pages of 50, oldest first', async () => {
    const u = await createTestUser(server.ctx)
    const convId = await conversationOf(u.token)
    // Index 0 becomes "第 1 条", so index 70 is "第 71 条". The minute is the index and `Date.UTC`
    // carries it over: index 119 is 01:59, which keeps the times in the order of the rows.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      conversation_id: convId,
      user_id: u.id,
      role: i % 2 === 0 ? (1 as const) : (2 as const),
      // every tenth of a kind this service does not write, as an older one may have stored
      msg_type: (i % 10 === 9 ? 4 : 1) as MsgType,
      content: `第 ${i + 1} 条`,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }))
    await server.ctx.db.insertInto('messages').values(rows).execute()
    const page = async (query: string) =>
      (
        await server.call<Array<{ id: number; content: string }>>(
          'GET',
          `/conversations/${convId}/messages?${query}`,
          undefined,
          u.token,
        )
      ).body.data

    const first = await page('limit=50')
    expect(first).toHaveLength(50)
    expect(first[0].content).toBe('第 71 条')
    expect(first.at(-1)!.content).toBe('第 120 条')
    // `before` leaves out the message it names: with the id of 71 the page ends at 70 and, being
    // full, starts at 21.
    const second = await page(`limit=50&before=${first[0].id}`)
    expect(second.map((m) => m.content)).toEqual(Array.from({ length: 50 }, (_, i) => `第 ${i + 21} 条`))
    const third = await page(`limit=50&before=${second[0].id}`)
    // 120 less two pages of 50 leaves 20, a short page that reaches the first message.
    expect(third).toHaveLength(20)
    expect(third[0].content).toBe('第 1 条')
    // Going past the oldest message gives an empty list, not an error.
    expect(await page(`limit=50&before=${third[0].id}`)).toEqual([])
  })

  // The last query has a good limit, so its refusal comes from the negative `before` alone.
  it.each(['limit=0', 'limit=500', 'limit=abc', 'limit=50&before=-3'])(
    'refuses the query %s with 400',
    async (q) => {
      const u = await createTestUser(server.ctx)
      const convId = await conversationOf(u.token)
      const res = await server.call('GET', `/conversations/${convId}/messages?${q}`, undefined, u.token)
      expect(res.status).toBe(400)
      // At least one Chinese character, as the message is meant to be shown to the user.
      expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    },
  )
})

describe('long-term memories', () => {
  it('recalls a fact told in one message in a later reply, and counts it in the summary', async () => {
    const u = await createTestUser(server.ctx)
    const convId = await conversationOf(u.token, 'ex2')
    // One sentence with two facts, a name and a liking, which become two rows below.
    const told = await sendMessage(server, convId, { text: '我叫小林，我最喜欢吃草莓' }, { token: u.token })
    expect(told.text).toContain('小林')
    // An unrelated turn in between, so the question does not directly follow the telling.
    await sendMessage(server, convId, { text: '今天天气不错' }, { token: u.token })

    const asked = await sendMessage(server, convId, { text: '你还记得我喜欢吃什么吗？' }, { token: u.token })
    expect(asked.text).toContain('草莓')
    expect(asked.meta!.memoryUsed).toBeGreaterThanOrEqual(1)

    // what was told to one lover stays with that lover
    const other = await conversationOf(u.token, 'js1')
    const elsewhere = await sendMessage(server, other, { text: '你记得我叫什么吗' }, { token: u.token })
    expect(elsewhere.text).not.toContain('小林')
    expect(elsewhere.meta!.memoryUsed).toBe(0)

    const summary = await server.call<{ memoryCount: number; firstChatAt: string | null }>(
      'GET',
      '/profile/summary',
      undefined,
      u.token,
    )
    // Two, though four messages were sent: the questions contain "我喜欢吃什么" and "我叫什么" and still
    // must not be stored as facts.
    expect(summary.body.data.memoryCount).toBe(2)
    expect(summary.body.data.firstChatAt).toEqual(expect.any(String))
    const kinds = await server.ctx.db
      .selectFrom('memories')
      .select(['memory_type', 'weight', 'content'])
      .where('user_id', '=', u.id)
      .orderBy('memory_type')
      .execute()
    // Facts are kept as said to the user, "我" turned into "你". Sorting by type fixes the order
    // that this exact comparison needs.
    expect(kinds).toEqual([
      { memory_type: 1, weight: 9, content: '你叫小林' },
      { memory_type: 2, weight: 6, content: '你喜欢吃草莓' },
    ])
  })

  it('reads no facts from the placeholders of pictures and files', async () => {
    const u = await createTestUser(server.ctx)
    const convId = await conversationOf(u.token)
    // The file name holds "我叫张三", the same form that gives a name when typed as text, so a count
    // of 0 shows that the placeholder was passed over.
    await sendMessage(
      server,
      convId,
      { text: '[文件] 我叫张三.pdf', msgType: 6, fileUrl: '/media/f.pdf' },
      { token: u.token },
    )
    const summary = await server.call<{ memoryCount: number }>('GET', '/profile/summary', undefined, u.token)
    expect(summary.body.data.memoryCount).toBe(0)
  })

  it('starts a new user with nothing remembered and no first chat', async () => {
    const u = await createTestUser(server.ctx)
    const summary = await server.call('GET', '/profile/summary', undefined, u.token)
    // `firstChatAt` has to be there as null: a missing field would fail this comparison.
    expect(summary.body.data).toEqual({ memoryCount: 0, firstChatAt: null })
  })
})

describe('clearing the short-term memory', () => {
  it('answers a note and keeps the history', async () => {
    const u = await createTestUser(server.ctx)
    const convId = await conversationOf(u.token)
    await sendMessage(server, convId, { text: '你好' }, { token: u.token })
    const res = await server.call<{ note: string }>(
      'POST',
      `/conversations/${convId}/clear-memory`,
      {},
      u.token,
    )
    expect(res.body.data.note).toMatch(/短期记忆/)
    const page = await server.call<unknown[]>(
      'GET',
      `/conversations/${convId}/messages?limit=50`,
      undefined,
      u.token,
    )
    // The one exchange is two rows, the message and its reply; clearing removes neither and adds
    // no row for its note.
    expect(page.body.data).toHaveLength(2)
  })
})
