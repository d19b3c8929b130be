// The conversation's history: the newest page when the screen opens, and older pages on request.
import { buildItems } from '../../chat/chatItem'
import { isShownMessage, readMessages } from '../../chat/messages'
import { ApiError, fetchMessages } from '../../core/serviceClient'
import { handleExpired } from '../../core/session'
import type { ChatScreenState } from './chatState'

export const PAGE_SIZE = 50

export interface HistoryDeps {
  scrollToItem(id: string): void
  scrollToBottom(): void
}

const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback

export function createHistory(state: ChatScreenState, deps: HistoryDeps) {
  async function loadFirstPage(): Promise<void> {
    state.loadingHistory = true
    state.errorText = ''
    try {
      const page = readMessages(await fetchMessages(state.convId, PAGE_SIZE))
      const shown = page.filter(isShownMessage)
      // a message sent while the page was loading stays below the history instead of vanishing
      state.items = [...buildItems(shown), ...state.items]
      // a page of hidden messages only still moves the cursor, so "older" can reach past it
      state.oldestId = shown[0]?.id ?? page[0]?.id ?? 0
      state.hasMore = page.length >= PAGE_SIZE
      deps.scrollToBottom()
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) handleExpired()
      else state.errorText = messageOf(error, '消息加载失败')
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

  return { loadFirstPage, loadOlderPage }
}
