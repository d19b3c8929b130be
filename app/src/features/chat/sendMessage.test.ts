/*
 * Plays whole sends against a fake service and checks what the user ends up seeing. A case
 * registers the frames of the stream, and for failures often the newest page too, before it sends;
 * the page helps decide whether the message failed, the reply was cut off or the service finished
 * it after all. State from setup carries the items on into resend and retry, so the later half of
 * such a test depends on the first. The remaining groups cover stopped replies, risk levels and
 * the reminders a note can carry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '../../core/session'
import { crisisCardPinned, resetCrisisCard } from '../safety'
import type { FakeRequest } from '../../platform/fakes'
import { roster } from '../../stores/roster'
import { problemOf, receiptFor } from './list/listRules'
import { buildItems } from './list/chatItem'
import { readMessages } from './list/messages'
import { card, frame, ok, reply, STREAM, until, useSendFixture } from './sendTesting'

const META = { elapsedMs: 1830, memoryUsed: 2, emotion: '开心', model: 'tavilo-local', quotaDeducted: true }
const { fake, setup, answer, streamCalls } = useSendFixture()

describe('sending a message', () => {
  it('streams the reply into its bubble, fills the card from the note and refreshes what follows a reply', async () => {
    // The handler reads lastMsgAt while the stream is being answered, so touchedAt holds what the
    // roster showed before the first word of the reply.
    let touchedAt: string | null = ''
    fake().http.on('POST', STREAM, () => {
      touchedAt = roster.conversations[0].lastMsgAt
      return {
        chunks: [
          frame('delta', { text: '你好呀' }),
          frame('delta', { text: '，小林' }),
          frame('meta', META),
          frame('done', {}),
        ],
      }
    })
    // One fixed clock value gives the user's item, the card and the reply the same stamp, so only
    // the prefixes tell the ids apart.
    const { state, deps, sendMessage } = setup({ now: () => 1714640000000 })
    await sendMessage('你好呀，我叫小林')

    expect(state.items.map((item) => item.id)).toEqual([
      'local-1714640000000',
      'think-1714640000000',
      'ai-1714640000000',
    ])
    expect(state.items[0]).toMatchObject({ role: 'me', kind: 'text', text: '你好呀，我叫小林' })
    expect(reply(state)).toMatchObject({
      role: 'ai',
      kind: 'text',
      text: '你好呀，小林',
      streaming: false,
      failed: false,
    })
    expect(card(state)).toMatchObject({
      kind: 'tool',
      streaming: false,
      thinkMs: 1830,
      thinking: [],
      steps: [
        '读了 2 条关于你的长期记忆',
        '把当下的情绪标成「开心」',
        '用 tavilo-local 组织了回复',
        '这次消耗 1 次对话额度',
      ],
    })
    expect(state.sending).toBe(false)
    expect(state.errorText).toBe('')
    expect(deps.scrollToBottom.mock.calls.length).toBeGreaterThanOrEqual(3)
    expect(touchedAt).not.toBe('')
    expect(fake().http.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/v1/conversations', '/api/v1/companion']),
    )
    expect(deps.reloadAttachmentState).toHaveBeenCalledOnce()

    const body = streamCalls()[0].data as Record<string, unknown>
    expect(body).toMatchObject({ text: '你好呀，我叫小林', msgType: 1, voiceReply: false })
    // The local clock and zone vary by machine, so the shape is checked rather than a value. The
    // closing $ also means no weather line was appended after the zone.
    expect(body.perception).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}，星期.，用户本地时区 UTC[+-]\d{2}:\d{2}$/)
    // toMatchObject says nothing about extra members, so the keys are looked at to show that a
    // text send carries no imageUrl at all.
    expect(Object.keys(body)).not.toContain('imageUrl')
  })

  it('reads an empty note as "no memories" and "own model"', async () => {
    // Here the note arrives before the first word. Without memoryUsed, model and quotaDeducted the
    // card falls back to its two default steps.
    answer(frame('meta', { thinking: '她想被记住名字' }), frame('delta', { text: '嗯' }))
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(card(state).thinking).toEqual(['她想被记住名字'])
    expect(card(state).steps).toEqual(['这次没有调用长期记忆', '走的是你自己的模型，不扣额度'])
  })

  it('counts the thinking time every 100 ms and keeps the service time once the note arrives', async () => {
    // Only the interval functions and Date are faked, so promises and setTimeout keep running for
    // real while the test moves the thinking clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1714640000000)
    let release: (() => void) | null = null
    let stream: FakeRequest | null = null
    fake().http.on('POST', STREAM, async (req) => {
      stream = req
      await new Promise<void>((done) => (release = done))
      return { chunks: [frame('delta', { text: '在' }), frame('done', {})] }
    })
    const { state, sendMessage } = setup()
    const sent = sendMessage('在吗')
    // vi.waitFor would advance the faked timers at each check and so add to the thinking time,
    // which has to be 0 right after this.
    await until(() => stream !== null)
    expect(card(state)).toMatchObject({ streaming: true, thinkMs: 0 })
    // 350 ms hold three full ticks of 100, so the card says 300; the unfinished fourth tick does
    // not count.
    vi.advanceTimersByTime(350)
    expect(card(state).thinkMs).toBe(300)
    stream!.send(frame('meta', { elapsedMs: 5000 }))
    // Four more ticks' worth of time passes after the note; a counter still writing would have
    // replaced the 5000.
    vi.advanceTimersByTime(400)
    expect(card(state).thinkMs).toBe(5000)
    release!()
    await sent
    expect(card(state)).toMatchObject({ streaming: false, thinkMs: 5000 })
  })

  it('shows the locally measured time when no note arrives', async () => {
    let clock = 1000
    fake().http.on('POST', STREAM, () => {
      // The clock moves from 1000 to 3400 while the request is answered, and the difference, 2400,
      // is what the card must show without an elapsedMs.
      clock = 3400
      return { chunks: [frame('delta', { text: '嗯嗯' }), frame('done', {})] }
    })
    const { state, sendMessage } = setup({ now: () => clock })
    await sendMessage('hi')
    expect(card(state).thinkMs).toBe(2400)
  })

  it('ignores blank text, a missing conversation, and a second send while one runs', async () => {
    let release: (() => void) | null = null
    fake().http.on('POST', STREAM, async () => {
      await new Promise<void>((done) => (release = done))
      return { chunks: [frame('delta', { text: '好' })] }
    })
    const { state, sendMessage } = setup()
    await sendMessage('   ')
    expect(state.items).toHaveLength(0)

    const first = sendMessage('第一条')
    // release is set inside the handler, so the test waits for it; only then is the first send
    // surely under way and the later release!() callable.
    await vi.waitFor(() => expect(release).not.toBeNull())
    expect(state.sending).toBe(true)
    await sendMessage('第二条')
    expect(state.items).toHaveLength(3)
    release!()
    await first
    expect(streamCalls()).toHaveLength(1)

    // The first send has ended by now, so the missing conversation is the one thing left to stop
    // this text.
    state.convId = 0
    await sendMessage('第三条')
    expect(state.items).toHaveLength(3)
  })
})

describe('a failed send', () => {
  const PAGE = '/api/v1/conversations/3/messages'
  // The key is made during the send, so page reads it when the page is requested, from the latest
  // stream call, rather than when the handler is registered.
  const sentKey = (n = 0) => (streamCalls()[n].data as Record<string, unknown>).clientKey as string
  const stored = () => JSON.parse(fake().storage.get('lb_chat_unsent_3') ?? '[]') as Array<{ text: string }>
  /** The newest page as the service would answer it after the failure. */
  const page = (build: (key: string) => unknown[]) =>
    fake().http.on('GET', PAGE, () => ok(build(sentKey(streamCalls().length - 1))))
  const userMessage = (key: string) => ({ id: 7, role: 1, msgType: 1, content: 'hi', clientKey: key })

  it('keeps a message the service never got as "发送失败" on the device, never "已读", and resends it as it was', async () => {
    // An error without a word of reply plus an empty page means the message is not known kept, so
    // settling fails the user's item, and the card and reply leave the list.
    answer(frame('error', { code: 409, message: 'TA 还在回复，请稍等' }))
    page(() => [])
    const { state, sendMessage, resend } = setup()
    await sendMessage('[图片]', { kind: 'image', imageUrl: '/media/a.jpg', localImageUrl: 'blob:a' })

    expect(state.items).toHaveLength(1)
    const [mine] = state.items
    expect(mine).toMatchObject({ failed: true, errorText: 'TA 还在回复，请稍等' })
    expect(receiptFor(state.items, 0)).toBe('')
    expect(problemOf(mine)).toEqual({ label: '发送失败', action: '重发' })
    expect(stored()).toMatchObject([{ text: '[图片]', kind: 'image', options: { imageUrl: '/media/a.jpg' } }])
    expect(state.errorText).toBe('')

    answer(frame('delta', { text: '好看' }), frame('done', {}))
    await resend(mine)
    expect(sentKey(1)).toBe(sentKey(0))
    expect(streamCalls()[1].data).toMatchObject({ msgType: 2, imageUrl: '/media/a.jpg' })
    expect(state.items.map((i) => [i.role, i.kind, i.failed])).toEqual([
      ['me', 'image', false],
      ['ai', 'tool', false],
      ['ai', 'text', false],
    ])
    // The request used the service's address, but the bubble keeps the local copy through failure
    // and resend.
    expect(state.items[0].imageUrl).toBe('blob:a')
    expect(fake().storage.has('lb_chat_unsent_3')).toBe(false)
  })

  it('keeps the message when the connection fails and the page cannot be loaded either', async () => {
    // Nothing arrived and no page can be read, so settling gets null and counts the message as not
    // kept.
    fake().http.on('POST', STREAM, () => fake().http.fail('Failed to fetch'))
    const { state, deps, sendMessage } = setup()
    await sendMessage('hi')
    expect(state.items).toHaveLength(1)
    expect(state.items[0]).toMatchObject({ text: 'hi', failed: true, errorText: 'Failed to fetch' })
    expect(stored()).toMatchObject([{ text: 'hi' }])
    expect(state.sending).toBe(false)
    expect(deps.reloadAttachmentState).toHaveBeenCalledOnce()
  })

  it('shows the reply the service finished although the stream broke off', async () => {
    answer(frame('delta', { text: '我在' }), frame('error', { code: 500, message: '网络断了' }))
    // Row 7 is matched by its clientKey and row 8 by replyTo 7. With no replyState on row 8 the
    // reply counts as finished, so its longer text replaces the streamed "我在"; the card keeps its
    // local id.
    page((key) => [userMessage(key), { id: 8, role: 2, content: '我在呢，一直都在', replyTo: 7 }])
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(state.items.map((i) => i.id)).toEqual(['m-7', expect.stringMatching(/^think-/), 'm-8'])
    expect(reply(state)).toMatchObject({ text: '我在呢，一直都在', failed: false, replyState: '' })
    expect(problemOf(state.items[0])).toBeNull()
    expect(receiptFor(state.items, 0)).toBe('已读')
  })

  it('keeps a cut-off reply with "回复中断", and "重试" asks again without sending the message twice', async () => {
    answer(frame('delta', { text: '我刚想' }), frame('error', { code: 502, message: '模型开小差了' }))
    // The stored reply is one character longer than the streamed one and wins, while the error
    // text still comes from the stream.
    page((key) => [
      userMessage(key),
      { id: 8, role: 2, content: '我刚想说', replyState: 'interrupted', replyTo: 7 },
    ])
    const { state, sendMessage, retry } = setup()
    await sendMessage('hi')
    expect(reply(state)).toMatchObject({
      id: 'm-8',
      text: '我刚想说',
      failed: true,
      errorText: '模型开小差了',
    })
    expect(problemOf(reply(state))).toEqual({ label: '回复中断', action: '重试' })
    expect(card(state).steps).toEqual(['这次回复没有完成'])
    expect(fake().modals).toHaveLength(0)

    answer(frame('delta', { text: '我想说，我很想你' }), frame('done', {}))
    await retry(reply(state))
    expect(streamCalls()[1].data).toMatchObject({ text: 'hi', replyTo: 7 })
    expect(state.items.filter((i) => i.role === 'me')).toHaveLength(1)
    expect(state.items.map((i) => i.text).at(-1)).toBe('我想说，我很想你')
    expect(state.items.some((i) => i.id === 'm-8')).toBe(false)
  })

  it('keeps the words shown when the service dies mid-reply, with no page to read: "回复中断", "重试" by its key', async () => {
    // req.send pushes some words out before the connection fails. Their arrival alone makes the
    // send known kept, although no page can confirm it.
    fake().http.on('POST', STREAM, (req) => {
      req.send(frame('delta', { text: '我刚想说' }))
      return fake().http.fail('网络连接失败')
    })
    fake().http.on('GET', PAGE, () => fake().http.fail('网络连接失败'))
    const { state, sendMessage, retry } = setup()
    await sendMessage('hi')
    const [mine] = state.items
    // a word arrived, so the service had stored the message: it is no "发送失败"
    expect(mine).toMatchObject({ failed: false, kept: true })
    expect(problemOf(mine)).toBeNull()
    expect(stored()).toEqual([])
    expect(reply(state)).toMatchObject({ text: '我刚想说', replyState: 'interrupted' })
    expect(problemOf(reply(state))).toEqual({ label: '回复中断', action: '重试' })

    answer(frame('delta', { text: '我想说，我很想你' }), frame('done', {}))
    await retry(reply(state))
    const again = streamCalls()[1].data as Record<string, unknown>
    expect(again).toMatchObject({ text: 'hi', clientKey: sentKey(0) })
    // No service id was ever learned, so the retry can name the message by clientKey alone.
    expect(again.replyTo).toBeUndefined()
    expect(state.items.map((i) => [i.role, i.kind, i.text])).toEqual([
      ['me', 'text', 'hi'],
      ['ai', 'tool', ''],
      ['ai', 'text', '我想说，我很想你'],
    ])
  })

  it('says "TA 还在回复，请稍等" beside the message when a retry finds a reply still running, and keeps the list', async () => {
    answer(frame('done', {}))
    page((key) => [userMessage(key)])
    const { state, sendMessage, retry } = setup()
    await sendMessage('hi')
    // The ids after the first failure are the yardstick: a refused retry must leave exactly these
    // items in this order.
    const before = state.items.map((i) => i.id)
    answer(frame('error', { code: 409, message: 'TA 还在回复，请稍等' }))
    await retry(reply(state))
    expect(state.items.map((i) => i.id)).toEqual(before)
    // The 409 is reported on the user's item without an action, while the reply keeps its earlier
    // failure and its retry.
    expect(problemOf(state.items[0])).toEqual({ label: 'TA 还在回复，请稍等', action: '' })
    expect(problemOf(reply(state))).toEqual({ label: '回复失败', action: '重试' })
    expect(reply(state).text).not.toContain('还在回复')
  })

  it('takes the old card of how the cut-off reply was made away with it on "重试" after a reload', async () => {
    const { state, retry } = setup()
    // The list is built from stored rows, as after a reopening, so the card's id is derived from
    // the reply's: think-m-8.
    state.items = buildItems(
      readMessages([
        { id: 7, role: 1, msgType: 1, content: 'hi', createdAt: '2024-05-02T09:30:00' },
        {
          id: 8,
          role: 2,
          msgType: 1,
          content: '我刚想',
          replyState: 'interrupted',
          replyTo: 7,
          toolNote: '这次回复没有完成',
          createdAt: '2024-05-02T09:30:05',
        },
      ]),
    )
    expect(state.items.map((i) => i.id)).toEqual(['m-7', 'think-m-8', 'm-8'])
    answer(frame('delta', { text: '我想你了' }), frame('done', {}))
    await retry(state.items[2])
    // The digit in the pattern tells the new card from the old think-m-8.
    expect(state.items.map((i) => i.id)).toEqual([
      'm-7',
      expect.stringMatching(/^think-\d/),
      expect.stringMatching(/^ai-/),
    ])
    expect(streamCalls()[0].data).toMatchObject({ replyTo: 7 })
  })

  it('shows "回复失败" with "重试" for a stream that ends with neither text nor an error', async () => {
    // The stream ends without an error frame, so "回复失败" stands in for the message and, in
    // brackets, for the text; the page proves the message kept, hence replyTo 7.
    answer(frame('done', {}))
    page((key) => [userMessage(key)])
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(reply(state)).toMatchObject({
      text: '（回复失败）',
      failed: true,
      replyState: 'failed',
      replyTo: 7,
    })
    expect(problemOf(reply(state))).toEqual({ label: '回复失败', action: '重试' })
  })

  it.each([
    [true, '/pages/recharge/recharge'],
    [false, '/pages/models/models'],
  ])('opens the plan dialog on 402 (confirm %s goes to %s) and keeps the message', async (confirm, url) => {
    fake().answerModal({ confirm })
    answer(frame('error', { code: 402, message: '免费对话次数用完了' }))
    page(() => [])
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(fake().modals).toEqual([
      {
        title: '继续聊天需要开通服务',
        content: '免费对话次数用完了',
        confirmText: '去充值',
        cancelText: '配自己的模型',
        showCancel: true,
      },
    ])
    // The dialog is up when sendMessage resolves, but the navigation waits for its answer and may
    // come later.
    await vi.waitFor(() => expect(fake().navigation).toEqual([{ kind: 'navigateTo', url }]))
    expect(state.items[0]).toMatchObject({ failed: true, errorText: '免费对话次数用完了' })
  })

  it('sends an expired session to the sign-in page once and keeps the message on screen, not on the phone', async () => {
    // The move to the sign-in page sits behind a timer, so the toast is checked first and the
    // navigation after 300 ms of faked time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer(frame('error', { code: 401, message: '登录已过期，请重新登录' }))
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(session.token).toBe('')
    expect(fake().toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
    vi.advanceTimersByTime(300)
    expect(fake().navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(state.items[0].failed).toBe(true)
    // The item is marked failed as after a refused send, yet nothing is written to storage.
    expect(stored()).toHaveLength(0)
  })
})

