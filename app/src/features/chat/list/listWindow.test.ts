/*
 * Checks the windowed drawing of a long chat in three layers. The first group tests the pure
 * arithmetic on row offsets. The second drives createListWindow against a fake element whose rows
 * are taller than estimated, with frames queued by hand so that a test decides when drawing and
 * settling happen. The last does the same for createListScroll, which passes the screen's scroll
 * wishes on to an attached list.
 */
import { describe, expect, it, vi } from 'vitest'
import { chatItem, type ChatItem } from './chatItem'
import {
  createListWindow,
  OVERSCAN_PX,
  offsetsOf,
  pickAnchor,
  windowFor,
  type DrawnRow,
  type ListView,
} from './listWindow'
import { createListScroll } from './scroll'

/**
 * Rows of kind "tool" have a fixed estimate of 56 px whatever their text, and `from` sets the
 * first id so that older and newer rows never clash.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => chatItem({ id: `m-${from + i}`, role: 'me', kind: 'tool' }))

describe('the drawn window of a long list', () => {
  const offsets = offsetsOf(Array.from({ length: 2000 }, () => 100))

  it('draws the rows near the viewport only, padded by the height of the others', () => {
    // The top of 100,000 less 900 of overscan gives row 991, and 101,700 gives an end of 1017. The
    // padding of 99,100 above, 2,600 of drawn rows and 98,300 below add up to the full 200,000.
    const win = windowFor(offsets, 100_000, 800)
    expect(win.start).toBe((100_000 - OVERSCAN_PX) / 100)
    expect(win.end).toBe((100_000 + 800 + OVERSCAN_PX) / 100)
    expect(win.before).toBe(win.start * 100)
    expect(win.before + (win.end - win.start) * 100 + win.after).toBe(200_000)
  })

  it('keeps the drawn rows while they still cover the viewport, and moves them near their edge', () => {
    const first = windowFor(offsets, 100_000, 800)
    // Rows 991 to 1017 reach down to 101,700. A viewport at 100,200 needs 101,300 with its 300 px
    // margin, so the range stays; at 101,000 it needs 102,100, so a new range starts at row 1001.
    expect(windowFor(offsets, 100_200, 800, first)).toMatchObject({ start: first.start, end: first.end })
    expect(windowFor(offsets, 101_000, 800, first).start).toBeGreaterThan(first.start)
  })

  it('handles the ends and an empty list', () => {
    expect(windowFor(offsets, 0, 800)).toMatchObject({ start: 0, before: 0 })
    expect(windowFor(offsets, 199_200, 800)).toMatchObject({ end: 2000, after: 0 })
    // An empty list still has one offset, 0, and returns early, before a range of at least one row
    // is worked out.
    expect(windowFor(offsetsOf([]), 0, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  it('takes the first row reaching into the viewport as the reader’s', () => {
    const drawn = [
      { id: 'a', top: 0, height: 100 },
      { id: 'b', top: 100, height: 100 },
    ]
    // Row a ends exactly at 100 and so does not reach into the viewport.
    expect(pickAnchor(drawn, 100)).toEqual({ id: 'b', offset: 0 })
    // A negative offset means that the top of the row has scrolled out of view, here by 50 px.
    expect(pickAnchor(drawn, 150)).toEqual({ id: 'b', offset: -50 })
    expect(pickAnchor(drawn, 500)).toBeNull()
  })
})

/**
 * A list element: the drawn rows lie below the padding of those above, each with its true height (taller than the
 * estimate, as in life), so that drawing rows above the reader moves the reader unless the window makes up for it.
 * What is drawn changes only when the view is redrawn.
 */
function fakeView(
  items: () => ChatItem[],
  win: { start: number; end: number; before: number; after: number },
) {
  // More than twice the 56 px estimate. The fake never reports this through measured(), so padding
  // and drawn rows keep disagreeing and settling has real work to do.
  const trueHeight = 130
  let top = 0
  let drawn: DrawnRow[] = []
  let height = 0
  const view: ListView = {
    scrollTop: () => top,
    // Clamped to the scrollable range, as a browser does, so the window must read the position
    // back instead of trusting what it asked for.
    setScrollTop: (next) => (top = Math.max(0, Math.min(next, height - 600))),
    smoothTo: vi.fn(),
    viewportHeight: () => 600,
    scrollHeight: () => height,
    rowsTop: () => 0,
    drawnRows: () => drawn,
  }
  function render(): void {
    drawn = []
    let y = win.before
    for (const item of items().slice(win.start, win.end)) {
      drawn.push({ id: item.id, top: y, height: trueHeight })
      y += trueHeight
    }
    height = y + win.after
  }
  // Sets the position directly, as a reader's scroll would, and tells nobody: a test must call
  // scrolled() itself afterwards.
  return { view, render, scrollTo: (next: number) => (top = next), top: () => top }
}

