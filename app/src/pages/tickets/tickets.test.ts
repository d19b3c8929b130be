/*
 * Walks the ticket page through its three views: the list, the form for a new ticket and the
 * conversation of one ticket. Each test starts signed in on a fresh fake platform, registers its
 * routes, mounts the page with `open` and acts through clicks and typed fields. Routes are often
 * registered again in mid-test, so that a reload returns different data from the first load.
 * `listCalls` counts the list requests, which shows when the page reloads the list and when it
 * keeps what it has.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import TicketsPage from './tickets.vue'
import { ok } from '../../core/testing'

/**
 * Repeats the HTTP status as the body's `code` and carries the message that the page is expected
 * to toast or display.
 */
const refuse = (status: number, message: string) => ({ status, data: { code: status, message, data: null } })

/**
 * The time carries no zone, and JavaScript reads such a date-time as local, so the expected 12月20日
 * does not shift with the machine's time zone.
 */
const message = (id: number, from: string, text: string) => ({
  id,
  from,
  text,
  createdAt: '2026-12-20T10:00:00',
})
/**
 * Title and first message are derived from the id, so an assertion can tell which ticket it sees.
 * Ids may be numbers or strings, and `fields` overrides any default.
 */
const ticket = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `工单${id}`,
  category: '功能问题',
  status: 1,
  updatedAt: '2026-12-20T10:00:00',
  messages: [message(1, 'user', `工单${id}的描述`)],
  ...fields,
})

let fake: FakePlatform
let listCalls = 0

// `logout` runs before the token is set, as the other order would throw the new session away. The
// token goes to both the session and the service client, and the counter returns to 0 because it
// outlives a single test.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  logout()
  session.token = 'tok'
  setToken('tok')
  listCalls = 0
})

/**
 * Calling this again replaces the reply for later requests, while `listCalls` keeps counting
 * across both registrations.
 */
function serveList(list: unknown[]) {
  fake.http.on('GET', '/api/v1/tickets', () => {
    listCalls++
    return ok(list)
  })
}

async function open() {
  const page = mountPage(TicketsPage)
  await flushPromises()
  return page
}

const toasts = () => fake.toasts.map((t) => t.title)

describe('the ticket list', () => {
  it('shows each ticket with title, badge, preview, reference and date', async () => {
    // The first ticket has no messages and must show the placeholder; the second has a string id.
    // Statuses 7 and 4 are expected as 处理中 and 已完成.
    serveList([ticket(8, { status: 7, messages: [] }), ticket('A-2', { status: 4, category: '支付问题' })])
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-testid="ticket-card"]')
    expect(cards.map((c) => c.find('.ticket-title').text())).toEqual(['工单8', '工单A-2'])
    expect(cards.map((c) => c.find('.status-badge').text())).toEqual(['处理中', '已完成'])
    expect(cards.map((c) => c.find('.ticket-preview').text())).toEqual(['暂无消息', '工单A-2的描述'])
    // The reference and the date are separate pieces of the foot whose texts run together when
    // read, so `A-2` is directly followed by 12月20日.
    expect(cards[1].find('.ticket-foot').text()).toBe('支付问题 · A-212月20日')
  })

  it('shows the empty card, a failure with "重新加载", and sends a signed-out visitor to sign in', async () => {
    serveList([])
    const first = await open()
    expect(first.wrapper.text()).toContain('还没有工单')
    expect(first.wrapper.text()).toContain('遇到问题可以新建工单，也可以先去帮助中心看看。')

    // Takes over the list route for the second mount. The successful route registered afterwards
    // is what the retry button reaches.
    fake.http.on('GET', '/api/v1/tickets', () => refuse(500, '服务器开小差了，请稍后再试'))
    const failed = await open()
    expect(failed.wrapper.find('.load-error p').text()).toBe('服务器开小差了，请稍后再试')
    serveList([ticket(1)])
    await failed.wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(failed.wrapper.findAll('[data-testid="ticket-card"]')).toHaveLength(1)

    logout()
    // Earlier mounts in this test have already sent requests, so the signed-out visit is judged by
    // the count not growing.
    const before = fake.http.requests.length
    await open()
    expect(fake.http.requests).toHaveLength(before)
    expect(fake.navigation.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
  })
})

