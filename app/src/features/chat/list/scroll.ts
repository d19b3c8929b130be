// Moving the message list: the screen asks for an item or the end, the list moves there, at most once a frame
// and by scrolling its own element, so that a reply written piece by piece never redraws the whole list.
import type { PageTimers } from '../../../platform'
import type { ChatItem } from './chatItem'

export interface ScrollItemsState {
  items: ChatItem[]
}

/** What the drawn list offers: the end of the list, or an item, into view. */
export interface ListScrollTarget {
  toBottom(): void
  toItem(id: string): void
}

/** Handed to the list, which attaches itself while it is shown. */
export interface ListScrollHub {
  attach(target: ListScrollTarget): () => void
}

const FRAME_MS = 16
const BOTTOM = Symbol('bottom')
/** The end, but only if the reader still reads there when the frame comes. */
const FOLLOW = Symbol('follow')

export function nextFrame(timers: Pick<PageTimers, 'setTimeout'>): (run: () => void) => void {
  if (typeof requestAnimationFrame === 'function') return (run) => void requestAnimationFrame(() => run())
  return (run) => void timers.setTimeout(run, FRAME_MS)
}

export function createListScroll(
  state: ScrollItemsState,
  timers: Pick<PageTimers, 'setTimeout'>,
  frame: (run: () => void) => void = nextFrame(timers),
) {
  let target: ListScrollTarget | null = null
  // only the latest wish of a frame is carried out
  let pending: string | typeof BOTTOM | typeof FOLLOW | null = null
  let queued = false
  let stillFollowing: () => boolean = () => true

  function run(): void {
    queued = false
    const wish = pending
    pending = null
    if (wish === null || !target) return
    // a reader who scrolled up after the piece came, but before this frame, stays where they went
    if (wish === FOLLOW) {
      if (stillFollowing()) target.toBottom()
    } else if (wish === BOTTOM) target.toBottom()
    else target.toItem(wish)
  }

  function request(wish: string | typeof BOTTOM | typeof FOLLOW): void {
    pending = wish
    if (!target || queued) return
    queued = true
    frame(run)
  }

  function scrollToItem(id: string): void {
    request(id)
  }

  function scrollToBottom(): void {
    if (state.items.length) request(BOTTOM)
  }

  /** Keeps the end in view while text is written below, as long as `following` still holds in that frame. */
  function followBottom(following: () => boolean): void {
    if (!state.items.length) return
    stillFollowing = following
    request(FOLLOW)
  }

  const hub: ListScrollHub = {
    attach(next) {
      target = next
      // a wish made before the list was drawn is carried out once it is
      if (pending !== null) request(pending)
      return () => {
        if (target === next) target = null
      }
    },
  }

  return { scrollToItem, scrollToBottom, followBottom, hub }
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
