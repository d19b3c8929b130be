// Moving the message list: the screen names a target item, the list scrolls to it when it is drawn.
import { nextTick } from 'vue'
import type { PageTimers } from '../platform'
import type { ChatItem } from './chatItem'

export interface ScrollTargetState {
  items: ChatItem[]
  /** Id of the item the list scrolls to; "" when none. */
  scrollTarget: string
}

const SETTLE_MS = 20

export function createListScroll(state: ScrollTargetState, timers: Pick<PageTimers, 'setTimeout'>) {
  /** Clearing first makes the list move even when the target was already this id. */
  function scrollToItem(id: string): void {
    state.scrollTarget = ''
    void nextTick(() => {
      timers.setTimeout(() => {
        state.scrollTarget = id
      }, SETTLE_MS)
    })
  }

  function scrollToBottom(): void {
    const last = state.items[state.items.length - 1]
    if (last) scrollToItem(last.id)
  }

  return { scrollToItem, scrollToBottom }
}

/** Where the list's scroll position must go so that the item shows: its top, or the very end for the last item. */
export function scrollTopFor(
  item: { offsetTop: number },
  isLast: boolean,
  container: { scrollHeight: number; clientHeight: number },
  margin = 8,
): number {
  if (isLast) return Math.max(0, container.scrollHeight - container.clientHeight)
  return Math.max(0, item.offsetTop - margin)
}