describe('a new ticket', () => {
  // Lengths are measured after trimming: the first title has 7 characters as typed but 3 without
  // its spaces, below the minimum of 4. The second title has exactly 4 and passes, so its
  // description of 9 characters is what gets refused.
  it.each([
    ['  三个字  ', '足足十个字足足十个字', '标题至少 4 个字'],
    ['四个字了', '九个字九个字九个字', '描述至少 10 个字'],
  ])('refuses the title %j with description %j and sends nothing', async (title, desc, refusal) => {
    serveList([])
    const { wrapper } = await open()
    await wrapper.get('.btn-primary').trigger('click')
    await wrapper.get('#ticket-title').setValue(title)
    await wrapper.get('#ticket-desc').setValue(desc)
    // Counted after the form is open, so the request that loaded the list is not mistaken for a
    // submission.
    const before = fake.http.requests.length
    // The form's second button submits; the first one, index 0, cancels.
    await wrapper.findAll('.form-actions .btn')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([refusal])
    expect(fake.http.requests).toHaveLength(before)
  })

  it('sends the chosen category and trimmed texts, then shows the new ticket at once and reloads the list', async () => {
    serveList([])
    let body: unknown = null
    fake.http.on('POST', '/api/v1/tickets', (req) => {
      body = req.data
      return ok(ticket(31, { title: '头像不显示', category: '账号问题' }))
    })
    const { wrapper } = await open()
    await wrapper.get('.new-btn').trigger('click')
    expect(wrapper.text()).toContain('写清楚遇到了什么，客服才能更快定位。')
    const chips = wrapper.findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['功能问题', '账号问题', '支付问题', '内容安全', '其他'])
    expect(wrapper.find('.chip.is-active').text()).toBe('功能问题')
    await chips[1].trigger('click')
    await wrapper.get('#ticket-title').setValue('  头像不显示  ')
    await wrapper.get('#ticket-desc').setValue('  换了头像以后首页还是旧的。  ')
    // Set before submitting, so that the reload after filing already finds the new ticket.
    serveList([ticket(31)])
    await wrapper.findAll('.form-actions .btn')[1].trigger('click')
    await flushPromises()
    expect(body).toEqual({
      category: '账号问题',
      title: '头像不显示',
      desc: '换了头像以后首页还是旧的。',
      images: [],
    })
    // The list now names this ticket 工单31, so the heading 头像不显示 shows that the detail was drawn
    // from the POST reply and did not wait for the list.
    expect(wrapper.find('.detail-head h2').text()).toBe('头像不显示')
    expect(wrapper.find('.detail-ref').text()).toBe('账号问题 · 31')
    // One load on opening and one after filing.
    expect(listCalls).toBe(2)
  })

  it('keeps the typed texts and toasts the message when filing fails; "取消" returns to the list', async () => {
    serveList([])
    fake.http.on('POST', '/api/v1/tickets', () => refuse(400, '请选择问题类型'))
    const { wrapper } = await open()
    await wrapper.get('.new-btn').trigger('click')
    await wrapper.get('#ticket-title').setValue('头像不显示')
    await wrapper.get('#ticket-desc').setValue('换了头像以后首页还是旧的。')
    await wrapper.findAll('.form-actions .btn')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择问题类型'])
    // The input is read again from the page: after a failure the form must stay open with its
    // text, so the user can correct and resend it.
    expect((wrapper.get('#ticket-title').element as HTMLInputElement).value).toBe('头像不显示')
    await wrapper.findAll('.form-actions .btn')[0].trigger('click')
    expect(wrapper.find('.tickets-head').exists()).toBe(true)
  })
})

