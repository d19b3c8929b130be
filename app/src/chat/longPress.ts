// A press held for a while on a bubble, told apart from a tap; the tap that ends a long press is dropped.
import { onBeforeUnmount } from 'vue'

const HOLD_MS = 500
const MOVE_TOLERANCE_PX = 10
/** A tap this soon after a long press is the same finger lifting, not a new tap. */
const TAP_AFTER_LONG_MS = 600

export function useLongPress(onLongPress: () => void, now: () => number = () => Date.now()) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let startX = 0
  let startY = 0
  let longAt = -Infinity

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function onPointerdown(event: PointerEvent): void {
    cancel()
    startX = event.clientX
    startY = event.clientY
    timer = setTimeout(() => {
      timer = null
      longAt = now()
      onLongPress()
    }, HOLD_MS)
  }

  function onPointermove(event: PointerEvent): void {
    if (Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
  }

  /** Whether a click right now is a real tap. */
  function isTap(): boolean {
    return now() - longAt >= TAP_AFTER_LONG_MS
  }

  onBeforeUnmount(cancel)

  return {
    listeners: {
      pointerdown: onPointerdown,
      pointermove: onPointermove,
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      // the browser's own long-press menu would cover the transcript
      contextmenu: (event: Event) => event.preventDefault(),
    },
    isTap,
  }
}
