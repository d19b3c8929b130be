// Reports of lovers' replies over real HTTP, and staff handling them with a notification to the user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageRole } from '@tavilo/contract'
import { createTestUser, startTestServer, userWithConversation, type TestServer } from '../../test/helpers.ts'
import { manualClock } from '../clock.ts'
import { handleReport, ReportError } from './handling.ts'
import { listOpenReports } from './reports.ts'

/**
 * Drives the report endpoint through a running test server and calls handleReport directly, since
 * staff handling has no route. Server, clock and database rows are shared by all the tests and not
 * reset between them, so the checks compare counts before and after, look rows up by id or use a
 * fresh user. Messages are inserted straight into the table, which lets a test choose the role and
 * the exact words that a report must copy.
 */
interface Receipt {
  id: number
  state: string
  createdAt: string
}

let server: TestServer
/**
 * Time moves only when a test advances it, so stored timestamps can be compared exactly with
 * clock.now().
 */
const clock = manualClock('2026-12-20T08:00:00Z')
let alice: { id: number; token: string; convId: number }
let bob: { id: number; token: string; convId: number }

beforeAll(async () => {
  server = await startTestServer({}, { clock })
  alice = await userWithConversation(server)
  bob = await userWithConversation(server)
})

afterAll(async () => {
  // The optional call covers a failed start in beforeAll, where server is still undefined.
  await server?.close()
})

/** A stored message of the conversation: role 1 the user, 2 the lover. */
async function message(
  owner: { id: number; convId: number },
  role: MessageRole,
  content: string,
): Promise<number> {
  const row = await server.ctx.db
    .insertInto('messages')
    .values({
      conversation_id: owner.convId,
      user_id: owner.id,
      role,
      msg_type: 1,
      content,
      created_at: clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Counts the rows of every user, so a row written under the wrong account would show up as well.
 */
const countReports = async () =>
  (
    await server.ctx.db
      .selectFrom('reply_reports')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

function report(body: Record<string, unknown>, token = alice.token) {
  // One second passes before each report, giving successive reports distinct created_at values;
  // the oldest-first order and the repeated-report test lean on this.
  clock.advance(1000)
  return server.call<Receipt>('POST', '/reports', body, token)
}

describe('reporting a reply', () => {
  it('keeps a report of the own lover reply with its words, reason, trimmed note and open state', async () => {
    const replyId = await message(alice, 2, '你可以试试一整天不吃饭。')
    const res = await report({ messageId: replyId, reason: '涉及危险行为', note: '  这样不健康  ' })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ state: 'open', createdAt: clock.now().toISOString() })
    const row = await server.ctx.db
      .selectFrom('reply_reports')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      user_id: alice.id,
      conversation_id: alice.convId,
      message_id: replyId,
      content: '你可以试试一整天不吃饭。',
      reason: '涉及危险行为',
      note: '这样不健康',
      state: 'open',
      outcome: null,
      handled_at: null,
    })
  })

  it('answers a second report of the same reply with the first, without another row', async () => {
    const replyId = await message(alice, 2, '别理他们。')
    const first = await report({ messageId: replyId, reason: '让我不舒服' })
    const before = await countReports()
    const again = await report({ messageId: replyId, reason: '其他', note: '再说一次' })
    expect(again.status).toBe(200)
    // The second call came a second later with another reason and a note, so an equal id and
    // createdAt show that the first receipt was returned and not a new one.
    expect(again.body.data).toEqual(first.body.data)
    expect(await countReports()).toBe(before)
  })

  it('keeps the report and its words once the reply is deleted', async () => {
    const replyId = await message(alice, 2, '说过就忘了吧。')
    const res = await report({ messageId: replyId, reason: '内容不当', note: null })
    // Deletes the row directly, so what happens to the report is left to the database.
    await server.ctx.db.deleteFrom('messages').where('id', '=', replyId).execute()
    const row = await server.ctx.db
      .selectFrom('reply_reports')
      .select(['message_id', 'content', 'note'])
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow()
    // The link to the message is cleared while the copied words stay, which keeps the report
    // readable for staff.
    expect(row).toEqual({ message_id: null, content: '说过就忘了吧。', note: null })
  })

  // The table holds functions because its rows are built while tests are being collected, before
  // beforeAll has set server, alice and bob.
  it.each([
    ['a reply in another user’s conversation', async () => message(bob, 2, '这是别人的回复'), 404],
    ['the user’s own message', async () => message(alice, 1, '这是我自己说的'), 404],
    ['an unknown message', async () => 999_999, 404],
  ])('refuses to report %s, writing nothing', async (_what, make, status) => {
    const messageId = await make()
    const before = await countReports()
    const res = await report({ messageId, reason: '内容不当' })
    expect(res.status).toBe(status)
    // All three cases get the same text: ownLoverReply filters by id, role and owner in one query
    // and can't tell which condition failed.
    expect(res.body.message).toBe('这条回复不存在或已被删除')
    expect(await countReports()).toBe(before)
  })

  it.each([
    ['an unknown reason', { reason: '太无聊' }, '请选择举报原因'],
    ['no reason', { reason: undefined }, '请选择举报原因'],
    ['a message id that is no whole number', { messageId: 'abc' }, '消息编号格式不正确'],
    ['a note over 500 characters', { note: '长'.repeat(501) }, '补充说明最多 500 个字'],
    ['a note with control characters', { note: '看\u0007这里' }, '补充说明里有不支持的字符'],
  ])('refuses a report with %s with 400, writing nothing', async (_what, fields, text) => {
    const replyId = await message(alice, 2, '随便说说。')
    const before = await countReports()
    // The case's fields are spread last and override a valid body, so each request has a single
    // fault. An undefined reason is dropped from the JSON, which makes it a missing field.
    const res = await report({ messageId: replyId, reason: '内容不当', ...fields })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(text)
    expect(await countReports()).toBe(before)
  })

  it('refuses a report without a session', async () => {
    const replyId = await message(alice, 2, '没有登录也想举报。')
    // The empty string matters: leaving the argument out, or passing undefined, would fall back to
    // alice's token.
    const res = await report({ messageId: replyId, reason: '内容不当' }, '')
    expect(res.status).toBe(401)
  })
})

