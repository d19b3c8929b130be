/*
 * Scripts the frames a fake stream route answers with, runs a send through them, and checks what
 * is left in the chat state. The fixture supplies the fake platform and a sender bound to a fresh
 * state; the fake also records requests, modals, toasts and navigation for the assertions.
 * Awaiting a send covers the stream, the settling of a failure and the refreshes, so most results
 * can be read straight afterwards. Tests that look at a send midway hold the route's handler open
 * on a promise and release it later.
 */
import { describe, expect, it, vi } from 'vitest'
import { session } from '../../core/session'
import type { FakeRequest } from '../../platform/fakes'
import { roster } from '../../stores/roster'
import { card, frame, reply, STREAM, until, useSendFixture } from './sendTesting'

const META = { elapsedMs: 1830, memoryUsed: 2, emotion: '开心', model: 'tavilo-local', quotaDeducted: true }
const { fake, setup, answer, streamCalls } = useSendFixture()

describe('sending a message', () => {
  it('streams the reply into its bubble, fills the card from the note and refreshes what follows a reply', async () => {
    let touchedAt = ''
    fake().http.on('POST', STREAM, () => {
      // Read inside the handler, because touchConversation runs before the request goes out;
      // reading it after the send could not tell that touch from the later refresh.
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
    // A fixed clock makes the ids predictable: the stamp is the larger of now and the last stamp
    // plus one, and a first send has no earlier stamp to step past.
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
    // The clock stands still, so a local measurement would give 0; 1830 can only come from the
    // note.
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
    // One scroll when the items are pushed and one for each of the two deltas while the list
    // follows: 1 + 2 = 3.
    expect(deps.scrollToBottom.mock.calls.length).toBeGreaterThanOrEqual(3)
    expect(touchedAt).not.toBe('')
    expect(fake().http.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/v1/conversations', '/api/v1/companion']),
    )
    expect(deps.reloadAttachmentState).toHaveBeenCalledOnce()

    const body = streamCalls()[0].data as Record<string, unknown>
    expect(body).toMatchObject({ text: '你好呀，我叫小林', msgType: 1, voiceReply: false })
    // Matched by shape because date and offset depend on the machine; the closing anchor also
    // demands that no weather text follows the offset.
    expect(body.perception).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}，星期.，用户本地时区 UTC[+-]\d{2}:\d{2}$/)
    expect(Object.keys(body)).not.toContain('imageUrl')
  })

  it('reads an empty note as "no memories" and "own model"', async () => {
    // The stream ends without a done frame, yet the send still counts as settled: no error was
    // noted and the reply has text.
    answer(frame('meta', { thinking: '她想被记住名字' }), frame('delta', { text: '嗯' }))
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(card(state).thinking).toEqual(['她想被记住名字'])
    expect(card(state).steps).toEqual(['这次没有调用长期记忆', '走的是你自己的模型，不扣额度'])
  })

  it('counts the thinking time every 100 ms and keeps the service time once the note arrives', async () => {
    // setTimeout stays real; only the ticker and the clock it reads are driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1714640000000)
    let release: (() => void) | null = null
    let stream: FakeRequest | null = null
    fake().http.on('POST', STREAM, async (req) => {
      stream = req
      await new Promise<void>((done) => (release = done))
      return { chunks: [frame('done', {})] }
    })
    const { state, sendMessage } = setup()
    const sent = sendMessage('在吗')
    await until(() => stream !== null)
    expect(card(state)).toMatchObject({ streaming: true, thinkMs: 0 })
    vi.advanceTimersByTime(350)
    // Ticks fall at 100, 200 and 300 ms, so after 350 ms the card still shows the last tick's 300.
    expect(card(state).thinkMs).toBe(300)
    stream!.send(frame('meta', { elapsedMs: 5000 }))
    vi.advanceTimersByTime(400)
    // 750 ms have passed by now; without the metaArrived check the tick at 700 would have
    // overwritten the 5000.
    expect(card(state).thinkMs).toBe(5000)
    release!()
    await sent
    expect(card(state)).toMatchObject({ streaming: false, thinkMs: 5000 })
  })

  it('shows the locally measured time when no note arrives', async () => {
    let clock = 1000
    fake().http.on('POST', STREAM, () => {
      // The clock moves while the request is open, so the local time is 3400 - 1000 = 2400.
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
    await vi.waitFor(() => expect(release).not.toBeNull())
    expect(state.sending).toBe(true)
    await sendMessage('第二条')
    // The three items are the first send's message, card and reply; the second send returned
    // before adding anything.
    expect(state.items).toHaveLength(3)
    release!()
    await first
    expect(streamCalls()).toHaveLength(1)

    state.convId = 0
    await sendMessage('第三条')
    expect(state.items).toHaveLength(3)
  })
})

describe('a failed reply', () => {
  it('keeps the text that had arrived, in error colours, and shows the message in the error bar', async () => {
    answer(
      frame('delta', { text: '我在想' }),
      frame('error', { code: 502, message: '模型开小差了' }),
      frame('done', {}),
    )
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    // Card and reply stay in the list only when the newest page shows that the service kept the
    // user's message.
    expect(reply(state)).toMatchObject({ text: '我在想', failed: true, streaming: false })
    expect(card(state).steps).toEqual(['这次回复没有完成'])
    expect(state.errorText).toBe('模型开小差了')
    expect(state.sending).toBe(false)
    expect(fake().modals).toHaveLength(0)
  })

  it('says why in the bubble when nothing had arrived, and keeps steps the note already gave', async () => {
    answer(frame('meta', { memoryUsed: 0 }), frame('error', { code: 500 }))
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(reply(state).text).toBe('（生成失败）')
    expect(card(state).steps).toEqual(['这次没有调用长期记忆', '走的是你自己的模型，不扣额度'])
  })

  it('marks a connection failure, lets the user send again at once, and still refreshes', async () => {
    fake().http.on('POST', STREAM, () => fake().http.fail('Failed to fetch'))
    const { state, deps, sendMessage } = setup()
    await sendMessage('hi')
    expect(reply(state)).toMatchObject({ text: '（Failed to fetch）', failed: true, streaming: false })
    expect(state.errorText).toBe('Failed to fetch')
    expect(deps.reloadAttachmentState).toHaveBeenCalledOnce()
    // The refresh count is checked before this second send, which would raise it.
    answer(frame('delta', { text: '回来了' }))
    await sendMessage('again')
    expect(reply(state).text).toBe('回来了')
  })

  it.each([
    [true, '/pages/recharge/recharge'],
    [false, '/pages/models/models'],
  ])('opens the plan dialog on 402 (confirm %s goes to %s)', async (confirm, url) => {
    fake().answerModal({ confirm })
    answer(frame('error', { code: 402, message: '免费对话次数用完了' }))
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
    // The sender does not await the plan dialog, so navigation may come after sendMessage has
    // resolved.
    await vi.waitFor(() => expect(fake().navigation).toEqual([{ kind: 'navigateTo', url }]))
    expect(reply(state).text).toBe('（免费对话次数用完了）')
  })

  it('sends an expired session to the sign-in page once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer(frame('error', { code: 401, message: '登录已过期，请重新登录' }))
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(session.token).toBe('')
    expect(fake().toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
    vi.advanceTimersByTime(300)
    expect(fake().navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // After a 401 the newest page is not fetched, so the message counts as not kept: the user's
    // item is marked failed, and the card and reply leave the list.
    expect(reply(state).failed).toBe(true)
  })
})
