// A long chat draws only the rows near what the reader sees: the rest stand in as padding of their measured
// heights (estimated for rows never drawn). The row the reader looks at keeps its place on the screen when rows
// above it change, and a list that sits at its end stays there while the newest row grows.
import { reactive } from 'vue'
import type { ChatItem } from './chatItem'
import { followAfterScroll } from './scroll'

/** Drawn beyond each edge of the viewport. */
export const OVERSCAN_PX = 900
/** The drawn rows are moved only once the viewport comes this close to their edge. */
export const REDRAW_MARGIN_PX = 300
/** Before the list has a size (not laid out yet), it counts as this tall. */
const FALLBACK_VIEWPORT_PX = 800
const ITEM_MARGIN_PX = 8
/** Closer to the end than this, the list counts as sitting at its end. */
const END_SLACK_PX = 2

export interface ListWindow {
  /** Index of the first drawn item. */
  start: number
  /** Index after the last drawn item. */
  end: number
  /** Height standing in for the items above and below the drawn ones. */
  before: number
  after: number
}

/** A first guess at a row's height, by its kind and length, until the row is drawn and measured. */
export function estimateHeight(item: ChatItem): number {
  switch (item.kind) {
    case 'tool':
      return 56
    case 'image':
      return 270
    case 'sticker':
      return 150
    case 'voice':
      return 90
    case 'file':
      return 100
    default:
      return 62 + Math.max(1, Math.ceil(item.text.length / 15)) * 22
  }
}

/** offsets[i] is the top of item i within the rows; offsets[n] their whole height. */
export function offsetsOf(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i]
  return offsets
}

/** Index of the first item whose bottom lies below `y`. */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** Index of the first item whose top lies at or below `y` (the count when none does). */
function firstStartingAt(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] >= y) hi = mid
    else lo = mid + 1
  }
  return lo
}

export function windowOf(offsets: Float64Array, start: number, end: number): ListWindow {
  const count = offsets.length - 1
  return { start, end, before: offsets[start], after: offsets[count] - offsets[end] }
}

/**
 * The items to draw for a viewport `top`…`top + height` (within the rows). The drawn range stays as it is while it
 * still covers the viewport with some margin, so that a scroll redraws the list only now and then.
 */
export function windowFor(
  offsets: Float64Array,
  top: number,
  height: number,
  current: { start: number; end: number } | null = null,
): ListWindow {
  const count = offsets.length - 1
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0 }
  if (current && current.start < current.end && current.end <= count) {
    const coversTop = current.start === 0 || offsets[current.start] <= top - REDRAW_MARGIN_PX
    const coversEnd = current.end === count || offsets[current.end] >= top + height + REDRAW_MARGIN_PX
    if (coversTop && coversEnd) return windowOf(offsets, current.start, current.end)
  }
  const start = Math.min(count - 1, firstEndingBelow(offsets, top - OVERSCAN_PX))
  const end = Math.max(start + 1, firstStartingAt(offsets, top + height + OVERSCAN_PX))
  return windowOf(offsets, start, Math.min(count, end))
}

export interface DrawnRow {
  id: string
  /** Top within the scrolled content, and height, in px. */
  top: number
  height: number
}

/** The row the reader looks at: the first drawn row that reaches into the viewport, and how far below its top. */
export interface Anchor {
  id: string
  offset: number
}

export function pickAnchor(rows: readonly DrawnRow[], scrollTop: number): Anchor | null {
  const row = rows.find((r) => r.top + r.height > scrollTop) ?? null
  return row ? { id: row.id, offset: row.top - scrollTop } : null
}

/** What the list window needs of the scrolling element. */
export interface ListView {
  scrollTop(): number
  /** Moves at once. */
  setScrollTop(top: number): void
  /** Moves, animated. */
  smoothTo(top: number): void
  viewportHeight(): number
  scrollHeight(): number
  /** Where the rows begin within the scrolled content (below the older-page button and the error bar). */
  rowsTop(): number
  /** The drawn rows, top to bottom. */
  drawnRows(): DrawnRow[]
}

export interface ListWindowOptions {
  items: () => readonly ChatItem[]
  /** Runs a callback before the next paint. */
  frame: (run: () => void) => void
  /** Resolves once the view shows the current state. */
  afterRender: () => Promise<void>
  /** The user reads at the bottom (true) or has scrolled up (false). */
  onFollow?: (following: boolean) => void
}

