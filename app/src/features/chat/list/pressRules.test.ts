/*
 * Checks that a press on a message has a single outcome, first in the rules alone and then in the
 * mounted list. The first group passes items and press lengths straight to `voicePressAction` and
 * `rowPressTarget`. The second sends pointer events to a mounted list and reads what it emitted,
 * so it also catches a bubble and its row both answering the same press. Both groups draw on the
 * chat items built at the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PressLength } from '../../../components/pressGesture'
import { chatItem, type ChatItem } from './chatItem'
import { mountList } from './listTesting'
import { rowPressTarget, voicePressAction } from './pressRules'

/**
 * Failed, with an id that yields no service id, so the rules take it for the phone's copy.
 * `mineUnanswered` has failed too, but its `m-4` id puts it with the sent messages.
 */
const mineFailed = chatItem({ id: 'unsent-k1', role: 'me', kind: 'voice', text: '我到家了', failed: true })
const mineSent = chatItem({ id: 'm-1', role: 'me', kind: 'voice', text: '我到家了' })
// kept by the service, never answered: the service's, not the phone's to delete
const mineUnanswered = chatItem({ id: 'm-4', role: 'me', kind: 'voice', text: '我到家了', failed: true })
const loverVoice = chatItem({ id: 'm-2', role: 'ai', kind: 'voice', text: '早点睡' })
const loverText = chatItem({ id: 'm-3', role: 'ai', kind: 'text', text: '早点睡' })

afterEach(() => vi.useRealTimers())

describe('one press, one outcome', () => {
  it.each<[string, ChatItem, PressLength, string]>([
    ['the user’s unsent voice, tapped', mineFailed, 'tap', 'transcript'],
    ['the user’s unsent voice, held', mineFailed, 'long', 'press'],
    ['the user’s sent voice, tapped', mineSent, 'tap', 'play'],
    ['the user’s sent voice, held', mineSent, 'long', 'transcript'],
    ['the user’s unanswered voice, tapped', mineUnanswered, 'tap', 'play'],
    ['the user’s unanswered voice, held', mineUnanswered, 'long', 'transcript'],
    ['a voice reply, held', loverVoice, 'long', 'transcript'],
  ])('%s', (_, item, length, action) => {
    expect(voicePressAction(item, length)).toBe(action)
  })

  it('leaves no second long press on a voice bubble for the row', () => {
    expect([mineFailed, mineSent, loverVoice, loverText].map(rowPressTarget)).toEqual([
      null,
      null,
      'transcript',
      'bubble',
    ])
  })
})

const list = (items: ChatItem[], openTranscripts: Record<string, boolean> = {}) =>
  mountList(items, { openTranscripts })

/**
 * Needs fake timers already on, as the wait is made by moving the clock. The click after
 * `pointerup` copies what a browser sends on release, so a hold that also counted as a tap would
 * show up as a second event. The tests use 600 ms for a long press and 100 ms for a tap.
 */
async function hold(target: { trigger: (event: string, init?: object) => Promise<void> }, ms: number) {
  await target.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
  vi.advanceTimersByTime(ms)
  await target.trigger('pointerup')
  await target.trigger('click')
}

describe('pressing a voice message in the list', () => {
  it('on the user’s unsent one: a hold asks to delete it only, a tap shows the transcript only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const wrapper = list([mineFailed])
    const bubble = wrapper.get('[data-testid="voice-bubble"]')
    await hold(bubble, 600)
    expect(wrapper.emitted('press')).toHaveLength(1)
    expect(wrapper.emitted('toggleTranscript')).toBeUndefined()
    await hold(bubble, 100)
    expect(wrapper.emitted('toggleTranscript')).toEqual([['unsent-k1']])
    // `emitted` collects over the wrapper's whole life, so a count still at 1 means the tap added
    // no `press`.
    expect(wrapper.emitted('press')).toHaveLength(1)
    expect(wrapper.emitted('play')).toBeUndefined()
  })

  it('on a reply: a hold shows the transcript only, and a hold on the transcript offers the report', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The transcript starts open because the second hold needs it on screen as its target.
    const wrapper = list([loverVoice], { 'm-2': true })
    await hold(wrapper.get('[data-testid="voice-bubble"]'), 600)
    expect(wrapper.emitted('toggleTranscript')).toEqual([['m-2']])
    expect(wrapper.emitted('press')).toBeUndefined()
    const transcript = wrapper.get('.msg-transcript')
    // drawn as the words themselves, nothing around them
    expect(transcript.element.textContent).toBe('早点睡')
    await hold(transcript, 600)
    expect(wrapper.emitted('press')).toHaveLength(1)
  })
})