describe('a stopped reply', () => {
  it('keeps the text written so far, marked as stopped and not failed', async () => {
    answer(
      frame('delta', { text: '从前有' }),
      frame('meta', { elapsedMs: 900, stopped: true }),
      frame('done', {}),
    )
    const { state, sendMessage } = setup()
    await sendMessage('讲个故事')
    expect(reply(state)).toMatchObject({ text: '从前有', replyState: 'stopped', failed: false })
    expect(problemOf(reply(state))).toEqual({ label: '已停止', action: '' })
    expect(card(state).thinkMs).toBe(900)
  })

  it('leaves no empty bubble when stopped before the first word: the message says "已停止" and "重试" asks again', async () => {
    answer(frame('meta', { stopped: true, quotaDeducted: false }), frame('done', {}))
    const { state, sendMessage, retry } = setup()
    await sendMessage('讲个故事')
    // No words arrived, so the card and reply are dropped and the user's item has to carry the
    // stopped state and the retry itself.
    expect(state.items.map((i) => i.role)).toEqual(['me'])
    const [mine] = state.items
    expect(mine.failed).toBe(false)
    expect(problemOf(mine)).toEqual({ label: '已停止', action: '重试' })
    expect(receiptFor(state.items, 0)).toBe('未读')

    answer(frame('delta', { text: '从前有座山' }), frame('done', {}))
    await retry(mine)
    const key = (streamCalls()[0].data as Record<string, unknown>).clientKey
    expect(streamCalls()[1].data).toMatchObject({ text: '讲个故事', clientKey: key })
    expect(state.items.map((i) => [i.role, i.text])).toEqual([
      ['me', '讲个故事'],
      ['ai', ''],
      ['ai', '从前有座山'],
    ])
    expect(problemOf(state.items[0])).toBeNull()
  })
})