export function createListWindow(options: ListWindowOptions) {
  const heights = new Map<string, number>()
  const win = reactive<ListWindow>({ start: 0, end: 0, before: 0, after: 0 })
  let view: ListView | null = null
  let offsets: Float64Array = new Float64Array(1)
  let offsetsFor: readonly ChatItem[] | null = null
  let offsetsCount = -1
  let heightsChanged = false
  let anchor: Anchor | null = null
  let atEnd = true
  let following = true
  let lastTop = 0
  let queued = false

  function heightOf(item: ChatItem): number {
    return heights.get(item.id) ?? estimateHeight(item)
  }

  function currentOffsets(): Float64Array {
    const items = options.items()
    if (heightsChanged || items !== offsetsFor || items.length !== offsetsCount) {
      offsets = offsetsOf(items.map(heightOf))
      offsetsFor = items
      offsetsCount = items.length
      heightsChanged = false
    }
    return offsets
  }

  function endTop(v: ListView): number {
    return Math.max(0, v.scrollHeight() - v.viewportHeight())
  }

  function isAtEnd(v: ListView): boolean {
    return endTop(v) - v.scrollTop() <= END_SLACK_PX
  }

  function moveTo(v: ListView, top: number): void {
    if (Math.abs(v.scrollTop() - top) < 1) return
    v.setScrollTop(top)
    lastTop = v.scrollTop()
  }

  /** Where the scroll position will be once the view shows the current items. */
  function expectedTop(v: ListView, offs: Float64Array): number {
    if (atEnd)
      return Math.max(0, v.rowsTop() + offs[offs.length - 1] - (v.viewportHeight() || FALLBACK_VIEWPORT_PX))
    if (anchor) {
      const index = options.items().findIndex((i) => i.id === anchor?.id)
      if (index >= 0) return v.rowsTop() + offs[index] - anchor.offset
    }
    return v.scrollTop()
  }

  function assign(next: ListWindow): void {
    if (win.start !== next.start) win.start = next.start
    if (win.end !== next.end) win.end = next.end
    if (win.before !== next.before) win.before = next.before
    if (win.after !== next.after) win.after = next.after
  }

  function layout(keepRange: boolean): void {
    const offs = currentOffsets()
    const v = view
    const height = v?.viewportHeight() || FALLBACK_VIEWPORT_PX
    const top = v ? expectedTop(v, offs) - v.rowsTop() : 0
    assign(windowFor(offs, top, height, keepRange ? win : null))
  }

  /** After the view is redrawn: the end stays in view, or the anchor row where the reader saw it. */
  function settle(): void {
    const v = view
    if (!v) return
    if (atEnd) moveTo(v, endTop(v))
    else if (anchor) {
      const row = v.drawnRows().find((r) => r.id === anchor?.id)
      if (row) moveTo(v, row.top - anchor.offset)
    }
    anchor = pickAnchor(v.drawnRows(), v.scrollTop())
  }

  /**
   * Where the reader went, read at once: a row that grows or a move to the end settled before the next frame
   * must not put back a reader who has just scrolled up.
   */
  function readScroll(v: ListView): void {
    const next = followAfterScroll(following, lastTop, {
      scrollTop: v.scrollTop(),
      scrollHeight: v.scrollHeight(),
      clientHeight: v.viewportHeight(),
    })
    lastTop = v.scrollTop()
    if (next !== following) {
      following = next
      options.onFollow?.(next)
    }
    atEnd = isAtEnd(v)
    anchor = pickAnchor(v.drawnRows(), v.scrollTop())
  }

  function runFrame(): void {
    queued = false
    if (!view) return
    layout(true)
    void options.afterRender().then(settle)
  }

  function schedule(): void {
    if (queued) return
    queued = true
    options.frame(runFrame)
  }

  /** The end of the list into view at once, and kept there while the newest row grows. */
  function toBottom(): void {
    const v = view
    atEnd = true
    if (!v) return
    layout(false)
    void options.afterRender().then(settle)
  }

  /** The item into view, animated; the last item means the end. */
  function toItem(id: string): void {
    const v = view
    const items = options.items()
    const index = items.findIndex((i) => i.id === id)
    if (!v || index < 0) return
    if (index === items.length - 1) return toBottom()
    // already in full view (as the reader's row is after older messages came in): it stays where it is seen
    const row = v.drawnRows().find((r) => r.id === id)
    const top = v.scrollTop()
    if (row && row.top >= top && row.top + row.height <= top + v.viewportHeight()) return
    atEnd = false
    v.smoothTo(Math.max(0, v.rowsTop() + currentOffsets()[index] - ITEM_MARGIN_PX))
  }

  // drawn from the top until the view is there to say where it is
  layout(false)

  return {
    win,
    attach(next: ListView): void {
      view = next
      lastTop = next.scrollTop()
      layout(false)
      void options.afterRender().then(settle)
    },
    detach(): void {
      view = null
    },
    /** Before the view redraws for a change of the items: the reader's row is noted while it is still drawn. */
    itemsChanging(): void {
      const v = view
      if (v) {
        atEnd = isAtEnd(v)
        anchor = pickAnchor(v.drawnRows(), v.scrollTop()) ?? anchor
      }
      layout(false)
      void options.afterRender().then(settle)
    },
    /** A scroll event, by the user or the app: where the reader is now, and the drawn rows once a frame. */
    scrolled(): void {
      if (view) readScroll(view)
      schedule()
    },
    /** Drawn rows measured (first drawn, or grown or shrunk since). */
    measured(rows: readonly { id: string; height: number }[]): void {
      for (const { id, height } of rows) {
        if (height > 0 && heights.get(id) !== height) {
          heights.set(id, height)
          heightsChanged = true
        }
      }
      if (heightsChanged) schedule()
    },
    /** The viewport changed size. */
    resized(): void {
      schedule()
    },
    toBottom,
    toItem,
  }
}

export type ListWindowControl = ReturnType<typeof createListWindow>
