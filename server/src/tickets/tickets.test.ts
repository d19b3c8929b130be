// Tickets and notifications over real HTTP on a temporary SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { manualClock } from '../clock.ts'
import { replyAsSupport, setTicketStatus, SupportError } from './support.ts'

interface Ticket {
  id: number
  title: string
  category: string
  status: number
  updatedAt: string
  messages: Array<{ id: number; from: string; text: string; createdAt: string }>
}

/**
 * One server and one database serve the whole file, so tickets pile up from test to test. A test
 * that needs an exact list creates its own user first.
 */
let server: TestServer
// every call a second later than the one before, so "last changed first" has one answer
const clock = manualClock('2026-12-20T08:00:00Z')
/**
 * Alice files by default. Bob plays the stranger and must never get a support reply here, because
 * a later test expects his notifications to be empty.
 */
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  server = await startTestServer({}, { clock })
  alice = await createTestUser(server.ctx)
  bob = await createTestUser(server.ctx)
})

afterAll(async () => {
  // The optional call matters when startTestServer itself fails: server is then undefined, and the
  // hook must not bury the real error under a second one.
  await server?.close()
})

/**
 * The padding around title and description lets the first test see the trimming. Overrides are
 * spread last, so a test can replace a field with a wrong type or with undefined, which JSON
 * leaves out of the body.
 */
const newTicket = (fields: Record<string, unknown> = {}) => ({
  category: '账号问题',
  title: '  登录后头像不显示  ',
  desc: '  昨天换了头像之后，首页一直显示默认头像。  ',
  images: [],
  ...fields,
})

/**
 * Moves the clock before the call so that each filed ticket is newer than the one before, and
 * checks for 200 here so that a failed setup does not surface as a confusing error later in the
 * test.
 */
async function file(token = alice.token, fields: Record<string, unknown> = {}): Promise<Ticket> {
  clock.advance(1000)
  const res = await server.call<Ticket>('POST', '/tickets', newTicket(fields), token)
  expect(res.status).toBe(200)
  return res.body.data
}

/**
 * Counts the tickets of all accounts. Comparing the count before and after a call works because
 * the tests of this file run one after another.
 */
const countTickets = async () =>
  (
    await server.ctx.db
      .selectFrom('tickets')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

describe('filing and reading tickets', () => {
  it('files a ticket with trimmed texts, pending, with the description as its first message', async () => {
    const ticket = await file()
    expect(ticket).toMatchObject({ title: '登录后头像不显示', category: '账号问题', status: 1 })
    expect(ticket.messages).toEqual([
      expect.objectContaining({ from: 'user', text: '昨天换了头像之后，首页一直显示默认头像。' }),
    ])
    const opened = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, alice.token)
    // Comparing the whole object ties the answer of filing to the answer of opening: same fields,
    // same timestamps, same messages.
    expect(opened.body.data).toEqual(ticket)
  })

  it('lists only the own tickets, last changed first, each with its first message only', async () => {
    const user = await createTestUser(server.ctx)
    const first = await file(user.token, { title: '第一张工单' })
    const second = await file(user.token, { title: '第二张工单' })
    // Filing sets the two tickets one second apart; this step puts the follow-up a second after
    // the second ticket, so the first one moves to the top. Without it both would share a
    // timestamp and the higher id would win, giving the opposite order.
    clock.advance(1000)
    await server.call('POST', `/tickets/${first.id}/messages`, { text: '补充一下', images: [] }, user.token)
    // Filed last, so it would head the list if the filter by account were lost.
    await file(bob.token, { title: '别人的工单' })
    const list = await server.call<Ticket[]>('GET', '/tickets', undefined, user.token)
    expect(list.body.data.map((t) => t.title)).toEqual(['第一张工单', '第二张工单'])
    // The first ticket has two messages by now, and the preview must be the description, not the
    // newer follow-up.
    expect(list.body.data[0].messages.map((m) => m.text)).toEqual([first.messages[0].text])
    expect(list.body.data[1].id).toBe(second.id)
  })

  it('adds a follow-up message to the conversation, oldest first', async () => {
    const ticket = await file()
    const res = await server.call<Ticket>(
      'POST',
      `/tickets/${ticket.id}/messages`,
      { text: '  还是不行  ', images: [] },
      alice.token,
    )
    expect(res.status).toBe(200)
    const opened = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, alice.token)
    expect(opened.body.data.messages.map((m) => [m.from, m.text])).toEqual([
      ['user', ticket.messages[0].text],
      ['user', '还是不行'],
    ])
  })

  // Bob's message is valid, so the refusal can come only from the ownership check. Its text is the
  // ordinary not-found message, which does not give away that the ticket exists.
  it.each([
    ['GET', (id: number) => `/tickets/${id}`, undefined],
    ['POST', (id: number) => `/tickets/${id}/messages`, { text: '偷偷看看', images: [] }],
  ])('answers 404 to %s on another account’s ticket and writes nothing', async (method, path, body) => {
    const ticket = await file()
    const res = await server.call(method, path(ticket.id), body, bob.token)
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 404, message: '工单不存在或已被删除', data: null })
    const own = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, alice.token)
    // The single message is the description stored at filing; a second one would mean Bob's text
    // got through.
    expect(own.body.data.messages).toHaveLength(1)
  })

  // An id without a ticket and text that is no plain id get the same 404, so a client needs no
  // separate case for a malformed id.
  it.each(['999999', 'abc', '0', '1e3'])('answers 404 for the ticket id %s', async (id) => {
    const res = await server.call('GET', `/tickets/${id}`, undefined, alice.token)
    expect(res.status).toBe(404)
  })

  // The ticket body is a valid one, so the 401 comes from the missing session and not from the
  // content.
  it.each([
    ['GET', '/tickets', undefined],
    ['POST', '/tickets', newTicket()],
    ['GET', '/notifications', undefined],
  ])('refuses %s %s without a session', async (method, path, body) => {
    const res = await server.call(method, path, body)
    expect(res.status).toBe(401)
  })
})

