// When the relationship card folds to its one slim line: the messages need the room while something covers the
// lower screen (the keyboard, the sticker panel, the plus panel) and while the user reads further up. At the
// bottom with nothing open the whole card is back.
import { BOTTOM_SLACK_PX } from './list/scroll'
import type { ChatScreenState } from './chatState'

export type FoldInput = Pick<
  ChatScreenState,
  'showStickers' | 'showPlus' | 'composerFocused' | 'keyboardHeight' | 'readingBack'
>

/**
 * Farther than this from the end the user reads back. It is more than the bottom slack by more than the card
 * folds away, so that folding (which lengthens the list) or unfolding never flips the reading by itself.
 */
export const READING_BACK_PX = 160

/** Whether the user reads back after a scroll; between the two distances it stays what it was. */
export function readingBackAfterScroll(previous: boolean, distanceFromEnd: number): boolean {
  if (distanceFromEnd <= BOTTOM_SLACK_PX) return false
  if (distanceFromEnd > READING_BACK_PX) return true
  return previous
}

/** The list reports each scroll with the distance of its end below what it shows. */
export function noteListScroll(state: Pick<FoldInput, 'readingBack'>, distanceFromEnd: number): void {
  state.readingBack = readingBackAfterScroll(state.readingBack, distanceFromEnd)
}

/** The input has the focus, or the device reports a keyboard covering part of the page. */
export function keyboardOpen(state: Pick<FoldInput, 'composerFocused' | 'keyboardHeight'>): boolean {
  return state.composerFocused || state.keyboardHeight > 0
}

export function relationCardFolded(state: FoldInput): boolean {
  return state.showStickers || state.showPlus || keyboardOpen(state) || state.readingBack
}
