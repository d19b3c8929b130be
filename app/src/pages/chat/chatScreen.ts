// The chat screen's life: opening, every showing, the typed send, panels, the sounding mark and leaving.
import { fetchOwnModels } from '../../core/serviceClient'
import { isLoggedIn, requireLogin } from '../../core/session'
import { createListScroll } from '../../chat/scroll'
import { device, setTitle, type PageTimers, type Query, type TimerId } from '../../platform'
import { load as loadCompanion } from '../../stores/companion'
import { loadAttachmentState } from '../../stores/relationship'
import { findCharacter, loadRoster } from '../../stores/roster'
import { activeChatModel, closePanels, createChatState, DEFAULT_LOVER_NAME } from './chatState'
import { createHistory } from './history'
import { createMenu } from './menu'
import { createWeatherRefresher, type Locate } from './perception'
import { createSender } from './sendMessage'
import { chatVoice } from './voiceHooks'

export interface ChatScreenOptions {
  timers: PageTimers
  /** The background and voice sheets, until they exist. */
  openBackgroundSheet?: () => void
  openVoiceSheet?: () => void
  locate?: Locate
  now?: () => number
  random?: () => number
}

/**
 * An item is marked for its length plus the tail, but at least the minimum: 1 second gives 2200 ms
 * and is raised to 2400, while 3 seconds give 4200.
 */
const SOUNDING_MIN_MS = 2400
const SOUNDING_TAIL_MS = 1200

/** The conversation id of the query; anything but a positive whole number means none. */
export function readConvId(value: string | undefined): number {
  // A missing value becomes NaN and an empty one 0, so both end as 0, as do '-3' and '3.5'.
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : 0
}

/**
 * Builds the parts of the screen around one state object, which they read and write directly.
 * onLoad has to run before onShow and submitTyped can do anything, because it sets the
 * conversation id they check.
 */
export function createChatScreen(options: ChatScreenOptions) {
  const { timers } = options
  const state = createChatState()
  const scroll = createListScroll(state, timers)
  const history = createHistory(state, scroll)
  const weather = createWeatherRefresher(state, { now: options.now, locate: options.locate })
  let soundingTimer: TimerId | null = null
  let stopKeyboard: (() => void) | null = null

  /** The item sounds for its duration, however long the device really speaks. */
  function markSounding(id: string, seconds: number): void {
    state.playingId = id
    // Without this, marking the same item again would leave the old timer running; it would pass
    // the id check and end the mark early.
    timers.clear(soundingTimer)
    soundingTimer = timers.setTimeout(
      () => {
        soundingTimer = null
        // Another item may have been marked, or the mark cleared, in the meantime; only the item
        // this timer was set for is unmarked.
        if (state.playingId === id) state.playingId = ''
      },
      Math.max(SOUNDING_MIN_MS, seconds * 1000 + SOUNDING_TAIL_MS),
    )
  }

  async function reloadAttachmentState(): Promise<void> {
    if (!state.charId || !isLoggedIn()) return
    try {
      state.attachmentState = await loadAttachmentState(state.charId)
    } catch {
      // A failed fetch drops the earlier values, whereas a failed model fetch below keeps the ones
      // it had.
      state.attachmentState = null
    }
  }

  async function reloadChatModel(): Promise<void> {
    try {
      state.chatModel = activeChatModel(await fetchOwnModels())
    } catch {
      // the default line stands
    }
  }

  const sender = createSender(state, {
    timers,
    scrollToBottom: scroll.scrollToBottom,
    markSounding,
    reloadAttachmentState,
    now: options.now,
    random: options.random,
  })

  const menu = createMenu(state, {
    timers,
    openBackgroundSheet: options.openBackgroundSheet ?? (() => (state.showBgSheet = true)),
    openVoiceSheet: options.openVoiceSheet ?? (() => (state.showVoiceSheet = true)),
  })

  async function onLoad(query: Query): Promise<void> {
    // Subscribed before the early returns, so onUnload has the listener to release even when
    // loading stops short. Heights are cleaned here: -20 and NaN become 0, 300.4 becomes 300.
    stopKeyboard = device.onKeyboardHeight((height) => {
      state.keyboardHeight = Math.max(0, Math.round(Number.isFinite(height) ? height : 0))
    })
    if (!requireLogin()) return
    state.charId = query.charId ?? ''
    state.loverName = query.name || DEFAULT_LOVER_NAME
    setTitle(state.loverName)
    const convId = readConvId(query.conv)
    if (!convId) {
      state.errorText = '会话不存在'
      state.loadingHistory = false
      return
    }
    // Set before the first await, so a showing that follows at once already finds it.
    state.convId = convId
    void loadCompanion()
    // Started before the roster and awaited after it, so the two requests overlap and a slow
    // roster doesn't delay the messages.
    const firstPage = history.loadFirstPage()
    // the relationship state is fetched on every showing; the roster only tells whether the card shows
    if (!findCharacter(state.charId)) await loadRoster()
    await firstPage
  }

  /** Also right after the load. */
  async function onShow(): Promise<void> {
    if (!state.convId) return
    await Promise.all([reloadAttachmentState(), reloadChatModel(), weather.refresh()])
  }

  function onUnload(): void {
    stopKeyboard?.()
    stopKeyboard = null
    chatVoice.stopAll()
  }

  /** The send button and the keyboard's send key. */
  function submitTyped(): Promise<void> {
    const text = state.inputText.trim()
    // A refused send leaves the typed text in the input.
    if (!text || state.sending || !state.convId) return Promise.resolve()
    // Cleared before sending, so a second tap finds nothing left to send.
    state.inputText = ''
    closePanels(state)
    return sender.sendMessage(text, { kind: 'text' })
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    submitTyped,
    sendMessage: sender.sendMessage,
    loadOlderPage: history.loadOlderPage,
    openMenu: menu.openMenu,
    markSounding,
    scrollToItem: scroll.scrollToItem,
    scrollToBottom: scroll.scrollToBottom,
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