describe('malformed bodies', () => {
  // The length rows sit one step outside each limit: 3 characters once trimmed against a minimum
  // of 4, 61 against 60, 9 against 10, 2001 against 2000. A line break is refused in a title only;
  // a description may hold one, but not the bell character.
  it.each([
    [newTicket({ title: ' 三个字 ' }), '标题至少 4 个字'],
    [newTicket({ title: '长'.repeat(61) }), '标题最多 60 个字'],
    [newTicket({ title: '第一行\n第二行' }), '标题里有不支持的字符'],
    [newTicket({ title: 42 }), '标题格式不正确'],
    [newTicket({ desc: '九个字九个字九个字' }), '描述至少 10 个字'],
    [newTicket({ desc: '长'.repeat(2001) }), '描述最多 2000 个字'],
    [newTicket({ desc: '描述里藏了一个响铃\u0007字符' }), '描述里有不支持的字符'],
    [newTicket({ category: '闲聊' }), '请选择问题类型'],
    [newTicket({ category: undefined }), '请选择问题类型'],
    [newTicket({ images: ['https://example.com/a.png'] }), '暂不支持上传图片'],
    [newTicket({ images: 'a.png' }), '图片格式不正确'],
    [['not', 'an', 'object'], '请求内容格式不正确'],
  ])('refuses a new ticket %j with "%s" and files nothing', async (body, message) => {
    const before = await countTickets()
    const res = await server.call('POST', '/tickets', body, alice.token)
    expect(res.status).toBe(400)
    // The whole envelope is compared: code repeats the HTTP status and data is null on a refusal.
    expect(res.body).toEqual({ code: 400, message, data: null })
    expect(await countTickets()).toBe(before)
  })

  // The overlong row leaves images out and still fails on its length, so a missing list counts as
  // no pictures. Blank text is caught by the check for emptiness, before any length is compared.
  it.each([
    [{ text: '   ', images: [] }, '请填写内容'],
    [{ text: '长'.repeat(2001) }, '内容最多 2000 个字'],
    [{ images: [] }, '请填写内容'],
    [{ text: '看图', images: ['x'] }, '暂不支持上传图片'],
  ])('refuses a message %j with "%s" and adds nothing', async (body, message) => {
    const ticket = await file()
    const res = await server.call('POST', `/tickets/${ticket.id}/messages`, body, alice.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    const opened = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, alice.token)
    expect(opened.body.data.messages).toHaveLength(1)
  })

  it('counts characters, not UTF-16 units, and keeps line breaks of a description', async () => {
    // Sixty of these emoji take 120 UTF-16 units, so a check on the string's own length would
    // refuse a title that is exactly at the limit of 60 characters.
    const ticket = await file(alice.token, { title: '😀'.repeat(60), desc: '第一步打开首页\n第二步点头像' })
    expect(Array.from(ticket.title)).toHaveLength(60)
    expect(ticket.messages[0].text).toBe('第一步打开首页\n第二步点头像')
  })
})