describe('the window over a moving list', () => {
  function setup(count: number, onFollow?: (following: boolean) => void) {
    const state = { items: rows(count, 1000) }
    const frames: (() => void)[] = []
    const control = createListWindow({
      items: () => state.items,
      onFollow,
      frame: (run) => void frames.push(run),
      // Names `fake` before it is declared, which works because creating the window only lays it
      // out. The callback first runs on attach or a later change, once `fake` exists.
      afterRender: () => {
        fake.render()
        return Promise.resolve()
      },
    })
    const fake = fakeView(() => state.items, control.win)
    fake.render()
    // Runs the queued frames first, then yields so that the settling chained to afterRender's
    // promise is done before a test looks at the position.
    const flush = async () => {
      while (frames.length) frames.shift()?.()
      await Promise.resolve()
      await Promise.resolve()
    }
    return { state, control, fake, flush }
  }

  it('keeps the reader’s row where it was seen when an older page comes in above it', async () => {
    const { state, control, fake, flush } = setup(50)
    control.attach(fake.view)
    await flush()
    fake.scrollTo(0)
    control.scrolled()
    await flush()
    // Read from the view and not assumed to be the first row, since settling after the jump to 0
    // may itself move the list.
    const seen = pickAnchor(fake.view.drawnRows(), fake.top())
    state.items = [...rows(50, 950), ...state.items]
    // Called while the old rows are still drawn, because the fake redraws only in afterRender.
    // That is when the reader's row can still be noted.
    control.itemsChanging()
    await flush()
    const now = fake.view.drawnRows().find((r) => r.id === seen?.id)
    expect(now && now.top - fake.top()).toBe(seen?.offset)
  })

  it('knows the reader left the end as the scroll happens, before a move to the end waiting for the frame', async () => {
    const onFollow = vi.fn()
    const { control, fake, flush } = setup(30, onFollow)
    control.attach(fake.view)
    control.toBottom()
    await flush()
    const end = fake.view.scrollHeight() - fake.view.viewportHeight()
    fake.scrollTo(end - 400)
    control.scrolled()
    // No flush comes before this check, so the report has to come from scrolled() itself. Being
    // called once also shows that attaching and moving to the end reported nothing.
    expect(onFollow).toHaveBeenCalledExactlyOnceWith(false)
  })

  it('stays at the end while the newest row grows, and not once the reader has scrolled up', async () => {
    const { state, control, fake, flush } = setup(30)
    control.attach(fake.view)
    control.toBottom()
    await flush()
    // A function, because the height changes with each redraw.
    const end = () => fake.view.scrollHeight() - fake.view.viewportHeight()
    // Without a list taller than the viewport, the next check would compare 0 with 0 and prove
    // nothing.
    expect(end()).toBeGreaterThan(0)
    expect(fake.top()).toBe(end())
    state.items = [...state.items, ...rows(2, 5000)]
    control.itemsChanging()
    await flush()
    expect(fake.top()).toBe(end())
    fake.scrollTo(end() - 400)
    control.scrolled()
    await flush()
    state.items = [...state.items, ...rows(1, 6000)]
    control.itemsChanging()
    await flush()
    // Measured from the end, because scrollTop itself shifts when rows above turn from drawn (130)
    // into padding (56). The reader was 400 px from the end and one more drawn row now lies below.
    expect(fake.top()).toBe(end() - fake.view.drawnRows().at(-1)!.height - 400)
  })
})

describe('moving the list for the screen', () => {
  it('moves it at most once a frame, to the latest wish, and only once the list is there', () => {
    const frames: (() => void)[] = []
    const state = { items: rows(3) }
    const scroll = createListScroll(state, { setTimeout: vi.fn() }, (run) => void frames.push(run))
    const target = { toBottom: vi.fn(), toItem: vi.fn() }
    scroll.scrollToBottom()
    expect(frames).toHaveLength(0)
    const detach = scroll.hub.attach(target)
    scroll.scrollToBottom()
    scroll.scrollToBottom()
    scroll.scrollToItem('m-1')
    // Three wishes share one frame, and the last one replaces the two before it.
    expect(frames).toHaveLength(1)
    frames.shift()?.()
    expect(target.toBottom).not.toHaveBeenCalled()
    expect(target.toItem).toHaveBeenCalledExactlyOnceWith('m-1')
    // After detaching, a wish queues no frame, just as before the list was attached.
    detach()
    scroll.scrollToBottom()
    expect(frames).toHaveLength(0)
  })

  it('drops a follow to the end when the reader scrolled up before its frame', () => {
    const frames: Array<() => void> = []
    const scroll = createListScroll(
      { items: rows(3) },
      { setTimeout: vi.fn() },
      (run) => void frames.push(run),
    )
    const target = { toBottom: vi.fn(), toItem: vi.fn() }
    scroll.hub.attach(target)
    let following = true
    // The condition is passed as a function and asked when the frame runs. Read at the call it
    // would still be true and pull the reader back down.
    scroll.followBottom(() => following)
    following = false
    frames.shift()?.()
    expect(target.toBottom).not.toHaveBeenCalled()
    following = true
    // A dropped follow must not block the next one, which needs a frame of its own.
    scroll.followBottom(() => following)
    frames.shift()?.()
    expect(target.toBottom).toHaveBeenCalledOnce()
  })
})
