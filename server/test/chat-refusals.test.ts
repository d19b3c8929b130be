// The order a send's refusals are told in, and that a refused send keeps neither the conversation nor a chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededRandom } from '../src/clock.ts'
import { ENDED } from '../src/roster/conversations.ts'
import { quotaOf, startTestServer, type TestServer, userWithConversation } from './helpers.ts'
import { sendMessage } from './streams.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { random: seededRandom(31) })
})
afterAll(async () => {
  await server.close()
})

const ENDED_TEXT = '这段会话已经结束了，可以在恋人库重新开始'

/**
 * Sets the state directly in the database, so these cases depend on the status alone and not on
 * how a conversation comes to end.
 */
async function endConversation(convId: number): Promise<void> {
  await server.ctx.db.updateTable('conversations').set({ status: ENDED }).where('id', '=', convId).execute()
}

/**
 * The claim a send holds on a conversation is a lease row named after it; an empty list means none
 * is left.
 */
async function claimsOf(convId: number): Promise<unknown[]> {
  return server.ctx.db
    .selectFrom('leases')
    .select('name')
    .where('name', '=', `conversation:${convId}`)
    .execute()
}

describe('refusals of a send', () => {
  // Blank text alone is refused with 400, as the last test shows, so a 404 for both bodies proves
  // that the conversation is looked up first.
  it.each([
    ['a well-formed', { text: '你好' }],
    ['a faulty', { text: '   ' }],
  ])('tells an unknown conversation first, with %s body', async (_, body) => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, 999999, body, u)
    // The stream has been opened by then, so the refusal travels inside it and the HTTP status
    // stays 200.
    expect(res.status).toBe(200)
    expect(res.errors).toEqual([{ code: 404, message: '会话不存在' }])
  })

  it.each([
    ['a well-formed', { text: '你好' }],
    ['a faulty', { text: '   ' }],
  ])('tells an ended conversation before anything of %s body', async (_, body) => {
    const u = await userWithConversation(server)
    await endConversation(u.convId)
    const res = await sendMessage(server, u.convId, body, u)
    expect(res.errors).toEqual([{ code: 409, message: ENDED_TEXT }])
    // 50 is what the user started with: the refusal cost nothing.
    expect(await quotaOf(server, u.id)).toBe(50)
    expect(await claimsOf(u.convId)).toEqual([])
  })

  it('tells the fault of a body on an active conversation, and a good send then goes through', async () => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, u.convId, { text: '   ' }, u)
    expect(res.errors).toEqual([{ code: 400, message: '消息不能为空' }])
    expect(await quotaOf(server, u.id)).toBe(50)
    expect(await claimsOf(u.convId)).toEqual([])
    // The same conversation takes a send right after the refusal, so the fault left nothing in its
    // way.
    expect((await sendMessage(server, u.convId, { text: '在吗' }, u)).errors).toEqual([])
  })
})