describe('support replies and notifications', () => {
  it('a support reply marks the ticket answered and notifies its owner only', async () => {
    const user = await createTestUser(server.ctx)
    const ticket = await file(user.token, { title: '充值后次数没有到账' })
    // Called directly because support actions have no HTTP route. It works on the server's own
    // context, so the requests below see what it wrote.
    await replyAsSupport(server.ctx, ticket.id, '  已为你补发，请重新打开 App 查看。  ')

    const opened = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, user.token)
    expect(opened.body.data.status).toBe(3)
    expect(opened.body.data.messages.at(-1)).toMatchObject({
      from: 'admin',
      text: '已为你补发，请重新打开 App 查看。',
    })

    const notes = await server.call<Array<Record<string, unknown>>>(
      'GET',
      '/notifications',
      undefined,
      user.token,
    )
    // An exact list, so a second notification for the same reply would fail too. The ticket title
    // has nine characters, inside the 20 allowed by the clip call, and appears whole.
    expect(notes.body.data).toEqual([
      {
        id: expect.any(Number),
        type: '工单回复',
        unread: true,
        time: expect.any(String),
        title: '客服回复了你的工单「充值后次数没有到账」',
        desc: '已为你补发，请重新打开 App 查看。',
        link: `/pages/tickets/tickets?id=${ticket.id}`,
      },
    ])
    const others = await server.call<unknown[]>('GET', '/notifications', undefined, bob.token)
    expect(others.body.data).toEqual([])
  })

  it('marks a notification read for its owner only', async () => {
    const user = await createTestUser(server.ctx)
    const ticket = await file(user.token, { title: '头像一直上传不了' })
    await replyAsSupport(server.ctx, ticket.id, '已处理')
    const list = async (token: string) =>
      (await server.call<Array<{ id: number; unread: boolean }>>('GET', '/notifications', undefined, token))
        .body.data
    const [note] = await list(user.token)

    const foreign = await server.call('POST', `/notifications/${note.id}/read`, {}, bob.token)
    // Someone else's notification answers as if it did not exist, and the next check shows that
    // the refused call left it unread.
    expect(foreign.status).toBe(404)
    expect((await list(user.token))[0].unread).toBe(true)
    // The same id twice: marking a read notification again must succeed, so a client may repeat
    // the call.
    for (const id of [note.id, note.id]) {
      const res = await server.call('POST', `/notifications/${id}/read`, {}, user.token)
      expect(res.status).toBe(200)
    }
    expect((await list(user.token))[0].unread).toBe(false)
    expect((await server.call('POST', '/notifications/x/read', {}, user.token)).status).toBe(404)
  })

  it('a follow-up after the answer puts the ticket back to pending', async () => {
    const ticket = await file()
    // The reply moves the ticket to 3; the user's message then has to bring it back to 1 through
    // statusAfterUserMessage.
    await replyAsSupport(server.ctx, ticket.id, '请问是哪台设备？')
    await server.call('POST', `/tickets/${ticket.id}/messages`, { text: '安卓手机', images: [] }, alice.token)
    const opened = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, alice.token)
    expect(opened.body.data.status).toBe(1)
  })

  it('a closed ticket takes no more messages from the user or support', async () => {
    const ticket = await file()
    await setTicketStatus(server.ctx, ticket.id, 5)
    const res = await server.call(
      'POST',
      `/tickets/${ticket.id}/messages`,
      { text: '再问一句', images: [] },
      alice.token,
    )
    // The owner gets 409 rather than 404, since the ticket still exists and can be opened.
    expect(res.status).toBe(409)
    expect(res.body.message).toBe('该工单已关闭，如需继续咨询请新建工单。')
    await expect(replyAsSupport(server.ctx, ticket.id, '好的')).rejects.toBeInstanceOf(SupportError)
    const opened = await server.call<Ticket>('GET', `/tickets/${ticket.id}`, undefined, alice.token)
    // Neither the user's nor the support message was stored; only the description is left.
    expect(opened.body.data.messages).toHaveLength(1)
  })

  // The rows hold functions because the table is built before beforeAll runs, when server is still
  // undefined. The blank reply and status 7 are refused before any lookup, so it does not matter
  // whether ticket 1 exists; 987654 must stay an id that no test reaches.
  it.each([
    [() => replyAsSupport(server.ctx, 987654, '你好')],
    [() => replyAsSupport(server.ctx, 1, '   ')],
    [() => setTicketStatus(server.ctx, 1, 7)],
  ])('refuses a support action that cannot apply (%#)', async (action) => {
    await expect(action()).rejects.toBeInstanceOf(SupportError)
  })
})