describe('a ticket’s conversation', () => {
  // The list entry always has the default fields and only the detail reply varies, so what a test
  // sees in the conversation comes from the detail request. On return the list has been requested
  // once.
  async function openDetail(detail: Record<string, unknown>) {
    serveList([ticket(5)])
    fake.http.on('GET', '/api/v1/tickets/5', () => ok(detail))
    const page = await open()
    await page.wrapper.get('[data-testid="ticket-card"]').trigger('click')
    await flushPromises()
    return page
  }

  it('shows the messages with their senders and sends a trimmed reply, then fetches the ticket again', async () => {
    const messages = [
      message(1, 'user', '描述'),
      message(2, 'admin', '请问是哪台设备？'),
      message(3, 'bot', '已转交'),
    ]
    // Covers the three kinds of sender. Only the user's own message may carry `is-self`.
    const page = await openDetail(ticket(5, { status: 3, messages }))
    const { wrapper } = page
    const rows = wrapper.findAll('[data-testid="ticket-message"]')
    expect(rows.map((r) => r.find('.sender').text())).toEqual(['我', '客服', '系统'])
    expect(rows.map((r) => r.find('.sender').classes('is-self'))).toEqual([true, false, false])
    const send = wrapper.get('.reply-box .btn')
    // With nothing typed yet, the send button must be disabled.
    expect(send.attributes('disabled')).toBeDefined()

    let sent: unknown = null
    fake.http.on('POST', '/api/v1/tickets/5/messages', (req) => {
      sent = req.data
      return ok(null)
    })
    // Replaces the detail route before sending. The POST answers with null, so the fourth message
    // can appear only if the page fetches the ticket again.
    fake.http.on('GET', '/api/v1/tickets/5', () =>
      ok(ticket(5, { status: 1, messages: [...messages, message(4, 'user', '安卓手机')] })),
    )
    await wrapper.get('.reply-field').setValue('  安卓手机  ')
    await send.trigger('click')
    await flushPromises()
    expect(sent).toEqual({ text: '安卓手机', images: [] })
    expect((wrapper.get('.reply-field').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.findAll('[data-testid="ticket-message"]')).toHaveLength(4)
    // Sending a reply reloads the list too, in addition to the load on opening.
    expect(listCalls).toBe(2)
  })

  it('opens the conversation at once when the page is opened with the ticket of a notice', async () => {
    serveList([ticket(5)])
    fake.http.on('GET', '/api/v1/tickets/5', () =>
      ok(ticket(5, { messages: [message(2, 'admin', '已补发')] })),
    )
    // The id arrives as text in the page query, and no card is clicked: the query alone has to
    // open the conversation.
    const { wrapper } = mountPage(TicketsPage, { query: { id: '5' } })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="ticket-message"]').map((r) => r.find('.sender').text())).toEqual([
      '客服',
    ])
  })

  it('keeps the reply and toasts the message when sending fails', async () => {
    const { wrapper } = await openDetail(ticket(5))
    fake.http.on('POST', '/api/v1/tickets/5/messages', () =>
      refuse(409, '该工单已关闭，如需继续咨询请新建工单。'),
    )
    await wrapper.get('.reply-field').setValue('再问一句')
    await wrapper.get('.reply-box .btn').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['该工单已关闭，如需继续咨询请新建工单。'])
    // The field is emptied only after a successful send, so a refused reply is still there to copy
    // or send again.
    expect((wrapper.get('.reply-field').element as HTMLTextAreaElement).value).toBe('再问一句')
  })

  it('offers no reply box on a closed ticket', async () => {
    // The detail alone carries status 5, while the list entry still has 1. The reply box must
    // therefore follow the fetched ticket and give way to the closed notice.
    const { wrapper } = await openDetail(ticket(5, { status: 5 }))
    expect(wrapper.find('.reply-box').exists()).toBe(false)
    expect(wrapper.text()).toContain('该工单已关闭，如需继续咨询请新建工单。')
  })

  it('toasts a failed opening and stays on the list', async () => {
    serveList([ticket(5)])
    // The ticket is still listed but its detail is gone, as when it was deleted after the list had
    // loaded.
    fake.http.on('GET', '/api/v1/tickets/5', () => refuse(404, '工单不存在或已被删除'))
    const { wrapper } = await open()
    await wrapper.get('[data-testid="ticket-card"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['工单不存在或已被删除'])
    expect(wrapper.find('.tickets-head').exists()).toBe(true)
  })

  it('does not reload the list when the screen is shown again on a detail, and goes back without reloading', async () => {
    const page = await openDetail(ticket(5))
    expect(listCalls).toBe(1)
    // Hiding and showing imitates leaving the page and coming back. On a detail this must neither
    // reload the list nor close the conversation.
    page.hide()
    page.show()
    await flushPromises()
    expect(listCalls).toBe(1)
    expect(page.wrapper.find('.ticket-detail').exists()).toBe(true)
    // Going back shows the list already held, so the count stays at 1. Only the next showing, now
    // with the list on screen, raises it to 2.
    await page.wrapper.get('.back-btn').trigger('click')
    expect(page.wrapper.find('.tickets-head').exists()).toBe(true)
    expect(listCalls).toBe(1)
    page.hide()
    page.show()
    await flushPromises()
    expect(listCalls).toBe(2)
  })
})
