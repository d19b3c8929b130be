/*
 * Posts messages to the chat route of a running service and checks the event frames that come
 * back, then reads the stored messages and the quota to see what the send left behind. `server`
 * replies without pacing, while `slow` spreads a reply over time for tests that must act or look
 * while it is still running. Both are started once and shared, so a test makes its own user and
 * conversation to keep its rows and quota apart. Refusals are expected as error frames inside the
 * stream, except for a body with a member of the wrong type, which gets a plain JSON envelope.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededRandom } from '../src/clock.ts'
import { createTestUser, quotaOf, startTestServer, type TestServer, userWithConversation } from './helpers.ts'
import { eventually, sendMessage } from './streams.ts'
import { revokeSessions } from '../src/accounts/sessions.ts'
import { BURST } from '../src/chat/firstPieces.ts'

interface Msg {
  id: number
  /**
   * 1 is the user's own message, 2 the reply.
   */
  role: number
  /**
   * 1 is text and 2 a picture; the tests below expect 4 to be refused as unknown.
   */
  msgType: number
  content: string
  readAt: string | null
  imageUrl: string | null
  thinkMs: number | null
  modelCode: string | null
}

let server: TestServer
let slow: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { random: seededRandom(11) })
  // a reading pace, to see frames arrive one by one
  slow = await startTestServer({ replyPaceMs: 25 }, { random: seededRandom(12) })
})
afterAll(async () => {
  await server.close()
  await slow.close()
})

/**
 * The tests rely on the order of this list: the oldest message comes first, so a finished round
 * reads as the user's message, then the reply. The limit of 50 is well above what one test stores.
 */
async function messages(s: TestServer, convId: number, token: string): Promise<Msg[]> {
  return (await s.call<Msg[]>('GET', `/conversations/${convId}/messages?limit=50`, undefined, token)).body
    .data
}

