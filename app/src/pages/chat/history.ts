// The conversation's history: the newest page when the screen opens, older pages on request, and newer
// messages while a person of Tavilo's holds the conversation.
import { buildItems, serviceIdOf, toChatItem } from '../../chat/chatItem'
import { isShownMessage, readMessages, type Message } from '../../chat/messages'
import { ApiError, fetchMessages } from '../../core/serviceClient'
import { handleExpired } from '../../core/session'
import type { ChatScreenState } from './chatState'
import { forgetUnsent, loadUnsent, unsentItem } from './unsent'

export const PAGE_SIZE = 50

export interface HistoryDeps {
  scrollToItem(id: string): void
  scrollToBottom(): void
}

const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback

export function createHistory(state: ChatScreenState, deps: HistoryDeps) {
  /** Messages the service never got, below the history; those it did get after all are dropped. */
  function unsentItems(page: Message[] | null) {
    const kept = loadUnsent(state.convId)
    const stored = new Set(page?.map((m) => m.clientKey).filter((k) => k !== null))
    const arrived = kept.filter((m) => stored.has(m.clientKey)).map((m) => m.clientKey)
    if (arrived.length) forgetUnsent(state.convId, arrived)
    const shown = new Set(state.items.map((i) => i.clientKey))
    return kept.filter((m) => !stored.has(m.clientKey) && !shown.has(m.clientKey)).map(unsentItem)
  }

  async function loadFirstPage(): Promise<void> {
    state.loadingHistory = true
    state.errorText = ''
    try {
      const page = readMessages(await fetchMessages(state.convId, PAGE_SIZE))
      const shown = page.filter(isShownMessage)
      // a message sent while the page was loading stays below the history instead of vanishing
      state.items = [...buildItems(shown), ...unsentItems(page), ...state.items]
      // a page of hidden messages only still moves the cursor, so "older" can reach past it
      state.oldestId = shown[0]?.id ?? page[0]?.id ?? 0
      state.hasMore = page.length >= PAGE_SIZE
      deps.scrollToBottom()
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) handleExpired()
      else state.errorText = messageOf(error, '消息加载失败')
      // offline, what the user could not send is still theirs to send again
      state.items = [...unsentItems(null), ...state.items]
      deps.scrollToBottom()
    } finally {
      state.loadingHistory = false
    }
  }

  async function loadOlderPage(): Promise<void> {
    if (!state.hasMore || state.loadingOlder || !state.oldestId) return
    state.loadingOlder = true
    state.errorText = ''
    try {
      const page = readMessages(await fetchMessages(state.convId, PAGE_SIZE, state.oldestId))
      const shown = page.filter(isShownMessage)
      if (!shown.length) {
        state.hasMore = false
        return
      }
      const anchor = state.items[0]?.id ?? ''
      state.items = [...buildItems(shown), ...state.items]
      state.oldestId = shown[0].id
      state.hasMore = page.length >= PAGE_SIZE
      if (anchor) deps.scrollToItem(anchor)
    } catch (error) {
      state.errorText = messageOf(error, '更早的消息加载失败')
    } finally {
      state.loadingOlder = false
    }
  }

  /**
   * Messages stored since the newest one shown (a person of Tavilo's writing while the chat is open), added
   * below; a failed look is left to the next one.
   */
  async function loadNewer(): Promise<void> {
    const ids = state.items.map(serviceIdOf).filter((id): id is number => id !== null)
    const newest = ids.length ? Math.max(...ids) : 0
    const keys = new Set(state.items.map((i) => i.clientKey).filter((k) => k !== null))
    try {
      const page = readMessages(await fetchMessages(state.convId, PAGE_SIZE))
      // the device's own sends are shown already under their keys
      const fresh = page.filter(
        (m) => m.id > newest && isShownMessage(m) && !(m.clientKey !== null && keys.has(m.clientKey)),
      )
      if (!fresh.length) return
      state.items = [...state.items, ...fresh.map((m) => toChatItem(m))]
      if (state.following) deps.scrollToBottom()
      else state.newBelow = true
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) handleExpired()
    }
  }

  return { loadFirstPage, loadOlderPage, loadNewer }
}
