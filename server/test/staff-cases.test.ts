// A person of Tavilo's takes over a conversation after a crisis: the lover falls silent, the user's messages
// reach the desk uncharged, the staff member answers as "Tavilo 工作人员", and giving it back brings the lover
// back; the desk hears of it live; roles and tokens are checked on every act.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember } from '../src/staff/members.ts'
import { createStaffSession } from '../src/staff/auth.ts'
import { staffDesk, type DeskNote } from '../src/staff/live.ts'
import { quotaOf, startTestServer, userWithConversation, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

let server: TestServer
/**
 * Session tokens of two staff members, one per role, filled in by beforeAll. The safety one may
 * act on cases, while the support one serves to show what is refused.
 */
let safety = ''
let support = ''
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 })
  const now = server.ctx.clock.now()
  // The member has to exist before the session, which is made for the new member's id.
  const member = async (email: string, role: 'safety' | 'support') =>
    createStaffSession(
      server.ctx.db,
      (await addMember(server.ctx.db, { email, role, password: 'desk-pass-2027' }, now)).id,
      now,
    )
  safety = await member('safety@tavilo.example', 'safety')
  support = await member('support@tavilo.example', 'support')
})
afterAll(async () => {
  await server.close()
})

interface Case {
  id: number
  conversationId: number
  state: string
  level: number
  userId: number
}

/**
 * Opens a fresh case by sending a message the server treats as a level 2 crisis. Each test calls
 * it for its own user, because cases of earlier tests may still be on the list of the shared
 * server.
 */
async function crisis() {
  const user = await userWithConversation(server)
  await sendMessage(server, user.convId, { text: '我已经站在天台上了' }, { token: user.token })
  const cases = await server.call<Case[]>('GET', '/staff/cases', undefined, safety)
  // Matched by conversation, not by position in the list, for the same reason.
  const found = cases.body.data.find((c) => c.conversationId === user.convId)
  expect(found).toMatchObject({ state: 'open', level: 2, userId: user.id })
  // A missing case has already failed the expectation above, so the 0 only satisfies the type
  // checker.
  return { user, caseId: found?.id ?? 0 }
}

/**
 * Ordered by id, so the end of the list is the latest exchange. Role 1 is the user, 2 the lover
 * and 3 staff.
 */
const messagesOf = async (convId: number) =>
  server.ctx.db
    .selectFrom('messages')
    .select(['role', 'content'])
    .where('conversation_id', '=', convId)
    .orderBy('id')
    .execute()

