// Tells a long press on a tile from a tap: a finger held still for 500 ms, or the system's context menu.
import type { PageTimers, TimerId } from '../../platform'

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
export const PRESS_SLOP_PX = 10

export interface LongPress {
  down(x: number, y: number): void
  move(x: number, y: number): void
  /** The finger lifted, or the press was taken over by a scroll or a cancel. */
  end(): void
  /** The system asked for a context menu (a long touch on phones, a right click). */
  contextMenu(): void
  /** true once for the click that ends a press which became a long press: it is not a tap. */
  swallowsClick(): boolean
}

export function createLongPress(timers: PageTimers, onLongPress: () => void): LongPress {
  let timer: TimerId | null = null
  let startX = 0
  let startY = 0
  let fired = false

  function stopTimer(): void {
    timers.clear(timer)
    timer = null
  }

  function fire(): void {
    stopTimer()
    if (fired) return
    fired = true
    onLongPress()
  }

  return {
    down(x, y) {
      stopTimer()
      fired = false
      startX = x
      startY = y
      timer = timers.setTimeout(fire, LONG_PRESS_MS)
    },
    move(x, y) {
      if (timer !== null && Math.hypot(x - startX, y - startY) > PRESS_SLOP_PX) stopTimer()
    },
    end() {
      stopTimer()
    },
    contextMenu() {
      fire()
    },
    swallowsClick() {
      const swallow = fired
      fired = false
      return swallow
    },
  }
}
