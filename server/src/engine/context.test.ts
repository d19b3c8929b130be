import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, userWithConversation, type TestServer } from '../../test/helpers.ts'
import { findCatalogueLover } from '../roster/catalogue.ts'
import { buildContext, RECENT_TURNS } from './context.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function say(u: { id: number; convId: number }, role: 1 | 2, content: string): Promise<number> {
  const row = await server.ctx.db
    .insertInto('messages')
    .values({
      conversation_id: u.convId,
      user_id: u.id,
      role,
      msg_type: 1,
      content,
      created_at: server.ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function previousReply(
  u: { id: number; convId: number },
  messageId: number,
  options: { latest?: boolean; memoryFromId?: number } = {},
): Promise<string | null> {
  const context = await buildContext(server.ctx, {
    userId: u.id,
    lover: findCatalogueLover('ex1')!,
    conversationId: u.convId,
    memoryFromId: options.memoryFromId ?? 0,
    messageId,
    latest: options.latest ?? true,
    message: { text: '在吗', msgType: 1, stickerName: null, fileName: null, voiceReply: false },
    perception: '',
    learned: [],
  })
  return context.previousReply
}

describe("the lover's previous reply in a round's context", () => {
  it('is none in a new conversation and the newest reply once there are some', async () => {
    const u = await userWithConversation(server)
    expect(await previousReply(u, await say(u, 1, '你好'))).toBeNull()
    await say(u, 2, '第一句回复')
    await say(u, 1, '嗯')
    await say(u, 2, '第二句回复')
    expect(await previousReply(u, await say(u, 1, '然后呢'))).toBe('第二句回复')
  })

  it.each([
    ['the short-term memory was cleared after it', 'cleared'],
    ['more user messages than the recent turns followed it', 'many'],
    ['an older message is answered again', 'retry'],
  ])('is still found when %s', async (_name, kind) => {
    const u = await userWithConversation(server)
    const older = await say(u, 1, '你好')
    const replyId = await say(u, 2, '很早的回复')
    let messageId: number
    if (kind === 'many') {
      for (let i = 0; i < RECENT_TURNS; i++) await say(u, 1, `第 ${i} 句`)
      messageId = await say(u, 1, '在吗')
    } else messageId = kind === 'retry' ? older : await say(u, 1, '在吗')
    const reply = await previousReply(u, messageId, {
      latest: kind !== 'retry',
      memoryFromId: kind === 'cleared' ? replyId : 0,
    })
    expect(reply).toBe('很早的回复')
  })
})
