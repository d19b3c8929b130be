// A chat state with a fake service for send tests: the stream path, frame writer and small readers.
import { afterEach, beforeEach, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createPageTimers } from '../../platform/pages/timers'
import { reset as resetCompanion } from '../../stores/companion'
import { defaultPrefs, prefs } from '../../stores/prefs'
import { resetRoster, roster } from '../../stores/roster'
import { createChatState, type ChatScreenState } from './chatState'
import { createSender } from './sendMessage'
import { resetChatVoice } from './voiceHooks'

export const ok = (data: unknown) => ({ status: 200, data: { code: 0, message: 'ok', data } })
/**
 * JSON.stringify escapes line breaks inside strings, so the payload always fits on one data line.
 * The blank line at the end closes the event: frame('x', { a: 1 }) gives "event: x", "data:
 * {"a":1}" and an empty line.
 */
export const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
/**
 * The 3 has to match the convId given in setup and the id of the conversation put in the roster.
 */
export const STREAM = '/api/v1/conversations/3/messages'

/** Installs the fakes before each test; `fake()` is the current platform. */
export function useSendFixture() {
  let fake: FakePlatform | null = null

  beforeEach(() => {
    fake = installFakePlatform()
    setApiBase('https://svc.example/api/v1')
    setToken('tok')
    session.token = 'tok'
    resetRoster()
    resetCompanion()
    resetChatVoice()
    // Assigned in place because the sender reads this same imported object; a voiceMode left by
    // one test would otherwise reach the next.
    Object.assign(prefs, defaultPrefs())
    roster.conversations = [
      {
        id: 3,
        charId: 'ex1',
        title: '顾言',
        status: 0,
        isTop: false,
        lastMsg: null,
        lastMsgAt: '',
        createdAt: '',
        turns: 0,
      },
    ]
    // Each completed send ends by refreshing the conversations and the companion, so both reads
    // get an answer here.
    fake.http.on('GET', '/api/v1/conversations', () => ok([]))
    fake.http.on('GET', '/api/v1/companion', () => ok({ day: '2024-05-02', sparks: [], pet: null }))
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // Looked up at call time, so helpers created once per suite reach the platform of the running
  // test.
  const current = (): FakePlatform => {
    if (!fake) throw new Error('no fake platform yet')
    return fake
  }

  return {
    fake: current,
    /** A sender on conversation 3 with lover ex1. */
    setup(fields: { now?: () => number; random?: () => number } = {}) {
      const state = createChatState()
      state.convId = 3
      state.charId = 'ex1'
      // No followReply is given, so streamed pieces count as scrollToBottom calls too. Fields left
      // out fall back to the real clock and secureRandom.
      const deps = {
        timers: createPageTimers(),
        scrollToBottom: vi.fn(),
        markSounding: vi.fn(),
        reloadAttachmentState: vi.fn(async () => {}),
        ...fields,
      }
      const { sendMessage, resend, retry } = createSender(state, deps)
      return { state, deps, sendMessage, resend, retry }
    },
    answer(...chunks: string[]) {
      current().http.on('POST', STREAM, () => ({ chunks }))
    },
    streamCalls: () => current().http.requests.filter((r) => r.path === STREAM && r.method === 'POST'),
  }
}

/**
 * Valid while the reply and its card end the list: a new send leaves [user, card, reply], so these
 * read indexes 2 and 1. A send that removes the pair shifts both.
 */
export const reply = (state: ChatScreenState) => state.items[state.items.length - 1]
export const card = (state: ChatScreenState) => state.items[state.items.length - 2]

/** Lets pending promise callbacks run, without moving fake clocks. */
export async function until(condition: () => boolean): Promise<void> {
  // Gives up after 50 microtask turns, so a condition that needs a timer to fire throws instead of
  // hanging.
  for (let i = 0; i < 50 && !condition(); i++) await Promise.resolve()
  if (!condition()) throw new Error('condition never held')
}
