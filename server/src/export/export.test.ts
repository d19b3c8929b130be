/*
 * Runs the export route against a real test server and checks what the answer holds, what it
 * leaves out and whom it refuses. The tests share one server, one database and one manually
 * advanced clock, so each signs up its own users and the rows of earlier tests stay behind. Data
 * is made through the API where the flow matters and inserted straight into tables where exact
 * values do. The leak checks search the serialised answer as text, so a foreign value is caught
 * wherever it is nested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../clock.ts'
import { signUp } from '../accounts/testing.ts'
import { hashToken } from '../http/auth.ts'
import { startTestServer, type TestServer } from '../../test/helpers.ts'
import { sendMessage } from '../../test/streams.ts'
import type { ExportContents } from './document.ts'

/**
 * Time moves only when a test advances it, so timestamps can be compared for exact equality.
 */
const clock = manualClock('2026-05-10T03:00:00Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { clock, random: seededRandom(5) })
})
afterAll(() => server.close())

/**
 * Opens a conversation and sends one message, returning the conversation's id for follow-up
 * messages. A stream that reported errors fails here, before later assertions run on half a
 * conversation.
 */
async function talk(token: string, charId: string, text: string): Promise<number> {
  const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId }, token)).body.data.id
  const res = await sendMessage(server, convId, { text }, { token })
  expect(res.errors).toEqual([])
  return convId
}

/**
 * The token is optional so that the refusal cases can call the route without one.
 */
const exportOf = (token?: string) => server.call<ExportContents>('GET', '/export/data', undefined, token)