describe('the reply stream', () => {
  it('answers with LF-only frames, deltas then meta then done and [DONE], and stores the round', async () => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, u.convId, { text: '今天加班到好晚，好累啊' }, { token: u.token })

    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('x-accel-buffering')).toBe('no')
    expect(res.raw).not.toContain('\r')
    expect(res.frames.every((f) => f.data.length > 0)).toBe(true)
    // The closing frame is told by its data, not by an event name. A reply in two pieces gives
    // delta, delta, meta, done, [DONE].
    const events = res.frames.map((f) => (f.data[0] === '[DONE]' ? '[DONE]' : f.event))
    expect(events.slice(-3)).toEqual(['meta', 'done', '[DONE]'])
    // Comparing sets allows any number of deltas but not zero, since an empty set would differ
    // from the expected one.
    expect(new Set(events.slice(0, -3))).toEqual(new Set(['delta']))
    expect(res.frames.at(-2)!.data).toEqual(['{}'])
    expect(res.meta).toMatchObject({
      memoryUsed: 0,
      emotion: '疲惫',
      model: 'tavilo-local',
      quotaDeducted: true,
    })
    expect(res.meta!.elapsedMs).toEqual(expect.any(Number))
    // The range covers common Chinese characters, so one of them anywhere in the text is enough.
    expect(res.meta!.thinking).toEqual(expect.stringMatching(/[\u4e00-\u9fa5]/))
    expect(res.text).toMatch(/累|休息|辛苦|睡/)

    const [mine, reply] = await messages(server, u.convId, u.token)
    expect(mine).toMatchObject({ role: 1, msgType: 1, content: '今天加班到好晚，好累啊' })
    // By the time the reply has ended, the user's message counts as read.
    expect(mine.readAt).not.toBeNull()
    expect(reply).toMatchObject({ role: 2, content: res.text, modelCode: 'tavilo-local' })
    expect(reply.thinkMs).toEqual(expect.any(Number))
    expect(reply.id).toBeGreaterThan(mine.id)
    const list = await server.call<Array<{ id: number; turns: number; lastMsg: string }>>(
      'GET',
      '/conversations',
      undefined,
      u.token,
    )
    // One round is one turn although it stores two messages. The preview is the reply's first 59
    // characters: a reply of 80 is cut, a shorter one appears whole.
    expect(list.body.data[0]).toMatchObject({ id: u.convId, turns: 1, lastMsg: res.text.slice(0, 59) })
    // A new user here starts with 50, the figure the refusal tests find untouched, and one
    // answered message costs 1.
    expect(await quotaOf(server, u.id)).toBe(49)
  })

  it('flushes each frame as it is written, not at the end', async () => {
    const u = await userWithConversation(slow)
    const res = await sendMessage(slow, u.convId, { text: '你好呀' }, { token: u.token })
    expect(res.chunks.length).toBeGreaterThan(3)
    // Had the reply been held back and sent in one go, the first chunk would already contain the
    // closing frame.
    expect(res.chunks[0]).toContain('event: delta')
    expect(res.chunks[0]).not.toContain('[DONE]')
  })

  it('stores the whole reply even when the client leaves mid-stream', async () => {
    const u = await userWithConversation(slow)
    const res = await sendMessage(
      slow,
      u.convId,
      { text: '给你讲讲我今天去公园散步的事' },
      {
        token: u.token,
        leaveAfterDeltas: 1,
      },
    )
    // No meta frame shows that the client really left before the end; without this check the test
    // could pass on a reply that was received whole.
    expect(res.frames.some((f) => f.event === 'meta')).toBe(false)
    // The client has no stream left to wait on, so the stored reply is polled for; undefined from
    // the callback means try again.
    const reply = await eventually(async () =>
      (await messages(slow, u.convId, u.token)).find((m) => m.role === 2),
    )
    // What was stored must go beyond what the client saw and begin with exactly that text, so the
    // same reply was carried on, not started afresh.
    expect(reply.content.length).toBeGreaterThan(res.text.length)
    expect(reply.content.startsWith(res.text)).toBe(true)
    // Leaving early does not save the charge.
    expect(await quotaOf(slow, u.id)).toBe(49)
  })

  it('answers a burst of sends at once: every reply ends with its meta and every round is stored', async () => {
    // Each send needs a conversation of its own, because a second send into a busy one is refused
    // with 409. Twice BURST makes sure the number of sends at once goes past that limit.
    const users = await Promise.all(Array.from({ length: BURST * 2 }, () => userWithConversation(slow)))
    const results = await Promise.all(
      users.map((u) => sendMessage(slow, u.convId, { text: '今天过得怎么样' }, { token: u.token })),
    )
    // Promise.all keeps the order of its input, so result i belongs to user i.
    for (const [i, res] of results.entries()) {
      expect(res.errors).toEqual([])
      expect(res.text.length).toBeGreaterThan(0)
      expect(res.meta).toMatchObject({ messageId: expect.any(Number), quotaDeducted: true })
      const stored = await messages(slow, users[i]!.convId, users[i]!.token)
      expect(stored.map((m) => m.role)).toEqual([1, 2])
      expect(stored[1]!.content).toBe(res.text)
    }
  })

  it('takes the next message as soon as a reply has ended', async () => {
    const u = await userWithConversation(server)
    // Nothing waits between the sends. If the conversation were released only some time after the
    // stream ended, the next message would meet a 409.
    for (const text of ['早呀', '今天好冷', '你在干嘛', '晚安']) {
      const res = await sendMessage(server, u.convId, { text }, { token: u.token })
      expect(res.errors).toEqual([])
      expect(res.meta).toMatchObject({ quotaDeducted: true })
    }
  })

  it('answers a claim the database refuses with an error frame, charging nothing', async () => {
    const u = await userWithConversation(server)
    // With its table renamed, claiming the conversation fails inside the database itself, which no
    // request body could bring about.
    await sql`alter table leases rename to leases_away`.execute(server.ctx.db)
    let res
    try {
      res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
    } finally {
      // Must run even when the send throws: the server is shared, and later tests need the table
      // under its own name.
      await sql`alter table leases_away rename to leases`.execute(server.ctx.db)
    }
    expect(res.errors).toEqual([{ code: 500, message: '发送失败，请稍后再试' }])
    expect(await quotaOf(server, u.id)).toBe(50)
    // The same message goes through once the table is back, so the failed attempt did not leave
    // the conversation blocked.
    expect((await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })).errors).toEqual([])
  })

  it('carries a picture message with its media member', async () => {
    const u = await userWithConversation(server)
    const res = await sendMessage(
      server,
      u.convId,
      { text: '[图片]', msgType: 2, imageUrl: '/media/2026/a.jpg', voiceReply: false },
      { token: u.token },
    )
    expect(res.errors).toEqual([])
    expect(res.text).toMatch(/照片/)
    const [mine] = await messages(server, u.convId, u.token)
    expect(mine).toMatchObject({ msgType: 2, imageUrl: '/media/2026/a.jpg' })
  })
})

