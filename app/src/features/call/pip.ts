// The self-view's gestures: a tap cycles its width, a drag moves it by the finger's travel since the touch began.
import type { CallState } from './callSession'
import { nextPipWidth } from './callRules'

/** Travel below this many px is a tap. */
const TAP_SLOP = 6

export function createPipGesture(state: CallState) {
  let start: { x: number; y: number; offsetX: number; offsetY: number; moved: boolean } | null = null

  return {
    down(x: number, y: number): void {
      start = { x, y, offsetX: state.pipOffset.x, offsetY: state.pipOffset.y, moved: false }
    },
    move(x: number, y: number): void {
      if (!start) return
      const dx = x - start.x
      const dy = y - start.y
      if (!start.moved && Math.hypot(dx, dy) < TAP_SLOP) return
      start.moved = true
      state.pipOffset = { x: start.offsetX + dx, y: start.offsetY + dy }
    },
    up(): void {
      if (start && !start.moved) state.pipWidth = nextPipWidth(state.pipWidth)
      start = null
    },
  }
}
