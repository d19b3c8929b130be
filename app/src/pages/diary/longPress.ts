// A long press on a list entry: a finger held still for LONG_PRESS_MS; moving it away means scrolling.
import type { PageTimers, TimerId } from '../../platform'

export const LONG_PRESS_MS = 550
const MOVE_TOLERANCE_PX = 10

export interface LongPress {
  start(x: number, y: number): void
  move(x: number, y: number): void
  /** true when this press has fired, so the caller can swallow the tap that follows. */
  end(): boolean
}

export function createLongPress(
  timers: Pick<PageTimers, 'setTimeout' | 'clear'>,
  onLong: () => void,
): LongPress {
  let timer: TimerId | null = null
  let fired = false
  let origin = { x: 0, y: 0 }
  const cancel = () => {
    timers.clear(timer)
    timer = null
  }
  return {
    start(x, y) {
      cancel()
      fired = false
      origin = { x, y }
      timer = timers.setTimeout(() => {
        timer = null
        fired = true
        onLong()
      }, LONG_PRESS_MS)
    },
    move(x, y) {
      if (timer !== null && Math.hypot(x - origin.x, y - origin.y) > MOVE_TOLERANCE_PX) cancel()
    },
    end() {
      cancel()
      const was = fired
      fired = false
      return was
    },
  }
}