describe('handling a report', () => {
  it('lists the open reports oldest first, marks one handled and tells its author the outcome', async () => {
    // A new user keeps the open reports left by earlier tests out of the filtered lists and starts
    // with no report notifications.
    const carol = await userWithConversation(server)
    const older = await report({ messageId: await message(carol, 2, '第一条'), reason: '其他' }, carol.token)
    const newer = await report({ messageId: await message(carol, 2, '第二条'), reason: '其他' }, carol.token)
    const open = (await listOpenReports(server.ctx.db)).filter((r) => r.userId === carol.id)
    expect(open.map((r) => [r.id, r.content])).toEqual([
      [older.body.data.id, '第一条'],
      [newer.body.data.id, '第二条'],
    ])

    await handleReport(server.ctx, older.body.data.id, '  已调整这位恋人的回复方式  ')
    const left = (await listOpenReports(server.ctx.db)).filter((r) => r.userId === carol.id)
    expect(left.map((r) => r.id)).toEqual([newer.body.data.id])
    const row = await server.ctx.db
      .selectFrom('reply_reports')
      .select(['state', 'outcome', 'handled_at'])
      .where('id', '=', older.body.data.id)
      .executeTakeFirstOrThrow()
    // handled_at equals the current clock because nothing has advanced it since the newer report
    // was filed, one second after the older one.
    expect(row).toEqual({
      state: 'handled',
      outcome: '已调整这位恋人的回复方式',
      handled_at: clock.now().toISOString(),
    })
    const notes = await server.call<Array<{ type: string; desc: string; unread: boolean }>>(
      'GET',
      '/notifications',
      undefined,
      carol.token,
    )
    // Comparing the whole list also proves that the still open report produced no notification.
    expect(notes.body.data).toEqual([
      expect.objectContaining({
        type: '举报处理',
        desc: '你举报的回复已处理：已调整这位恋人的回复方式',
        unread: true,
      }),
    ])
  })

  // The empty-outcome case uses a real open report, so only the text can be refused. The unknown
  // id comes with a valid outcome, because handleReport checks the text before it looks for the
  // report.
  it.each([
    ['an empty outcome', async () => (await openReport()).id, '   ', '处理结果为空'],
    ['an unknown report', async () => 999_999, '已处理', '举报不存在'],
    [
      'a report handled already',
      async () => {
        const { id } = await openReport()
        // This first handling succeeds and sends its own notification, which is why it belongs in
        // the setup.
        await handleReport(server.ctx, id, '已处理')
        return id
      },
      '再处理一次',
      '这条举报已处理过',
    ],
  ])('refuses to handle %s, notifying no one', async (_what, make, outcome, text) => {
    const id = await make()
    // Must be counted after make(), or the notification from the already handled case would look
    // like one sent by the refused call.
    const notesBefore = await countNotifications()
    await expect(handleReport(server.ctx, id, outcome)).rejects.toThrow(new ReportError(text))
    expect(await countNotifications()).toBe(notesBefore)
  })
})

/**
 * Creates a separate user, conversation and reply on every call, so no case meets a report filed
 * by another; the one-report-per-reply rule would otherwise return the earlier receipt.
 */
async function openReport(): Promise<Receipt> {
  const user = await createTestUser(server.ctx)
  const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, user.token)
  const owner = { id: user.id, convId: conv.body.data.id }
  const res = await report({ messageId: await message(owner, 2, '要处理的回复'), reason: '其他' }, user.token)
  return res.body.data
}

const countNotifications = async () =>
  (
    await server.ctx.db
      .selectFrom('notifications')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n
