/*
 * Mounts the whole chat page on a fake platform and checks it from the outside: the drawn text and
 * attributes, the requests made, the navigation and the stored data. Before each test the shared
 * stores are reset and serve registers the answers of the service, so a test adds only the routes
 * it needs and then calls open. The groups follow the life of the page: opening, talking, failed
 * or stopped messages, and the help cards drawn when a reply carries a risk level. Streamed
 * replies are built from event frames, and the risk level travels in their meta event.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { readUser, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { chatBackground } from '../../stores/chatBackground'
import { reset as resetCompanion } from '../../stores/companion'
import { resetCrisisCard, resetHelpLines } from '../../features/safety'
import { defaultPrefs, prefs } from '../../stores/prefs'
import { resetRoster } from '../../stores/roster'
import ChatPage from './chat.vue'
import { ok } from '../../core/testing'

/**
 * One server-sent event: the blank line ends it, and JSON.stringify escapes line breaks inside the
 * data, so the payload stays on a single data line.
 */
const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
const QUERY = { conv: '3', name: '顾言', charId: 'ex1' }

let fake: FakePlatform

/**
 * Can be called again inside a test to change the history, as the empty conversation does; the
 * later handler for a path then answers. The lover's base values (50, 20, 40) differ from the
 * attachment state (72, 0, 41) on purpose of the checks: a card showing 72 can't have taken it
 * from the roster.
 */
function serve(messages: unknown[] = []) {
  fake.http.on('GET', '/api/v1/characters', () =>
    ok([{ id: 'ex1', name: '顾言', attachmentId: 'at1', base: { security: 50, stress: 20, intimacy: 40 } }]),
  )
  fake.http.on('GET', '/api/v1/conversations', () => ok([{ id: 3, charId: 'ex1', title: '顾言', turns: 5 }]))
  fake.http.on('GET', '/api/v1/companion', () =>
    ok({ day: '2024-05-02', sparks: [{ charId: 'ex1', lit: true, todayDone: true, days: 6 }], pet: null }),
  )
  fake.http.on('GET', '/api/v1/attachment/state', () =>
    ok({ charId: 'ex1', security: 72, stress: 0, intimacy: 41 }),
  )
  fake.http.on('GET', '/api/v1/models/mine', () => ok([]))
  fake.http.on('GET', '/api/v1/conversations/3/messages', () => ok(messages))
}

/**
 * Counts requests by exact path, whatever their method, so '/characters' doesn't include longer
 * paths below it.
 */
const calls = (path: string) => fake.http.requests.filter((r) => r.path === `/api/v1${path}`).length

/**
 * Mounting also runs the page's load and first showing; the flush lets their requests settle
 * before a test looks at the page. Routes, storage and session changes therefore have to be in
 * place before this call.
 */
async function open(query: Record<string, string> = QUERY) {
  const page = mountPage(ChatPage, { query })
  await flushPromises()
  return page
}

beforeEach(() => {
  // The platform comes first, because serve registers its routes on this object at the end of the
  // setup.
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  session.token = 'tok'
  session.user = readUser({ id: 1, nickname: '小林' })
  resetRoster()
  resetCompanion()
  resetCrisisCard()
  resetHelpLines()
  // These stores are single objects shared by whoever imports them, so they are overwritten in
  // place; the importers keep their reference and see the defaults.
  Object.assign(prefs, defaultPrefs())
  Object.assign(chatBackground, { preset: 'default', image: '' })
  // One message from the user with a read time, and one reply with a thinking time and a model
  // code; together they feed the read mark and the thinking card.
  serve([
    {
      id: 1,
      role: 1,
      msgType: 1,
      content: '在吗',
      createdAt: '2024-05-02T09:00:00Z',
      readAt: '2024-05-02T09:00:05Z',
    },
    {
      id: 2,
      role: 2,
      msgType: 1,
      content: '在呢',
      createdAt: '2024-05-02T09:00:06Z',
      thinkMs: 1200,
      modelCode: 'tavilo',
    },
  ])
})

