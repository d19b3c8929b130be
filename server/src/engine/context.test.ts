/*
 * Runs buildContext against one started test server and checks the turns, previous reply, memories
 * and metrics it returns. Each test takes a user and conversation from userWithConversation,
 * writes rows straight into the tables, then uses the returned ids as the round's message or as
 * the point up to which messages are forgotten. The round's message has to be stored first: its
 * time is looked up by id, and without that row no turn would compare as earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, userWithConversation, type TestServer } from '../../test/helpers.ts'
import { findCatalogueLover } from '../roster/catalogue.ts'
import { buildContext, RECENT_TURNS } from './context.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Role 1 reads back as a user turn and 2 as a lover turn. The default time is taken afresh on each
 * call; where two rows share a time, the id decides their order.
 */
async function say(
  u: { id: number; convId: number },
  role: 1 | 2,
  content: string,
  at = server.ctx.clock.now().toISOString(),
): Promise<number> {
  const row = await server.ctx.db
    .insertInto('messages')
    .values({
      conversation_id: u.convId,
      user_id: u.id,
      role,
      msg_type: 1,
      content,
      created_at: at,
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
    // The round's own message is not one of its turns, so the list is empty and nothing was
    // forgotten: null is answered without a further query.
    expect(await previousReply(u, await say(u, 1, '你好'))).toBeNull()
    await say(u, 2, '第一句回复')
    await say(u, 1, '嗯')
    await say(u, 2, '第二句回复')
    expect(await previousReply(u, await say(u, 1, '然后呢'))).toBe('第二句回复')
  })

  // Each case rules out the shortcut through the recent turns, so the reply must come from the
  // query over the whole conversation, which ignores memoryFromId.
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
      // Twelve user messages fill the window and push the reply out; a full window cannot show
      // that no reply exists.
      for (let i = 0; i < RECENT_TURNS; i++) await say(u, 1, `第 ${i} 句`)
      messageId = await say(u, 1, '在吗')
    } else messageId = kind === 'retry' ? older : await say(u, 1, '在吗')
    // The bound is exclusive (id > memoryFromId), so passing the reply's own id forgets the reply
    // too.
    const reply = await previousReply(u, messageId, {
      latest: kind !== 'retry',
      memoryFromId: kind === 'cleared' ? replyId : 0,
    })
    expect(reply).toBe('很早的回复')
  })
})

describe("the pair's state in a round's context", () => {
  function remember(
    u: { id: number },
    charId: string,
    factKey: string,
    content: string,
    weight: number,
    at: string,
  ) {
    // Memories of equal weight are ordered by updated_at, so the given time decides ties.
    return server.ctx.db
      .insertInto('memories')
      .values({
        user_id: u.id,
        char_id: charId,
        fact_key: factKey,
        memory_type: 1,
        content,
        weight,
        created_at: at,
        updated_at: at,
        last_used_at: null,
        event_date: null,
      })
      .execute()
  }

  async function contextOf(u: { id: number; convId: number }, messageId: number, memoryFromId = 0) {
    return buildContext(server.ctx, {
      userId: u.id,
      lover: findCatalogueLover('ex1')!,
      conversationId: u.convId,
      memoryFromId,
      messageId,
      latest: true,
      message: { text: '你还记得我吗', msgType: 1, stickerName: null, fileName: null, voiceReply: false },
      perception: '',
      learned: [],
    })
  }

  it('holds the turns in order, the weightiest and latest memory first and the stored metrics', async () => {
    const u = await userWithConversation(server)
    const forgotten = await say(u, 1, '忘掉的话')
    await say(u, 1, '第一句')
    await say(u, 2, '回复')
    await say(u, 1, '第二句')
    const messageId = await say(u, 1, '你还记得我吗')
    await say(u, 1, '之后的话')
    await remember(u, 'ex1', 'name', '你叫小红', 5, '2026-01-01T00:00:00.000Z')
    await remember(u, 'ex1', 'pet', '你养了一只猫', 5, '2026-02-01T00:00:00.000Z')
    await remember(u, 'ex1', 'work', '你是老师', 2, '2026-03-01T00:00:00.000Z')
    // told another lover: never this one's
    await remember(u, 'ex2', 'place', '你住在海边', 9, '2026-03-01T00:00:00.000Z')

    const fresh = await contextOf(u, messageId, forgotten)
    // Of six messages the first is forgotten, the fifth is the round's own and the sixth comes
    // later, which leaves three, oldest first.
    expect(fresh.turns.map((t) => [t.role, t.text])).toEqual([
      ['user', '第一句'],
      ['lover', '回复'],
      ['user', '第二句'],
    ])
    expect(fresh.userName).toBe('小红')
    // asked to remember, the reply is given the weightiest, the latest first among equals
    expect(fresh.memories.map((m) => m.content)).toEqual(['你养了一只猫', '你叫小红', '你是老师'])
    // No attachment_states row exists yet, so the lover's base stands in.
    expect(fresh.metrics).toEqual(findCatalogueLover('ex1')!.base)

    await server.ctx.db
      .insertInto('attachment_states')
      .values({ user_id: u.id, char_id: 'ex1', security: 61, stress: 0, intimacy: 7, updated_at: '' })
      .execute()
    // The stored row replaces the base whole, and its stress of 0 survives because only null or
    // undefined falls back.
    expect((await contextOf(u, messageId)).metrics).toEqual({ security: 61, stress: 0, intimacy: 7 })
  })

  it('holds imported history at its own time, before the later turns, whatever its ids', async () => {
    const u = await userWithConversation(server)
    await say(u, 1, '2027 的第一句', '2027-03-01T08:00:00.000Z')
    await say(u, 2, '2027 的回复', '2027-03-01T08:00:05.000Z')
    const messageId = await say(u, 1, '你还记得我吗', '2027-03-01T08:01:00.000Z')
    // stored after the round's message, as an import is, yet older by time
    await say(u, 2, '2024 的回复', '2024-05-01T12:16:30.000Z')
    // Stored after its answer yet 90 seconds older, so ordering by id would swap the two.
    await say(u, 1, '2024 的一句', '2024-05-01T12:15:00.000Z')
    await say(u, 1, '之后的话', '2027-03-01T08:02:00.000Z')

    const context = await contextOf(u, messageId)
    expect(context.turns.map((t) => t.text)).toEqual([
      '2024 的一句',
      '2024 的回复',
      '2027 的第一句',
      '2027 的回复',
    ])
    // The imported reply has the higher id, but the later time wins.
    expect(context.previousReply).toBe('2027 的回复')
  })
})
