/*
 * Checks the row split of a hand at several widths and the picking of cards by dragging. The drag
 * tests replace the real hand with a set of picked ids.
 */
import { describe, expect, it } from 'vitest'
import { CARD_WIDTH, MIN_STRIP, createHandDrag, handRows, splitRows } from './handLayout'

describe('the hand layout', () => {
  it.each([
    [20, 358, [10, 10]],
    [17, 358, [9, 8]],
    [12, 358, [12]],
    [20, 288, [7, 7, 6]],
    [1, 358, [1]],
    [0, 358, []],
  ])('lays %i cards in %i px as rows of %j', (count, width, rows) => {
    // In 358 px a row takes floor((358 - 48) / 28) + 1 = 12 cards, so 17 cards need two rows, and
    // the odd card goes to the upper one: 9 and 8.
    expect(handRows(count, width)).toEqual(rows)
  })

  it.each([320, 358, 390, 430])(
    'keeps a strip of at least 28 px for every card of any hand at %i px',
    (width) => {
      for (let count = 1; count <= 20; count++) {
        for (const n of handRows(count, width)) {
          // A lone card has no overlap, and n - 1 would divide by zero.
          if (n > 1) expect((width - CARD_WIDTH) / (n - 1)).toBeGreaterThanOrEqual(MIN_STRIP)
        }
      }
    },
  )

  it('keeps the order of the hand across the rows', () => {
    // This width fits exactly three cards.
    expect(splitRows(['a', 'b', 'c', 'd', 'e'], CARD_WIDTH + MIN_STRIP * 2)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ])
  })
})

describe('a finger dragged across the cards', () => {
  function hand(picked: string[] = []) {
    const set = new Set(picked)
    const drag = createHandDrag({
      isPicked: (id) => set.has(id),
      setPicked: (id, on) => void (on ? set.add(id) : set.delete(id)),
    })
    return { drag, picked: () => [...set].sort() }
  }

  it('picks every card it passes when it went down on a free card, once each', () => {
    const { drag, picked } = hand(['x'])
    drag.start('a')
    for (const id of ['a', 'b', 'b', 'c']) drag.enter(id)
    drag.end()
    // After end the drag has no mode, so passing over d changes nothing.
    drag.enter('d')
    expect(picked()).toEqual(['a', 'b', 'c', 'x'])
  })

  // The first card sets the mode for the whole drag: c was free and stays free instead of being
  // flipped.
  it('drops every card it passes when it went down on a picked card', () => {
    const { drag, picked } = hand(['a', 'b', 'd'])
    drag.start('a')
    drag.enter('b')
    drag.enter('c')
    expect(picked()).toEqual(['d'])
  })

  it('is a plain tap when the finger does not move', () => {
    const { drag, picked } = hand()
    drag.start('a')
    drag.end()
    expect(picked()).toEqual(['a'])
  })
})
