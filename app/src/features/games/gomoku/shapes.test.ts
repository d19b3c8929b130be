/*
 * Draws small positions as text and checks which threat the search board reports for a stone on
 * the marked cell. Each drawing gives a board and the cell to ask about; a new `SearchBoard` is
 * built from them and questioned for one colour. The last test changes a board after it was built,
 * to show that its readings follow the stones.
 */
import { describe, expect, it } from 'vitest'
import { BLACK, EMPTY, WHITE, type Board, type Stone } from './gomoku'
import {
  DOUBLE_THREE,
  FOUR_THREE,
  MAKES_FIVE,
  MAKES_FOUR,
  MAKES_THREE,
  MAKES_WIN,
  PLAIN,
  SearchBoard,
} from './shapes'

/** A board drawn as rows from the top ("x" black, "o" white, "*" the cell asked about); missing rows are empty. */
function drawn(rows: string[]): { board: Board; probe: number } {
  const board: Board = new Array<number>(81).fill(EMPTY)
  let probe = -1
  rows.forEach((row, r) =>
    [...row].forEach((mark, c) => {
      if (mark === 'x') board[r * 9 + c] = BLACK
      if (mark === 'o') board[r * 9 + c] = WHITE
      // The marked cell stays empty on the board, because the question is what a stone there would
      // do. Any other mark, such as ".", is empty too.
      if (mark === '*') probe = r * 9 + c
    }),
  )
  return { board, probe }
}

describe('what a stone would threaten', () => {
  // The columns are name, rows, colour and expected threat. In "oo.*o.oo." a stone on column 3
  // leaves two cells that make five, column 2 for columns 0 to 4 and column 5 for columns 3 to 7;
  // one block cannot stop both, so it counts as a win.
  it.each<[string, string[], Stone, number]>([
    ['five, longer lines included', ['oo*ooo'], WHITE, MAKES_FIVE],
    ['an open four', ['..ooo*...'], WHITE, MAKES_WIN],
    ['two fours through a gap in one line', ['oo.*o.oo.'], WHITE, MAKES_WIN],
    ['a four against the edge, not an open one', ['*ooo.....'], WHITE, MAKES_FOUR],
    ['a four the other colour closes', ['..xooo*..'], WHITE, MAKES_FOUR],
    ['an open three with a gap', ['..o.*o...'], WHITE, MAKES_THREE],
    ['a three closed by black, no threat', ['.xoo*....'], WHITE, PLAIN],
    ['a three with no room for five', ['xoo*x....'], WHITE, PLAIN],
    ['two open threes', ['.........', '...xx*...', '.....x...', '.....x...'], BLACK, DOUBLE_THREE],
    ['a four with an open three', ['.........', 'oxxx*....', '....x....', '....x....'], BLACK, FOUR_THREE],
    ['two fours in two lines', ['oxxx*....', '....x....', '....x....', '....x....'], BLACK, MAKES_WIN],
  ])('reads %s', (_case, rows, stone, threat) => {
    const { board, probe } = drawn(rows)
    expect(new SearchBoard(board).threat(probe, stone)).toBe(threat)
  })

  it('keeps its reading as stones are put and lifted', () => {
    const { board, probe } = drawn(['..ooo*...'])
    const search = new SearchBoard(board)
    // White would hold columns 2 to 5 with both ends free. A black stone on column 6 closes one
    // end, which lowers the open four to a plain four.
    search.put(probe + 1, BLACK)
    expect(search.threat(probe, WHITE)).toBe(MAKES_FOUR)
    // Lifting the stone must bring back the earlier reading in full, so the end at column 6 counts
    // as open again.
    search.lift(probe + 1)
    expect(search.threat(probe, WHITE)).toBe(MAKES_WIN)
  })
})