describe('refusals arrive as error frames', () => {
  it('refuses with 402 at quota 0, deducting and storing nothing', async () => {
    // The second argument is the starting quota.
    const u = await userWithConversation(server, 0)
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
    expect(res.errors).toEqual([{ code: 402, message: expect.stringMatching(/[\u4e00-\u9fa5]/) }])
    // A refused stream closes with the same last frame as a good one, so a client can use one rule
    // for the end.
    expect(res.frames.at(-1)!.data).toEqual(['[DONE]'])
    expect(await quotaOf(server, u.id)).toBe(0)
    expect(await messages(server, u.convId, u.token)).toEqual([])
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with 401', async (_name, token) => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token })
    expect(res.errors.map((e) => e.code)).toEqual([401])
    // Read with the owner's valid token, since the one under test could not see the conversation
    // anyway.
    expect(await messages(server, u.convId, u.token)).toEqual([])
  })

  it('refuses a revoked session with 401', async () => {
    const u = await userWithConversation(server)
    await revokeSessions(server.ctx.db, u.id, new Date())
    const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
    expect(res.errors.map((e) => e.code)).toEqual([401])
  })

  it("answers 404 for another user's conversation and writes nothing into it", async () => {
    const owner = await userWithConversation(server)
    const stranger = await createTestUser(server.ctx)
    // The stranger's own session is good, so the refusal can come only from whose conversation it
    // is. A 404 does not tell a stranger that it exists.
    const res = await sendMessage(server, owner.convId, { text: '偷看一下' }, { token: stranger.token })
    expect(res.errors.map((e) => e.code)).toEqual([404])
    expect(await messages(server, owner.convId, owner.token)).toEqual([])
    const page = await server.call(
      'GET',
      `/conversations/${owner.convId}/messages?limit=50`,
      undefined,
      stranger.token,
    )
    expect(page.status).toBe(404)
  })

  // These bodies have members of the right type but values that are not allowed, so they are
  // refused inside the stream. Three spaces count as empty, and 2001 characters is one past the
  // limit whose accepted edge is tested below.
  it.each([
    ['an empty text', { text: '   ' }],
    ['a text over 2000 characters', { text: '好'.repeat(2001) }],
    ['an unknown kind', { text: '嗨', msgType: 4 }],
    ['a picture without its address', { text: '[图片]', msgType: 2 }],
    ['a scriptable media address', { text: '[图片]', msgType: 2, imageUrl: 'javascript:alert(1)' }],
  ])('refuses %s with 400 and leaves the quota alone', async (_name, body) => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, u.convId, body, { token: u.token })
    expect(res.errors).toEqual([{ code: 400, message: expect.stringMatching(/[\u4e00-\u9fa5]/) }])
    expect(await messages(server, u.convId, u.token)).toEqual([])
    expect(await quotaOf(server, u.id)).toBe(50)
  })

  // the body's shape is checked before the stream opens, as on every route; the app reads that envelope too
  it.each([
    [{ text: '嗨', perception: 42 }, '感知信息不正确'],
    [{ text: '嗨', replyTo: 'x' }, '要重试的消息不正确'],
    [{ text: 7 }, '消息格式不正确'],
    [{ text: '嗨', voiceReply: 'yes' }, '语音回复设置不正确'],
  ])(
    'refuses the body %j before streaming with the 400 envelope naming the member',
    async (body, message) => {
      const u = await userWithConversation(server)
      // Uses the plain call and not sendMessage, because the answer here is a JSON envelope with a
      // real 400 status, not a stream.
      const res = await server.call('POST', `/conversations/${u.convId}/messages`, body, u.token)
      expect(res.status).toBe(400)
      expect(res.body).toEqual({ code: 400, message, data: null })
      expect(await messages(server, u.convId, u.token)).toEqual([])
      expect(await quotaOf(server, u.id)).toBe(50)
    },
  )

  it('refuses a body that is not JSON with a 400 frame', async () => {
    const u = await userWithConversation(server)
    // The body is cut off on purpose, so it has to be written by hand as a string.
    const res = await fetch(`${server.url}/api/v1/conversations/${u.convId}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
      body: '{"text": ',
    })
    const raw = await res.text()
    // Compared as raw text to pin the exact bytes of the frame, with the blank line that ends it.
    expect(raw).toContain('event: error\ndata: {"code":400,"message":"消息格式不正确"}\n\n')
    expect(raw.endsWith('data: [DONE]\n\n')).toBe(true)
  })

  it('accepts a text of exactly 2000 characters', async () => {
    const u = await userWithConversation(server)
    // The character takes three bytes in UTF-8, so this is 6000 bytes: the limit counts
    // characters, not bytes.
    const res = await sendMessage(server, u.convId, { text: '好'.repeat(2000) }, { token: u.token })
    expect(res.errors).toEqual([])
  })

  it('refuses a second send to the same conversation while the first is answered', async () => {
    const u = await userWithConversation(slow)
    // Not awaited, so that the second send meets a reply still in progress.
    const first = sendMessage(slow, u.convId, { text: '给你讲个很长很长的故事' }, { token: u.token })
    // Once the first message is stored, the first send is known to be under way. Without this wait
    // the second could arrive earlier and win the conversation.
    await eventually(async () => ((await messages(slow, u.convId, u.token)).length > 0 ? true : undefined))
    const second = await sendMessage(slow, u.convId, { text: '还有一件事' }, { token: u.token })
    expect(second.errors).toEqual([{ code: 409, message: expect.stringMatching(/[\u4e00-\u9fa5]/) }])
    // The refused send must not disturb the reply it ran into.
    expect((await first).errors).toEqual([])
    const after = await sendMessage(slow, u.convId, { text: '好啦' }, { token: u.token })
    expect(after.errors).toEqual([])
  })

  it("takes over a conversation's claim its holder let expire, and refuses while one is still held", async () => {
    // A claim that ran out a second ago is taken over and the message charged, 50 to 49. One with
    // a minute left gives 409 and leaves 50.
    for (const [expiresMs, code, quota] of [
      [Date.now() - 1_000, null, 49],
      [Date.now() + 60_000, 409, 50],
    ] as const) {
      const u = await userWithConversation(server)
      // Writes the claim straight into the table, as another process would leave it. The name must
      // match the form the service uses, or the row would block nothing and the 409 case would
      // fail.
      await server.ctx.db
        .insertInto('leases')
        .values({ name: `conversation:${u.convId}`, owner: 'gone', expires_ms: expiresMs })
        .execute()
      const res = await sendMessage(server, u.convId, { text: '在吗' }, { token: u.token })
      expect(res.errors.map((e) => e.code)).toEqual(code === null ? [] : [code])
      expect(await quotaOf(server, u.id)).toBe(quota)
    }
  })

  it('refuses sending into a conversation that has ended', async () => {
    const u = await userWithConversation(server)
    // Removing the character ends the conversation opened with it; sending there then gives 409,
    // the same code as for a busy one.
    await server.call('POST', '/characters/ex1/remove', undefined, u.token)
    const res = await sendMessage(server, u.convId, { text: '你还在吗' }, { token: u.token })
    expect(res.errors.map((e) => e.code)).toEqual([409])
    expect(await quotaOf(server, u.id)).toBe(50)
  })
})
