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

/** Within this distance of the end the user counts as reading at the bottom. */
export const BOTTOM_SLACK_PX = 48

/**
 * Whether the list follows a reply after a scroll event. Only the user moves the list up: the app scrolls
 * down to the reply, and text written below moves nothing. So at the bottom it follows, a move up stops it,
 * and anything else keeps what was.
 */
export function followAfterScroll(
  following: boolean,
  previousTop: number,
  list: { scrollTop: number; scrollHeight: number; clientHeight: number },
): boolean {
  if (list.scrollHeight - list.scrollTop - list.clientHeight <= BOTTOM_SLACK_PX) return true
  if (list.scrollTop < previousTop - 1) return false
  return following
}