describe('a reply to a message showing risk', () => {
  // A pin from one row could outlast it: the row with "2" expects no pin right after the row that
  // sets one.
  beforeEach(() => resetCrisisCard())

  // Level 1 marks the reply without pinning, level 2 does both, and the string "2" counts as 0
  // because it is no number.
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
    ['2', 0, false],
  ])('with meta.risk %j marks the reply %d and pins the crisis card: %s', async (risk, level, pinned) => {
    answer(
      frame('delta', { text: '我在这里陪着你。全国统一心理援助热线 12356' }),
      frame('meta', { ...META, risk }),
    )
    const { state, sendMessage } = setup()
    await sendMessage('我好难受')
    expect(reply(state)).toMatchObject({ risk: level, text: '我在这里陪着你。全国统一心理援助热线 12356' })
    expect(state.items[0].risk).toBe(0)
    expect(crisisCardPinned(3)).toBe(pinned)
  })

  it('pins the crisis card even when the reply was stopped before its first word', async () => {
    // With no word there is no reply item left to carry the level, so the pin has to come straight
    // from the note.
    answer(frame('meta', { stopped: true, quotaDeducted: false, risk: 2 }), frame('done', {}))
    const { state, sendMessage } = setup()
    await sendMessage('再见了')
    expect(state.items.map((i) => i.role)).toEqual(['me'])
    expect(crisisCardPinned(3)).toBe(true)
  })
})

