// The pointer wiring of the app's one long-press rule (pressGesture) for a component: listeners to bind with
// v-on, and whether a click is a real tap or the finger lifting after a long press.
import { usePageTimers } from '../../platform'
import { createPressGesture } from '../../components/pressGesture'

export function usePress(onLongPress: () => void) {
  const gesture = createPressGesture(usePageTimers(), onLongPress)
  const end = () => gesture.end()
  return {
    listeners: {
      pointerdown(event: PointerEvent) {
        // a right click arrives as a context menu instead
        if (event.button === 0) gesture.down(event.clientX, event.clientY)
      },
      pointermove: (event: PointerEvent) => gesture.move(event.clientX, event.clientY),
      pointerup: end,
      pointercancel: end,
      pointerleave: end,
      contextmenu(event: Event) {
        // the browser's own long-press menu would cover the bubble
        event.preventDefault()
        gesture.contextMenu()
      },
    },
    /** false for the click that ends a long press, however long the finger was held. */
    isTap: () => !gesture.swallowsClick(),
  }
}
