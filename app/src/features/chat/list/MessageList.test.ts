/*
 * Mounts the message list with hand-made items and checks what it draws, which events it emits and
 * how often it renders. The list keeps to its props: a tap or a long press is only emitted, and a
 * test then passes the new props itself to see the result. One case fakes the timers, so real ones
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { chatItem, type ChatItem } from './chatItem'
import { mountList } from './listTesting'

const list = mountList

const lover = (id: string, fields: Partial<ChatItem>) => chatItem({ id, role: 'ai', kind: 'text', ...fields })
const mine = (id: string, fields: Partial<ChatItem>) => chatItem({ id, role: 'me', kind: 'text', ...fields })

afterEach(() => {
  vi.useRealTimers()
})

describe('the message list', () => {
  it('draws each kind by its rules', () => {
    const wrapper = list([
      mine('m-1', { kind: 'image', imageUrl: '/media/p.jpg' }),
      lover('m-2', { kind: 'sticker', stickerName: null }),
      lover('m-3', { kind: 'sticker', stickerUrl: 'https://cdn.example/s.gif' }),
      mine('m-4', { kind: 'file', fileName: null, fileSize: 1536 }),
      lover('m-5', { kind: 'voice', text: '晚安', audioDuration: 2.6 }),
      lover('m-6', { text: '😀😀' }),
      lover('m-7', { text: '😀好' }),
    ])
    // A service path gets the API base and the token added, while the sticker's full address below
    // is used unchanged.
    expect(wrapper.get('[data-item-id="m-1"] img').attributes('src')).toBe(
      'https://svc.example/api/v1/media/p.jpg?token=tok',
    )
    // A sticker without a name falls back to 微笑, as the file without a name below falls back to
    // 文件.
    expect(wrapper.get('[data-item-id="m-2"] [data-sticker]').attributes('data-sticker')).toBe('微笑')
    expect(wrapper.get('[data-item-id="m-3"] .sticker-picture').attributes('src')).toBe(
      'https://cdn.example/s.gif',
    )
    // 1536 bytes / 1024 = 1.5 KB.
    expect(wrapper.get('[data-item-id="m-4"] .bubble-file').text()).toBe('▤文件1.5 KB')
    expect(wrapper.get('[data-item-id="m-5"] .bubble-voice').text()).toContain('3″')
    expect(wrapper.get('[data-item-id="m-5"] .voice-bars').findAll('i')).toHaveLength(14)
    // Only text made up entirely of emoji gets the emoji bubble; one other character is enough to
    // lose it.
    expect(wrapper.find('[data-item-id="m-6"] .bubble-emoji').exists()).toBe(true)
    expect(wrapper.find('[data-item-id="m-7"] .bubble-emoji').exists()).toBe(false)
  })

  it('shows the receipt under the last own message only, and "朗读" under finished lover text', () => {
    const wrapper = list([
      mine('m-1', { text: '早' }),
      mine('local-1', { text: '在吗' }),
      chatItem({ id: 'think-1', role: 'ai', kind: 'tool', streaming: true }),
      lover('ai-1', { text: '', streaming: true }),
    ])
    // The receipt belongs to the last own message, not the last item: two lover items follow
    // local-1 and it still carries the receipt.
    expect(wrapper.get('[data-item-id="m-1"]').text()).not.toContain('未读')
    expect(wrapper.get('[data-item-id="local-1"]').text()).toContain('未读')
    // This reply is still streaming and empty, so it shows the typing sign and cannot be read
    // aloud yet.
    expect(wrapper.get('[data-item-id="ai-1"]').text()).not.toContain('朗读')
    expect(wrapper.find('[data-item-id="ai-1"] .typing').exists()).toBe(true)
    expect(wrapper.get('[data-testid="thinking-card"]').text()).toContain('正在整理思路…')
  })

  it('offers older messages, shows the error bar, and greets only when nothing loads', async () => {
    const wrapper = list([], { hasMore: true, loadingOlder: true, errorText: '更早的消息加载失败' })
    expect(wrapper.get('.msg-older').text()).toBe('正在加载…')
    expect(wrapper.get('.msg-error').text()).toBe('更早的消息加载失败')
    // The list is empty, but an older page is loading, so the greeting waits. It appears below
    // once loadingOlder is false, even with the error text still set.
    expect(wrapper.find('.msg-empty').exists()).toBe(false)
    await wrapper.setProps({ hasMore: true, loadingOlder: false })
    await wrapper.get('.msg-older').trigger('click')
    expect(wrapper.emitted('older')).toHaveLength(1)
    expect(wrapper.get('.msg-empty').text()).toContain('和顾言说第一句话吧')
  })

  it('toggles a voice transcript by a long press and drops the tap that ends it', async () => {
    // Date is faked along with the timeouts so both advance together. Promises stay real, so
    // awaiting trigger still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const wrapper = list([lover('m-5', { kind: 'voice', text: '晚安', audioDuration: 1 })])
    const bubble = wrapper.get('[data-testid="voice-bubble"]')
    await bubble.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // Long enough to count as a long press; the click that follows the release must then not start
    // playback.
    vi.advanceTimersByTime(520)
    await bubble.trigger('pointerup')
    await bubble.trigger('click')
    expect(wrapper.emitted('toggleTranscript')).toEqual([['m-5']])
    expect(wrapper.emitted('play')).toBeUndefined()
    // After this pause a tap plays again, so the long press does not silence the bubble for good.
    vi.advanceTimersByTime(700)
    await bubble.trigger('click')
    expect(wrapper.emitted('play')).toHaveLength(1)
    await wrapper.setProps({ openTranscripts: { 'm-5': true }, playingId: 'm-5' })
    expect(wrapper.get('.msg-transcript').text()).toBe('晚安')
    expect(bubble.text()).toContain('❚❚')
  })

  it('redraws only the streaming bubble when a piece of the reply arrives', async () => {
    // Must be reactive: the loop below changes text in place, and a plain array would trigger no
    // redraw at all.
    const items = reactive([
      ...Array.from({ length: 20 }, (_, i) => mine(`m-${i}`, { text: `第 ${i} 条` })),
      // the first piece already turned the receipt to "已读", which redraws the list once
      lover('ai-1', { text: '嗯', streaming: true }),
    ])
    const wrapper = list(items)
    // Reaches into Vue's internal instance, because a component does not report its renders. The
    // wrapper counts each call and passes it on unchanged.
    const instance = wrapper.vm.$ as unknown as { render: (...args: unknown[]) => unknown }
    const render = instance.render
    let renders = 0
    instance.render = function (this: unknown, ...args: unknown[]) {
      renders += 1
      return render.apply(this, args)
    }
    // settled after mounting: whatever it draws then is not a piece's doing
    await nextTick()
    await nextTick()
    renders = 0
    for (const piece of ['，', '好', '呀']) {
      // Goes through the reactive array, so just the components that read this item's text are
      // redrawn.
      items[items.length - 1].text += piece
      await nextTick()
    }
    expect(wrapper.get('[data-item-id="ai-1"]').text()).toContain('嗯，好呀')
    // The new text is on screen with no render of the list itself. Reading an item's text in the
    // list's own template would make this 3, redrawing the list for each piece.
    expect(renders).toBe(0)
  })
})
