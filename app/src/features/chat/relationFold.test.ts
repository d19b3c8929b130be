/*
 * Pins down the fold rule from two sides. One table changes at most one input of an idle state and
 * asks for the card's answer; the other test feeds scroll distances in order through one shared
 * state, because inside the band the previous answer decides.
 */
import { describe, expect, it } from 'vitest'
import { noteListScroll, relationCardFolded, type FoldInput } from './relationFold'

const idle: FoldInput = {
  showStickers: false,
  showPlus: false,
  composerFocused: false,
  keyboardHeight: 0,
  readingBack: false,
}

describe('the relationship card folds', () => {
  it.each<[string, Partial<FoldInput>, boolean]>([
    ['not at the bottom with nothing open', {}, false],
    ['while the sticker panel is open', { showStickers: true }, true],
    ['while the plus panel is open', { showPlus: true }, true],
    ['while the input has the focus', { composerFocused: true }, true],
    ['while the device reports a keyboard', { keyboardHeight: 280 }, true],
    ['while the user reads back', { readingBack: true }, true],
  ])('%s: %s', (_, change, folded) => {
    expect(relationCardFolded({ ...idle, ...change })).toBe(folded)
  })

  it('reads back from well above the end and returns at the bottom, never flipped by the fold itself', () => {
    const state = { readingBack: false }
    const after = (distances: number[]) =>
      distances.map((distance) => {
        noteListScroll(state, distance)
        return state.readingBack
      })
    // a small move up is still the bottom; folding lengthens the list by ~70 px, which the band absorbs
    expect(after([60, 120, 161, 161 - 70, 49])).toEqual([false, false, true, true, true])
    // The state still reads back from the run above, so 48 has to clear it; 118 lies under 160 and
    // therefore keeps false, and 0 is the bottom.
    expect(after([48, 48 + 70, 0])).toEqual([false, false, false])
  })
})
