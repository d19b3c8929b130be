// The chat screen's life: opening, every showing, the typed send, panels, the sounding mark and leaving.
import { serviceIdOf, type ChatItem } from './list/chatItem'
import { call, routes, fetchOwnModels, messageOf } from '../../core/serviceClient'
import { isLoggedIn, requireLogin } from '../../core/session'
import { createListScroll } from './list/scroll'
import {
  device,
  setTitle,
  showModal,
  showToast,
  type PageTimers,
  type Query,
  type TimerId,
} from '../../platform'
import { load as loadCompanion } from '../../stores/companion'
import { loadHelpLines } from '../safety'
import { loadAttachmentState } from '../../stores/relationship'
import { findCharacter, loadRoster } from '../../stores/roster'
import {
  activeChatModel,
  closePanels,
  createChatState,
  DEFAULT_LOVER_NAME,
  setComposerFocused,
  setFollowing,
} from './chatState'
import { createHistory } from './history'
import { createMenu } from './menu'
import { createReplyReport } from './replyReport'
import { createWeatherRefresher, type Locate } from './perception'
import { createSender } from './sendMessage'
import { chatVoice } from './voiceHooks'
import { forgetUnsent } from './unsent'

export interface ChatScreenOptions {
  timers: PageTimers
  /** The background and voice sheets, until they exist. */
  openBackgroundSheet?: () => void
  openVoiceSheet?: () => void
  locate?: Locate
  now?: () => number
  random?: () => number
}

const SOUNDING_MIN_MS = 2400
const SOUNDING_TAIL_MS = 1200
/** A stop tapped before the service began the round finds nothing to stop yet: it asks again. */
const STOP_ATTEMPTS = 5
const STOP_RETRY_MS = 300

/**
 * The input lost the focus: the keyboard leaves, but the card unfolds only after this long, so that the tap
 * that took the focus lands where the finger was and not on what the card pushed under it.
 */
const KEYBOARD_LEAVE_MS = 300

/** The conversation id of the query; anything but a positive whole number means none. */
/** How often the chat looks for a staff member's messages while one holds the conversation. */
const STAFF_LOOK_MS = 3000

export function readConvId(value: string | undefined): number {
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : 0
}

export function createChatScreen(options: ChatScreenOptions) {
  const { timers } = options
  const state = createChatState()
  const scroll = createListScroll(state, timers)
  const history = createHistory(state, scroll)
  const weather = createWeatherRefresher(state, { now: options.now, locate: options.locate })
  let soundingTimer: TimerId | null = null
  let blurTimer: TimerId | null = null
  let stopKeyboard: (() => void) | null = null

  /** The item sounds for its duration, however long the device really speaks. */
  function markSounding(id: string, seconds: number): void {
    state.playingId = id
    timers.clear(soundingTimer)
    soundingTimer = timers.setTimeout(
      () => {
        soundingTimer = null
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

  /** The list keeps up with the reply only while the user reads at the bottom. */
  function followReply(): void {
    if (state.following) scroll.followBottom(() => state.following)
    else state.newBelow = true
  }

  /** The "新消息 ↓" pill: to the newest message, and following again. */
  function showNewest(): void {
    setFollowing(state, true)
    scroll.scrollToBottom()
  }

  /** While a person of Tavilo's holds the conversation, their messages are looked for every few seconds. */
  let staffWatch: TimerId | null = null
  function watchStaff(): void {
    if (staffWatch !== null) return
    staffWatch = timers.setInterval(() => {
      if (!state.sending && !state.loadingHistory) void history.loadNewer()
    }, STAFF_LOOK_MS)
  }

  const sender = createSender(state, {
    timers,
    onStaffHeld: watchStaff,
    scrollToBottom: scroll.scrollToBottom,
    followReply,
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

  const report = createReplyReport(() => state.convId)

  async function onLoad(query: Query): Promise<void> {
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
    state.convId = convId
    void loadCompanion()
    // ready before a reply may need its help card
    void loadHelpLines()
    const firstPage = history.loadFirstPage()
    // the relationship state is fetched on every showing; the roster only tells whether the card shows
    if (!findCharacter(state.charId)) await loadRoster()
    await firstPage
    if (state.items.some((item) => item.role === 'staff')) watchStaff()
  }

  /** Also right after the load. */
  async function onShow(): Promise<void> {
    if (!state.convId) return
    await Promise.all([reloadAttachmentState(), reloadChatModel(), weather.refresh()])
  }

  function onUnload(): void {
    timers.clear(staffWatch)
    staffWatch = null
    stopKeyboard?.()
    stopKeyboard = null
    chatVoice.stopAll()
  }

  /** The composer's input gains or loses the focus. */
  function composerFocus(focused: boolean): void {
    timers.clear(blurTimer)
    blurTimer = null
    if (focused) setComposerFocused(state, true)
    else
      blurTimer = timers.setTimeout(() => {
        blurTimer = null
        setComposerFocused(state, false)
      }, KEYBOARD_LEAVE_MS)
  }

  /** The send button and the keyboard's send key. */
  function submitTyped(): Promise<void> {
    const text = state.inputText.trim()
    if (!text || state.sending || !state.convId) return Promise.resolve()
    state.inputText = ''
    closePanels(state)
    return sender.sendMessage(text, { kind: 'text' })
  }

  const wait = (ms: number) => new Promise<void>((done) => timers.setTimeout(done, ms))

  /** "停止": the service ends the reply where it stands; the stream then closes by itself. */
  async function stopReply(): Promise<void> {
    if (!state.sending || state.stopping || !state.convId) return
    state.stopping = true
    try {
      for (let attempt = 1; attempt <= STOP_ATTEMPTS && state.sending; attempt++) {
        const answer = await call(routes.chat.stop, { params: { id: state.convId }, body: {} })
        if (answer?.stopping === true) return
        await wait(STOP_RETRY_MS)
      }
    } catch (error) {
      state.stopping = false
      showToast({ title: messageOf(error, '没能停下，请再试一次'), icon: 'none' })
    }
  }

  /**
   * A long press on a message the service never got offers to delete it from the device; on a lover's reply it
   * offers to report it.
   */
  async function pressMessage(item: ChatItem): Promise<void> {
    if (item.role === 'ai') return report.offer(item)
    // a message the service holds is the service's; only the device's own copies are deleted here
    if (item.role !== 'me' || !item.failed || serviceIdOf(item) !== null) return
    const answer = await showModal({
      title: '删除这条消息？',
      content: '它还没有发出去，删除后就找不回来了。',
      confirmText: '删除',
      confirmColor: '#b04f4a',
    })
    if (!answer.confirm) return
    if (item.clientKey) forgetUnsent(state.convId, [item.clientKey])
    state.items = state.items.filter((i) => i.id !== item.id)
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    submitTyped,
    composerFocus,
    sendMessage: sender.sendMessage,
    resend: sender.resend,
    retry: sender.retry,
    stopReply,
    pressMessage,
    report,
    showNewest,
    setFollowing: (following: boolean) => setFollowing(state, following),
    loadOlderPage: history.loadOlderPage,
    openMenu: menu.openMenu,
    markSounding,
    scrollToItem: scroll.scrollToItem,
    scrollToBottom: scroll.scrollToBottom,
    scrollHub: scroll.hub,
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