describe('a reply whose note asks for a rest or offers 青少年模式', () => {
  // 120 minutes are worded as 2 hours while 50 stay minutes; the last row shows that a plain note
  // opens no dialog.
  it.each([
    [{ breakReminder: true, breakMinutes: 120 }, ['你已经连续聊了 2 小时，起来走走、喝口水吧']],
    [{ breakReminder: true, breakMinutes: 50 }, ['你已经连续聊了 50 分钟，起来走走、喝口水吧']],
    [{ minorReminder: true }, ['你已经聊了 30 分钟了，休息一下眼睛吧']],
    [{}, []],
  ])('with %j shows the dialogs %j, each with "好的" alone', async (extra, dialogs) => {
    answer(frame('delta', { text: '嗯嗯' }), frame('meta', { ...META, ...extra }))
    const { state, sendMessage } = setup()
    await sendMessage('我们继续聊')
    expect(fake().modals.map((m) => m.content)).toEqual(dialogs)
    for (const modal of fake().modals) expect(modal).toMatchObject({ confirmText: '好的', showCancel: false })
    expect(reply(state).text).toBe('嗯嗯')
  })

  // Just the boolean true counts; a truthy "yes" is treated like a missing member.
  it.each([
    [true, true],
    [undefined, false],
    ['yes', false],
  ])('with meta.minorOffer %j marks the reply for the offer: %s', async (minorOffer, offered) => {
    answer(frame('delta', { text: '原来你在读初二呀' }), frame('meta', { ...META, minorOffer }))
    const { state, sendMessage } = setup()
    await sendMessage('我读初二')
    expect(reply(state).minorOffer).toBe(offered)
    expect(state.items[0].minorOffer).toBe(false)
  })
})