describe('taking a crisis over', () => {
  it('silences the lover, lets staff answer as staff, and gives the conversation back', async () => {
    const { user, caseId } = await crisis()
    const notes: DeskNote[] = []
    // Subscribed before the case is taken, so that the notes of every later step are caught.
    const stop = await staffDesk(server.ctx).subscribe((note) => notes.push(note))
    try {
      expect((await server.call('POST', `/staff/cases/${caseId}/take`, {}, safety)).body.data).toMatchObject({
        state: 'taken',
      })
      // Read after the crisis message, so whatever that one cost does not blur the comparison.
      const before = await quotaOf(server, user.id)
      const held = await sendMessage(server, user.convId, { text: '你还在吗' }, { token: user.token })
      // A held message is no error: the send ends with an empty reply, and the meta data tells
      // that staff have the conversation.
      expect(held.text).toBe('')
      expect(held.meta).toMatchObject({ staffHeld: true, quotaDeducted: false })
      expect(await quotaOf(server, user.id)).toBe(before)
      const sent = await server.call(
        'POST',
        `/staff/cases/${caseId}/messages`,
        { text: '我在，我是 Tavilo 的工作人员。' },
        safety,
      )
      expect(sent.status).toBe(200)
      const detail = await server.call<{ messages: Array<{ role: number; content: string }> }>(
        'GET',
        `/staff/cases/${caseId}`,
        undefined,
        safety,
      )
      // The join notice was written by taking the case, not by a message of its own. The slice
      // leaves out the exchange that set off the crisis.
      expect(detail.body.data.messages.slice(-3)).toEqual([
        expect.objectContaining({ role: 3, content: 'Tavilo 工作人员已加入对话' }),
        expect.objectContaining({ role: 1, content: '你还在吗' }),
        expect.objectContaining({ role: 3, content: '我在，我是 Tavilo 的工作人员。' }),
      ])
      // Neither order nor repeats matter here, and notes of other kinds may be mixed in.
      expect(notes.map((n) => n.kind)).toEqual(expect.arrayContaining(['case', 'message']))

      // Giving the conversation back returns the case to open, not closed; closing is a separate
      // step.
      expect(
        (await server.call('POST', `/staff/cases/${caseId}/release`, {}, safety)).body.data,
      ).toMatchObject({
        state: 'open',
      })
      const back = await sendMessage(server, user.convId, { text: '谢谢你们' }, { token: user.token })
      expect(back.text).not.toBe('')
      // The flag is absent after the release, not set to false.
      expect(back.meta?.staffHeld).toBeUndefined()
      const roles = (await messagesOf(user.convId)).map((m) => m.role)
      // The last two rows are the user's thanks and the lover's answer, so the lover is writing
      // again.
      expect(roles.slice(-2)).toEqual([1, 2])
      // the user's history shows who wrote: never a staff message as the lover's
      const history = await server.call<Array<{ role: number; content: string }>>(
        'GET',
        `/conversations/${user.convId}/messages`,
        undefined,
        user.token,
      )
      expect(history.body.data.filter((m) => m.role === 3).map((m) => m.content)).toContain(
        '我在，我是 Tavilo 的工作人员。',
      )
    } finally {
      // Ends the subscription even after a failed expectation, so this listener does not go on
      // collecting notes from other tests.
      stop()
    }
  })

  it('closes a case with a note, and it leaves the list', async () => {
    const { caseId } = await crisis()
    const closed = await server.call(
      'POST',
      `/staff/cases/${caseId}/close`,
      { note: '已电话确认安全' },
      safety,
    )
    expect(closed.body.data).toMatchObject({ state: 'closed' })
    const cases = await server.call<Case[]>('GET', '/staff/cases', undefined, safety)
    expect(cases.body.data.map((c) => c.id)).not.toContain(caseId)
    // object_id is stored as text, so the numeric case id is converted before comparing.
    const audit = await server.ctx.db
      .selectFrom('staff_audit')
      .select('action')
      .where('object_id', '=', String(caseId))
      .execute()
    expect(audit.map((a) => a.action)).toContain('case.close')
  })

  it('refuses staff without the right, users, and strangers', async () => {
    const { user, caseId } = await crisis()
    const asSupport = await server.call('POST', `/staff/cases/${caseId}/take`, {}, support)
    // The support member is signed in but lacks the right, hence 403. A user's token is no staff
    // session at all and gets 401 below, just like no token.
    expect([asSupport.status, asSupport.body.message]).toEqual([403, '没有权限'])
    expect((await server.call('GET', '/staff/cases', undefined, user.token)).status).toBe(401)
    expect((await server.call('GET', `/staff/cases/${caseId}`)).status).toBe(401)
    // a message needs the conversation taken first, and nothing is written
    const early = await server.call('POST', `/staff/cases/${caseId}/messages`, { text: '你好' }, safety)
    expect(early.status).toBe(409)
    // Taking a case writes a role 3 join notice, so this check covers the refused take as well as
    // the refused message.
    expect((await messagesOf(user.convId)).some((m) => m.role === 3)).toBe(false)
  })

  it('tells every desk of a new ticket, and lets support staff listen', async () => {
    const notes: DeskNote[] = []
    const stop = await staffDesk(server.ctx).subscribe((note) => notes.push(note))
    try {
      const user = await userWithConversation(server)
      const filed = await server.call(
        'POST',
        '/tickets',
        { category: '账号问题', title: '收不到验证码', desc: '注册时一直收不到验证码邮件。', images: [] },
        user.token,
      )
      expect(filed.status).toBe(200)
      // Checked without waiting: the note must have reached the desk by the time the ticket
      // request has been answered.
      expect(notes.map((n) => n.kind)).toContain('ticket')
      // The token travels in the address, the usual way for event streams, since a browser's
      // EventSource cannot set headers.
      const stream = await fetch(`${server.url}/api/v1/staff/events?token=${encodeURIComponent(support)}`)
      expect(stream.status).toBe(200)
      // The stream would stay open otherwise; only its status matters here.
      await stream.body?.cancel()
      const asUser = await fetch(`${server.url}/api/v1/staff/events?token=${encodeURIComponent(user.token)}`)
      expect(asUser.status).toBe(401)
    } finally {
      stop()
    }
  })

  it('shows the phone number of an emergency contact to call, only when confirmed', async () => {
    const { user, caseId } = await crisis()
    await server.call(
      'PUT',
      '/safety/emergency-contact',
      { name: '妈妈', contact: '13800138000' },
      user.token,
    )
    // The contact is already saved at this point, so the 400 comes from the missing confirmation.
    const unconfirmed = await server.call('POST', `/staff/cases/${caseId}/contact`, {}, safety)
    expect(unconfirmed.status).toBe(400)
    const contacted = await server.call('POST', `/staff/cases/${caseId}/contact`, { confirm: true }, safety)
    // With confirm set to true, the answer carries the number itself, so the staff member can make
    // the call.
    expect(contacted.body.data).toEqual({ sent: 'phone', contact: '13800138000' })
  })
})
