// The conversation's history: the newest page when the screen opens, older pages on request, and newer
// messages while a person of Tavilo's holds the conversation.
import { buildItems, serviceIdOf, toChatItem } from './list/chatItem'
import { isShownMessage, readMessages, type Message } from './list/messages'
import { fetchMessages, isSessionExpiry, messageOf } from '../../core/serviceClient'

import type { ChatScreenState } from './chatState'
import { forgetUnsent, loadUnsent, placeUnsent } from './unsent'

export const PAGE_SIZE = 50

export interface HistoryDeps {
  scrollToItem(id: string): void
  scrollToBottom(): void
}

export function createHistory(state: ChatScreenState, deps: HistoryDeps) {
  /** Messages the service never got, to be shown; those it did get after all are dropped. */
  function unsentOf(page: Message[] | null) {
    const kept = loadUnsent(state.convId)
    const stored = new Set(page?.map((m) => m.clientKey).filter((k) => k !== null))
    const arrived = kept.filter((m) => stored.has(m.clientKey)).map((m) => m.clientKey)
    if (arrived.length) forgetUnsent(state.convId, arrived)
    const shown = new Set(state.items.map((i) => i.clientKey))
    return kept.filter((m) => !stored.has(m.clientKey) && !shown.has(m.clientKey))
  }

  async function loadFirstPage(): Promise<void> {
    state.loadingHistory = true
    state.errorText = ''
    try {
      const page = readMessages(await fetchMessages(state.convId, PAGE_SIZE))
      const shown = page.filter(isShownMessage)
      // each unsent message stands where it was sent among the history, so the receipt stays on the user's
      // last message that did arrive; one sent while the page was loading stays below instead of vanishing
      state.items = [...placeUnsent(buildItems(shown), shown, unsentOf(page)), ...state.items]
      // a page of hidden messages only still moves the cursor, so "older" can reach past it
      state.oldestId = shown[0]?.id ?? page[0]?.id ?? 0
      state.hasMore = page.length >= PAGE_SIZE
      deps.scrollToBottom()
    } catch (error) {
      if (!isSessionExpiry(error)) state.errorText = messageOf(error, '消息加载失败')
      // offline, what the user could not send is still theirs to send again
      state.items = [...placeUnsent([], [], unsentOf(null)), ...state.items]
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
    } catch {
      // a newer page is a nicety: an expired session has been handled where the call failed
    }
  }

  return { loadFirstPage, loadOlderPage, loadNewer }
}