describe('data export', () => {
  it('holds the account, conversations with messages in order, memories, sparks, pet and personas', async () => {
    const person = await signUp(server, { nickname: '小林' })
    const token = person.token
    const lover = await server.call<{ id: string }>(
      'POST',
      '/characters',
      { name: '阿澈', gender: 'male', attachmentId: 'at3' },
      token,
    )
    const ownId = lover.body.data.id
    const convA = await talk(token, 'ex1', '我叫小林，我喜欢吃火锅')
    // A minute between messages gives them different created_at values, so the order checked below
    // comes from time and not from the id tie-break alone.
    clock.advance(60_000)
    await sendMessage(server, convA, { text: '今天下雨了' }, { token })
    clock.advance(60_000)
    // This conversation starts two minutes after the first, so it must come second in the export.
    const convB = await talk(token, ownId, '你好呀')
    await server.call('POST', '/snapshots', { charId: 'ex1', name: '第一次' }, token)
    // a hidden conversation leaves the roster but its messages are still the user's
    await server.call('DELETE', `/conversations/${convB}`, undefined, token)

    const res = await exportOf(token)
    expect(res.status).toBe(200)
    const data = res.body.data
    // Comparing the key list as an array pins both the set of top-level members and their order;
    // an added member fails here until it is listed.
    expect(Object.keys(data)).toEqual([
      'exportedAt',
      'account',
      'sparks',
      'pet',
      'personas',
      'conversations',
      'longMemories',
      'tickets',
    ])
    // Exact equality holds because the clock has not moved since the request.
    expect(data.exportedAt).toBe(clock.now().toISOString())
    expect(data.account).toMatchObject({ id: person.user.id, email: person.email, nickname: '小林' })

    expect(data.conversations.map((c) => [c.id, c.charId])).toEqual([
      [convA, 'ex1'],
      [convB, ownId],
    ])
    const first = data.conversations[0].messages
    // Keeps only the user's side (role 1), as the wording of the replies is not what this test is
    // about.
    expect(first.map((m) => [m.role, m.content]).filter(([role]) => role === 1)).toEqual([
      [1, '我叫小林，我喜欢吃火锅'],
      [1, '今天下雨了'],
    ])
    // Two sent texts, each followed by its reply, give four messages in alternating roles.
    expect(first.map((m) => m.role)).toEqual([1, 2, 1, 2])
    const times = first.map((m) => m.createdAt)
    // ISO timestamps in one format sort as text in time order. The copy matters: sort works in
    // place and would otherwise reorder the very array it is compared with.
    expect([...times].sort()).toEqual(times)
    // The hidden conversation still has both its messages, the sent text and the reply.
    expect(data.conversations[1].messages).toHaveLength(2)

    // Both memories were drawn from the first message. arrayContaining allows further memories and
    // any order.
    expect(data.longMemories.map((m) => m.content)).toEqual(
      expect.arrayContaining(['你叫小林', '你喜欢吃火锅']),
    )
    // Both sides are sorted because the generated id may fall before or after ex1; only membership
    // is checked.
    expect(data.sparks.map((s) => s.charId).sort()).toEqual(['ex1', ownId].sort())
    expect(data.pet).toMatchObject({ name: '小焰' })
    const ex1 = data.personas.find((p) => p.charId === 'ex1')
    expect(ex1).toMatchObject({ ownLover: false })
    expect(ex1?.state).not.toBeNull()
    expect(ex1?.snapshots.map((s) => s.name)).toEqual(['第一次'])
    expect(ex1?.history.length).toBeGreaterThan(0)
    expect(data.personas.find((p) => p.charId === ownId)).toMatchObject({
      name: '阿澈',
      ownLover: true,
      attachmentId: 'at3',
    })
    expect(data.tickets).toEqual([])
  })

  // Rows go straight into the tables, so each value is known, and a second user gets look-alike
  // rows that must stay out.
  it("carries tickets with every message, persona settings and the attachment test, only the user's", async () => {
    const me = await signUp(server)
    const other = await signUp(server)
    const at = clock.now().toISOString()
    const db = server.ctx.db
    // All messages of a ticket share one created_at, so their expected order rests on the id
    // tie-break.
    const ticket = async (userId: number, title: string, texts: Array<[string, string]>) => {
      const row = await db
        .insertInto('tickets')
        .values({ user_id: userId, title, category: '账号问题', created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [sender, text] of texts) {
        await db
          .insertInto('ticket_messages')
          .values({ ticket_id: row.id, sender, text, created_at: at })
          .execute()
      }
      return row.id
    }
    const mine = await ticket(me.user.id, '登录不了', [
      ['user', '一直提示密码错误'],
      ['admin', '已为你排查'],
      ['system', '工单已完成'],
    ])
    await ticket(other.user.id, '别人的工单', [['user', '别人的问题']])
    // Both users configure the same lover, ex2, with different values. A read that missed the user
    // filter would show at5 or p9 in the caller's entry.
    for (const user of [me, other]) {
      await db
        .insertInto('persona_configs')
        .values({
          user_id: user.user.id,
          char_id: 'ex2',
          attachment_id: user === me ? 'at2' : 'at5',
          personality_ids: JSON.stringify(user === me ? ['p1'] : ['p9']),
          zodiac_id: null,
          active_source: 1,
          updated_at: at,
        })
        .execute()
    }
    await db
      .insertInto('attachment_tests')
      .values({
        user_id: me.user.id,
        answers: '{"1":4}',
        style: '安全型',
        score: '{"security":80}',
        matched: null,
        created_at: at,
      })
      .execute()

    const data = (await exportOf(me.token)).body.data
    expect(data.tickets).toEqual([
      {
        id: mine,
        title: '登录不了',
        category: '账号问题',
        status: 1,
        createdAt: at,
        updatedAt: at,
        messages: [
          expect.objectContaining({ from: 'user', text: '一直提示密码错误' }),
          expect.objectContaining({ from: 'admin', text: '已为你排查' }),
          expect.objectContaining({ from: 'system', text: '工单已完成' }),
        ],
      },
    ])
    // Exactly one persona is expected: saved settings alone are enough to bring a catalogue lover
    // into the export, without any conversation.
    expect(data.personas).toEqual([
      expect.objectContaining({
        charId: 'ex2',
        config: expect.objectContaining({ attachmentId: 'at2', personalityIds: ['p1'] }),
      }),
    ])
    // The score was inserted as JSON text and must come back as an object.
    expect(data.account.attachmentTest).toMatchObject({ style: '安全型', score: { security: 80 } })
    // These fragments occur only in the other user's ticket and settings.
    expect(JSON.stringify(data)).not.toMatch(/别人的|p9|at5/)
  })

  it("never carries another user's data, a password hash, a token or its hash", async () => {
    const me = await signUp(server, { nickname: '本人' })
    // The nickname and qq are distinctive, so finding either in the caller's export can only mean
    // a leak.
    const other = await signUp(server, { nickname: '路人', qq: '123456789' })
    await talk(other.token, 'ex2', '我叫阿远，我喜欢爬山')
    const otherLover = await server.call<{ id: string }>(
      'POST',
      '/characters',
      { name: '别人的恋人', gender: 'female' },
      other.token,
    )
    await talk(other.token, otherLover.body.data.id, '只属于路人的话')
    await talk(me.token, 'ex1', '晚上好')

    const text = JSON.stringify((await exportOf(me.token)).body.data)
    // Hashes of every user and session in the database are collected, including those left by
    // earlier tests.
    const hashes = await server.ctx.db.selectFrom('users').select('password_hash').execute()
    const sessions = await server.ctx.db.selectFrom('sessions').select('token_hash').execute()
    const secrets = [
      ...hashes.map((h) => h.password_hash),
      ...sessions.map((s) => s.token_hash),
      me.token,
      other.token,
      hashToken(me.token),
      me.password,
    ]
    for (const secret of secrets) expect(text).not.toContain(secret)
    // Looks for field names as well as values; the optional underscore and the i flag catch both
    // tokenHash and token_hash.
    expect(text).not.toMatch(/password|token_?hash|code_hash/i)
    for (const foreign of [
      other.email,
      '路人',
      '123456789',
      '阿远',
      '爬山',
      '别人的恋人',
      '只属于路人的话',
    ]) {
      expect(text).not.toContain(foreign)
    }
  })

  it('answers a new account with empty lists and no pet it never had', async () => {
    const fresh = await signUp(server)
    const data = (await exportOf(fresh.token)).body.data
    expect(data).toMatchObject({ sparks: [], pet: null, personas: [], conversations: [], longMemories: [] })
    // Queried after the export, so it shows that reading left no pets row behind, beyond the null
    // in the answer.
    const pets = await server.ctx.db.selectFrom('pets').select('user_id').where('user_id', '=', fresh.user.id)
    expect(await pets.execute()).toEqual([])
  })

  // A missing token and an unknown one must give the same answer, so the caller cannot tell them
  // apart.
  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-real-token'],
  ])('refuses a caller %s with 401', async (_, token) => {
    const res = await exportOf(token)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 401, message: '登录已过期，请重新登录', data: null })
  })
})