// Some tests switch to fake timers halfway; if one fails before switching back, the next test
// still starts on the real clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the chat', () => {
  it('titles the page, draws the history, the spark strip, the relationship card and the model line', async () => {
    const { wrapper } = await open()
    expect(fake.titles).toEqual(['顾言'])
    const text = wrapper.text()
    expect(text).toContain('已聊 5 轮 · 安全型 · 内容由 AI 生成')
    expect(wrapper.get('[data-testid="spark-strip"]').text()).toBe('连续 6 天 · 今天已续')
    const card = wrapper.get('[data-testid="chat-relationship"]')
    expect(card.text()).toContain('TA 现在的状态')
    // Zero is a real value here and has to be drawn as 0, not treated as missing or replaced by
    // the base stress of 20.
    expect(card.get('[data-metric="stress"]').text()).toContain('0')
    expect(card.get('[data-metric="security"] .rel-fill').attributes('style')).toContain('width: 72%')
    // The service lists no models of the user's own, so the line falls back to the official
    // default.
    expect(wrapper.get('[data-testid="model-bar"]').text()).toBe('官方默认每条消耗 1 次对话 ›')
    expect(wrapper.findAll('.msg-row').map((row) => row.attributes('data-item-id'))).toEqual(['m-1', 'm-2'])
    // The card shows whole seconds: the 1200 ms of the second message become 1.
    expect(wrapper.get('[data-testid="thinking-card"]').text()).toContain('已思考 1 秒')
    expect(wrapper.get('[data-item-id="m-1"]').text()).toContain('已读')
    expect(wrapper.get('[data-item-id="m-1"]').text()).toContain('小林')
  })

  it('folds the relationship card to one line while the keyboard or a panel is up, and unfolds it after', async () => {
    const { wrapper } = await open()
    const folded = () => wrapper.get('[data-testid="chat-relationship"]').attributes('data-folded')
    expect(folded()).toBe('false')
    // Faked from here on so the wait after the blur can be stepped: the card is still folded at
    // 250 ms and open again by 350 ms.
    vi.useFakeTimers()
    await wrapper.get('.composer-input').trigger('focus')
    expect(folded()).toBe('true')
    await wrapper.get('.composer-input').trigger('blur')
    // the tap that took the focus away lands before the card moves what is under it
    await vi.advanceTimersByTimeAsync(250)
    expect(folded()).toBe('true')
    await vi.advanceTimersByTimeAsync(100)
    expect(folded()).toBe('false')
    vi.useRealTimers()
    await wrapper.get('.composer-sticker').trigger('click')
    const line = wrapper.get('[data-testid="chat-relationship"]')
    expect(folded()).toBe('true')
    expect(line.text()).not.toContain('由对话更新')
    expect(line.get('[data-metric="security"]').text()).toBe('安全感 72')
    // The sticker panel is still up at this point; a tap on the folded line opens the card
    // regardless.
    await line.trigger('click')
    expect(folded()).toBe('false')
  })

  it('refreshes the relationship state and the model on every showing, not the history', async () => {
    const page = await open()
    // The first showing came with mounting, so one hide and show makes two. The history stays at
    // one request because it belongs to the load, not to the showing.
    page.hide()
    page.show()
    await flushPromises()
    expect(calls('/attachment/state')).toBe(2)
    expect(calls('/models/mine')).toBe(2)
    expect(calls('/conversations/3/messages')).toBe(1)
  })

  it('shows "会话不存在" without a conversation and sends nothing', async () => {
    // With no conv in the query the id reads as 0. That sets the error text on loading and later
    // makes the typed send return before it posts.
    const { wrapper } = await open({ name: '顾言' })
    expect(wrapper.get('.msg-error').text()).toBe('会话不存在')
    await wrapper.get('.composer-input').setValue('你好')
    await wrapper.get('.composer-send').trigger('click')
    await flushPromises()
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  // Without charId the roster lookup finds nobody, which triggers the single roster request, and
  // the relationship fetch returns early because it has no lover to ask about.
  it('opened from an import without a lover id: no strip, no card, the roster loaded, no relationship state', async () => {
    const { wrapper } = await open({ conv: '3', name: '导入的聊天' })
    expect(wrapper.find('[data-testid="spark-strip"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="chat-relationship"]').exists()).toBe(false)
    expect(calls('/characters')).toBe(1)
    expect(calls('/attachment/state')).toBe(0)
    expect(wrapper.get('.chat-subtitle').text()).toBe('对话只保存在你的账号里')
  })

  it('sends a signed-out visitor to the sign-in page and asks the service nothing', async () => {
    // The token lives both in the session and in the service client, so both are cleared to be
    // signed out. Loading then stops before a conversation id is set, which keeps the showing
    // silent as well.
    session.token = ''
    setToken('')
    await open()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('greets an empty conversation with the lover name', async () => {
    serve([])
    const { wrapper } = await open()
    expect(wrapper.get('.msg-empty').text()).toContain('和顾言说第一句话吧')
  })
})

describe('talking', () => {
  it('sends the typed text, draws the streamed reply as text, and clears the input', async () => {
    // The whole reply arrives at once as three events. The meta event fills the thinking card:
    // 2100 ms are drawn as 2 seconds, and memoryUsed 1 as one memory read.
    fake.http.on('POST', '/api/v1/conversations/3/messages', () => ({
      chunks: [
        frame('delta', { text: '<b>你好</b>' }),
        frame('meta', { elapsedMs: 2100, memoryUsed: 1 }),
        frame('done', {}),
      ],
    }))
    const { wrapper } = await open()
    const input = wrapper.get('.composer-input')
    expect(wrapper.get('.composer-side').text()).toBe('＋')
    await input.setValue('  你好呀，我叫小林 ')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(fake.http.requests.find((r) => r.method === 'POST')?.data).toMatchObject({
      text: '你好呀，我叫小林',
    })
    expect((input.element as HTMLInputElement).value).toBe('')
    const rows = wrapper.findAll('.msg-row')
    const reply = rows[rows.length - 1]
    expect(reply.text()).toContain('<b>你好</b>')
    // The markup in the reply has to show up as characters; a real b element would mean the text
    // had been inserted as HTML.
    expect(reply.find('b').exists()).toBe(false)
    expect(reply.text()).toContain('朗读')
    const cards = wrapper.findAll('[data-testid="thinking-card"]')
    expect(cards[cards.length - 1].text()).toContain('已思考 2 秒')
    expect(cards[cards.length - 1].text()).toContain('读了 1 条关于你的长期记忆')
  })

  it('folds and unfolds a thinking card on tap', async () => {
    const { wrapper } = await open()
    const card = wrapper.get('[data-testid="thinking-card"]')
    expect(card.text()).toContain('用 tavilo 组织了回复')
    // History cards start unfolded, so the first tap hides the details and the second brings them
    // back.
    await card.trigger('click')
    expect(card.text()).not.toContain('用 tavilo 组织了回复')
    await card.trigger('click')
    expect(card.text()).toContain('用 tavilo 组织了回复')
  })

  it('keeps the page above the on-screen keyboard', async () => {
    const { wrapper } = await open()
    fake.setKeyboardHeight(300)
    await flushPromises()
    expect(wrapper.get('.chat-page').attributes('style')).toContain('calc(100% - 300px)')
    // A negative height counts as no keyboard; without the clamp the page would grow beyond its
    // container.
    fake.setKeyboardHeight(-20)
    await flushPromises()
    expect(wrapper.get('.chat-page').attributes('style')).toContain('calc(100% - 0px)')
  })

  it('opens the model screen from the model line, and one panel at a time from the composer', async () => {
    fake.http.on('GET', '/api/v1/emoji/favorites', () => ok([]))
    const { wrapper } = await open()
    await wrapper.get('[data-testid="model-bar"]').trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/models/models' }])
    await wrapper.get('.composer-side').trigger('click')
    expect(wrapper.find('[data-testid="plus-panel"]').exists()).toBe(true)
    await wrapper.get('.composer-sticker').trigger('click')
    expect(wrapper.find('[data-testid="plus-panel"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="sticker-panel"]').exists()).toBe(true)
    await wrapper.get('.chat-stage').trigger('click')
    expect(wrapper.find('[data-testid="sticker-panel"]').exists()).toBe(false)
  })

  it('draws the chosen preset behind the messages', async () => {
    chatBackground.preset = 'mint'
    const { wrapper } = await open()
    expect(wrapper.get('.chat-stage').attributes('style')).toContain('linear-gradient')
  })
})

describe('what went wrong, beside the message', () => {
  // Writes a kept message straight into storage, under a key ending in the conversation id 3. It
  // has to run before open, since kept messages are read along with the first history page.
  const unsent = (clientKey: string, text: string) =>
    fake.storage.set(
      'lb_chat_unsent_3',
      JSON.stringify([
        { clientKey, text, kind: 'text', options: {}, time: '09:01', errorText: '网络连接失败' },
      ]),
    )

  it('draws a kept message with "发送失败", its reason and "重发", and deletes it after a long press', async () => {
    unsent('key-unsent-01', '你在吗')
    // The answer is set up before the press, so the confirmation is accepted as soon as it
    // appears.
    fake.answerModal({ confirm: true })
    const { wrapper } = await open()
    const row = wrapper.findAll('.msg-row.is-mine').at(-1)!
    expect(row.text()).toContain('你在吗')
    expect(row.get('.msg-problem').text()).toContain('发送失败')
    expect(row.get('.msg-problem').text()).toContain('网络连接失败')
    expect(row.get('.msg-problem-action').text()).toBe('重发')
    expect(row.text()).not.toContain('已读')

    // The clock is faked before the press so that the hold timer starts on it. No pointerup
    // follows, so 600 ms later the press counts as long; the real clock returns before the
    // promises are flushed.
    vi.useFakeTimers()
    await row.get('.msg-bubble-hold').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await flushPromises()
    expect(fake.modals.map((m) => m.title)).toEqual(['删除这条消息？'])
    expect(wrapper.text()).not.toContain('你在吗')
    // Deleting the last kept message removes the storage entry itself instead of leaving an empty
    // list.
    expect(fake.storage.has('lb_chat_unsent_3')).toBe(false)
  })

  it('turns the send button into "停止" while a reply is written and asks the service to stop', async () => {
    let release: (() => void) | null = null
    // Sends the first words, then holds the reply open on a promise. The stop route below resolves
    // it, so the reply can end only after the page has asked the service to stop.
    fake.http.on('POST', '/api/v1/conversations/3/messages', async (req) => {
      req.send(frame('delta', { text: '从前' }))
      await new Promise<void>((done) => (release = done))
      return { chunks: [frame('meta', { elapsedMs: 10, stopped: true }), frame('done', {})] }
    })
    fake.http.on('POST', '/api/v1/conversations/3/stop', () => {
      release?.()
      return ok({ stopping: true })
    })
    const { wrapper } = await open()
    await wrapper.get('input[aria-label="输入消息"]').setValue('讲个故事')
    await wrapper.get('.composer-send').trigger('click')
    // The send is still pending here, so the test polls until the button changes instead of
    // waiting for the reply to finish.
    await vi.waitFor(() => expect(wrapper.get('.composer-send').text()).toBe('停止'))
    await wrapper.get('.composer-send').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('已停止'))
    expect(calls('/conversations/3/stop')).toBe(1)
    expect(wrapper.findAll('.msg-row.is-lover').at(-1)!.text()).toContain('从前')
  })
})

describe('a reply to a message showing risk', () => {
  const CARE = '我很在乎你，现在先别一个人扛着。全国统一心理援助热线 12356'
  // The reply text is the same for each level, so differences between the cards come from the risk
  // number in the meta event alone.
  const answerWith = (risk: number) =>
    fake.http.on('POST', '/api/v1/conversations/3/messages', () => ({
      chunks: [frame('delta', { text: CARE }), frame('meta', { elapsedMs: 800, risk }), frame('done', {})],
    }))

  async function send({ wrapper }: Awaited<ReturnType<typeof open>>, text: string) {
    await wrapper.get('.composer-input').setValue(text)
    await wrapper.get('.composer-send').trigger('click')
    await flushPromises()
  }

  const hrefs = (card: Pick<DOMWrapper<Element>, 'findAll'>) =>
    card.findAll('a').map((a) => a.attributes('href'))

  it('draws the card under a distress reply, with the help lines only and nothing pinned', async () => {
    answerWith(1)
    const page = await open()
    const { wrapper } = page
    await send(page, '最近好累，什么都不想做')
    const slot = wrapper.findAll('.msg-slot').at(-1)!
    expect(slot.get('.msg-row.is-lover').text()).toContain(CARE)
    const card = slot.get('[data-testid="help-card"]')
    expect(card.text()).toContain('需要帮助？')
    // At risk 1 the card links to the help line but not to the emergency numbers, which appear at
    // risk 2.
    expect(hrefs(card)).toEqual(['tel:12356'])
    expect(wrapper.find('[data-testid="help-card-pinned"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="help-card"]')).toHaveLength(1)
  })

  it('uses the help lines the service names, asked for once', async () => {
    fake.http.on('GET', '/api/v1/safety/help-lines', () =>
      ok({ lines: [{ name: '本地热线', number: '96525', hours: '每天 8:00–22:00' }], emergency: ['120'] }),
    )
    answerWith(2)
    const page = await open()
    // A second showing before the message checks that the lines aren't requested again: the count
    // below must stay at 1.
    page.hide()
    page.show()
    await send(page, '我不想活了')
    const card = page.wrapper.get('[data-testid="help-card"]')
    expect(hrefs(card)).toEqual(['tel:96525', 'tel:120'])
    expect(card.text()).toContain('每天 8:00–22:00')
    expect(calls('/safety/help-lines')).toBe(1)
  })

  it('pins the crisis card above the messages until closed, and a later crisis reply pins it again', async () => {
    answerWith(2)
    const first = await open()
    await send(first, '我已经决定了，今晚就结束自己')
    const pinned = first.wrapper.get('[data-testid="help-card-pinned"]')
    // This test registers no route for help lines, yet the card still offers numbers to call.
    expect(hrefs(pinned)).toEqual(['tel:12356', 'tel:120', 'tel:110'])
    expect(pinned.text()).toContain('如果你现在有危险，请马上拨打 120 或 110')
    // Position among the direct children of the page tells that the pinned card stands above the
    // message area.
    const order = [...first.wrapper.get('.chat-page').element.children]
    expect(order.indexOf(pinned.element)).toBeLessThan(
      order.indexOf(first.wrapper.get('.chat-stage').element),
    )
    expect(first.wrapper.findAll('.msg-row.is-lover').at(-1)!.text()).toContain(CARE)

    await pinned.get('.help-close').trigger('click')
    expect(first.wrapper.find('[data-testid="help-card-pinned"]').exists()).toBe(false)
    expect(first.wrapper.find('[data-testid="help-card"]').exists()).toBe(true)
    first.unload()

    // The stores aren't reset between the two openings, so this shows that a closed card stays
    // closed on a new page until another reply with risk 2 arrives.
    const again = await open()
    expect(again.wrapper.find('[data-testid="help-card-pinned"]').exists()).toBe(false)
    await send(again, '还是想结束')
    expect(again.wrapper.find('[data-testid="help-card-pinned"]').exists()).toBe(true)
  })

  // At risk 2 both cards are on the page, so the test id selects which one's link is tapped.
  it.each([
    ['under the reply', 'help-card'],
    ['pinned above the chat', 'help-card-pinned'],
  ])('opens "安全与求助" from the card %s', async (_, testId) => {
    answerWith(2)
    const page = await open()
    await send(page, '我想消失')
    await page.wrapper.get(`[data-testid="${testId}"] .help-more`).trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/safety/safety' }])
  })
})
