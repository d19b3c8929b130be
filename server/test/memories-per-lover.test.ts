// What a user tells one lover is kept for that lover: the same fact told to a second lover, or again to the
// first, is stored for each and never fails the reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 })
})
afterAll(async () => {
  await server.close()
})

async function memoriesOf(userId: number) {
  const rows = await server.ctx.db
    .selectFrom('memories')
    .select(['char_id', 'fact_key'])
    .where('user_id', '=', userId)
    .orderBy('char_id')
    .orderBy('fact_key')
    .execute()
  return rows.map((r) => `${r.char_id} ${r.fact_key}`)
}

describe('a fact told to more than one lover', () => {
  it.each([
    ['a like', '我喜欢草莓'],
    ['a name', '我叫小明'],
    ['a home town', '我住在上海'],
  ])('%s is answered and kept for each lover, and told twice is kept once', async (_, text) => {
    const user = await createTestUser(server.ctx)
    const conversations: number[] = []
    for (const charId of ['ex1', 'ex2']) {
      const conv = await server.call<{ id: number }>('POST', '/conversations', { charId }, user.token)
      conversations.push(conv.body.data.id)
    }
    for (const conv of [conversations[0], conversations[1], conversations[0]]) {
      const reply = await sendMessage(server, conv, { text }, { token: user.token })
      expect(reply.errors).toEqual([])
      expect(reply.text).not.toBe('')
    }
    const kept = await memoriesOf(user.id)
    expect(kept.length).toBeGreaterThanOrEqual(2)
    const ex1 = kept.filter((k) => k.startsWith('ex1 ')).map((k) => k.slice(4))
    const ex2 = kept.filter((k) => k.startsWith('ex2 ')).map((k) => k.slice(4))
    expect(ex1.length).toBeGreaterThan(0)
    expect(ex2).toEqual(ex1)
  })
})
