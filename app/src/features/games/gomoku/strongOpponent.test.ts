/*
 * Checks the cell `strongMove` picks for white on small hand-set boards, asking the threat search
 * directly where the reason for a move matters. `board` turns coordinate pairs into the flat array
 * both take, so an expected cell reads as row × 9 + column. Seeded randomness reaches the choice
 * among equal moves only, which lets a test demand one cell for several seeds, or different cells.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../doudizhu/fixtures'
import { BLACK, WHITE, emptyBoard, type Board } from './gomoku'
import { SearchBoard } from './shapes'
import { strongMove } from './strongOpponent'
import { createThreatSearch } from './threats'

/** A board from (column, row) pairs for each colour. */
function board(black: Array<[number, number]>, white: Array<[number, number]>): Board {
  const cells = emptyBoard()
  for (const [c, r] of black) cells[r * 9 + c] = BLACK
  for (const [c, r] of white) cells[r * 9 + c] = WHITE
  return cells
}

describe('the strong Gomoku opponent', () => {
  it('takes its own five before blocking the user', () => {
    const cells = board(
      [
        [0, 8],
        [1, 8],
        [2, 8],
        [3, 8],
      ],
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    )
    // The edge closes the left end of white's row, so 4 is the one cell that completes it. Once
    // black holds it, white has no five left and must stop black's at 76.
    expect(strongMove(cells)).toBe(4)
    cells[4] = BLACK
    expect(strongMove(cells)).toBe(8 * 9 + 4)
  })

  it('takes the cell where the user would make two open threes at once', () => {
    const cells = board(
      [
        [3, 4],
        [4, 4],
        [5, 2],
        [5, 3],
      ],
      [
        [0, 0],
        [8, 8],
      ],
    )
    // Cell 41 would give black columns 3 to 5 on row 4 and rows 2 to 4 in column 5.
    for (let seed = 1; seed <= 4; seed++) expect(strongMove(cells, seededRandom(seed))).toBe(4 * 9 + 5)
  })

  it('varies its reply to the same opening', () => {
    const cells = board([[4, 4]], [])
    const seen = new Set<number>()
    for (let seed = 1; seed <= 8; seed++) seen.add(strongMove(cells, seededRandom(seed)))
    expect(seen.size).toBeGreaterThan(1)
  })

  // white: a closed three on row 7 and two stones above (4, 7); a stone there is a four and an open three at once
  const fourThree = (): Board =>
    board(
      [
        [0, 7],
        [8, 0],
      ],
      [
        [1, 7],
        [2, 7],
        [3, 7],
        [4, 5],
        [4, 6],
      ],
    )

  it('plays the four that wins by force through the open three it makes', () => {
    const cells = fourThree()
    // After 67 black must block at 68; white then makes an open four at 40, column 4 rows 4 to 7.
    expect(
      createThreatSearch(new SearchBoard(cells), { fours: 10, threes: 2, nodes: 800 }).winningMove(WHITE),
    ).toBe(67)
    expect(strongMove(cells)).toBe(67)
  })

  it('does not push a four whose forced block gives the user an open four, and blocks the user instead', () => {
    const cells = fourThree()
    // black's open three in column 5 runs into the cell where it must block white's four
    for (const row of [4, 5, 6]) cells[row * 9 + 5] = BLACK
    expect(
      createThreatSearch(new SearchBoard(cells), { fours: 10, threes: 2, nodes: 800 }).winningMove(WHITE),
    ).not.toBe(67)
    // Once black blocks at 68 it holds rows 4 to 7 of column 5 and threatens five at both 32 and
    // 77. White therefore takes an end of the open three first.
    expect([32, 68]).toContain(strongMove(cells))
  })
})
