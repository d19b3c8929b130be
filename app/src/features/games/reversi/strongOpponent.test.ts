/*
 * Plays the search-based opponent against a simple rule and checks two fixed positions. Full games
 * alternate the greedy black side with strongChoice on one shared board until both have to pass.
 * The seeded generator settles ties between equally good white moves, so each seed replays the
 * same game.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../doudizhu/fixtures'
import { BLACK, WHITE, applyMove, countDiscs, legalMoves, startBoard, type Board, type Move } from './reversi'
import { strongChoice } from './strongOpponent'

const CORNERS = [0, 7, 56, 63]

/** The "普通" rule played for black: corners first, then the most flips, then the lower index. */
function greedyBlack(board: Board): Move | null {
  const moves = legalMoves(board, BLACK)
  moves.sort(
    (a, b) =>
      Number(CORNERS.includes(b.index)) - Number(CORNERS.includes(a.index)) ||
      b.flips.length - a.flips.length ||
      a.index - b.index,
  )
  return moves[0] ?? null
}

function playOut(random: () => number): { black: number; white: number } {
  const board = startBoard()
  // A side without a move is skipped, and the game ends only when both are stuck in the same
  // round; since each move fills an empty cell, the loop must finish.
  for (;;) {
    const mine = greedyBlack(board)
    if (mine) applyMove(board, mine, BLACK)
    const theirs = strongChoice(board, random)
    if (theirs) applyMove(board, theirs, WHITE)
    if (!mine && !theirs) return countDiscs(board)
  }
}

describe('the strong Reversi opponent', () => {
  it('beats the corner-first rule', () => {
    for (let seed = 1; seed <= 3; seed++) {
      const { black, white } = playOut(seededRandom(seed))
      expect(white).toBeGreaterThan(black)
    }
  })

  it('takes a corner that is there', () => {
    const board = new Array<number>(64).fill(0)
    // White on 0 encloses 1 against 2 and 9 against 18; cell 12 is also legal, through 20 to 28,
    // so the corner is a real choice.
    board[1] = BLACK
    board[2] = WHITE
    board[9] = BLACK
    board[18] = WHITE
    board[20] = BLACK
    board[28] = WHITE
    expect(strongChoice(board)?.index).toBe(0)
  })

  it('has no move when white has none', () => {
    const board = new Array<number>(64).fill(0)
    // With no white disc on the board, no black line can be enclosed.
    board[0] = BLACK
    expect(strongChoice(board)).toBeNull()
  })
})
