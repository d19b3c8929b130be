// Tells a long press from a tap on a list row or tile: a finger held still for 500 ms, or the system's context menu.
import type { PageTimers, TimerId } from '../platform'

export const LONG_PRESS_MS = 500

/** What one press was, by how long the finger stayed: one or the other, never both. */
export type PressLength = 'tap' | 'long'
/** A finger that moves further than this is scrolling, not pressing. */
export const PRESS_SLOP_PX = 10

export interface PressGesture {
  down(x: number, y: number): void
  move(x: number, y: number): void
  /** The finger lifted or the press was taken over (scroll, cancel). */
  end(): void
  /** The system asked for a context menu (long touch on phones, right click): a long press unless one fired. */
  contextMenu(): void
  /** true for the click that ends a press which became a long press; that click must not count as a tap. */
  swallowsClick(): boolean
}

export function createPressGesture(timers: PageTimers, onLongPress: () => void): PressGesture {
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
