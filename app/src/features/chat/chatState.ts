// Everything the chat screen holds for the life of the page; nothing of it is stored on the device.
import { reactive } from 'vue'
import type { ChatItem } from './list/chatItem'
import type { AttachmentState } from '../../stores/relationship'

/** Of the user's own chat model the screen reads only these. */
export interface ChatModel {
  kind: string
  isActive: boolean
  label: string
}

export interface ChatScreenState {
  convId: number
  charId: string
  loverName: string
  items: ChatItem[]
  oldestId: number
  hasMore: boolean
  loadingOlder: boolean
  loadingHistory: boolean
  inputText: string
  sending: boolean
  errorText: string
  attachmentState: AttachmentState | null
  chatModel: ChatModel | null
  showStickers: boolean
  showPlus: boolean
  showBgSheet: boolean
  showVoiceSheet: boolean
  keyboardHeight: number
  /** The composer's text input has the focus: the keyboard is up, even where the page shrinks for it. */
  composerFocused: boolean
  weatherLine: string
  /** Milliseconds since the epoch of the last successful weather fetch. */
  weatherAt: number
  /** A card is open unless its entry is false. */
  openCards: Record<string, boolean>
  openTranscripts: Record<string, boolean>
  /** Id of the voice item now sounding; "" when none. */
  playingId: string
  /** "停止" was tapped and the service is asked to end the reply. */
  stopping: boolean
  /** The list follows a reply as it is written; false once the user scrolls up. */
  following: boolean
  /** Something was written below while the user read further up: the "新消息 ↓" pill. */
  newBelow: boolean
  /** The user reads well above the newest message (the relationship card folds meanwhile). */
  readingBack: boolean
}

export const DEFAULT_LOVER_NAME = '聊天'

export function createChatState(): ChatScreenState {
  return reactive({
    convId: 0,
    charId: '',
    loverName: DEFAULT_LOVER_NAME,
    items: [],
    oldestId: 0,
    hasMore: false,
    loadingOlder: false,
    loadingHistory: true,
    inputText: '',
    sending: false,
    errorText: '',
    attachmentState: null,
    chatModel: null,
    showStickers: false,
    showPlus: false,
    showBgSheet: false,
    showVoiceSheet: false,
    keyboardHeight: 0,
    composerFocused: false,
    weatherLine: '',
    weatherAt: 0,
    openCards: {},
    openTranscripts: {},
    playingId: '',
    stopping: false,
    following: true,
    newBelow: false,
    readingBack: false,
  })
}

/** The list reports whether the user is reading at the bottom. */
export function setFollowing(state: ChatScreenState, following: boolean): void {
  state.following = following
  if (following) state.newBelow = false
}

export function closePanels(state: ChatScreenState): void {
  state.showStickers = false
  state.showPlus = false
}

/** Focusing the input closes the panels; the keyboard takes their place. */
export function setComposerFocused(state: ChatScreenState, focused: boolean): void {
  state.composerFocused = focused
  if (focused) closePanels(state)
}

export function togglePlus(state: ChatScreenState): void {
  state.showPlus = !state.showPlus
  if (state.showPlus) state.showStickers = false
}

export function toggleStickers(state: ChatScreenState): void {
  state.showStickers = !state.showStickers
  if (state.showStickers) state.showPlus = false
}

export function toggleCard(state: ChatScreenState, id: string): void {
  state.openCards[id] = state.openCards[id] === false
}

export function toggleTranscript(state: ChatScreenState, id: string): void {
  state.openTranscripts[id] = state.openTranscripts[id] !== true
}

/** Reads the user's first active chat model from the own-models list. */
export function activeChatModel(raw: unknown): ChatModel | null {
  if (!Array.isArray(raw)) return null
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue
    const r = entry as Record<string, unknown>
    if (r.isActive === true && r.kind === 'chat') {
      return { kind: 'chat', isActive: true, label: typeof r.label === 'string' ? r.label : '' }
    }
  }
  return null
}
