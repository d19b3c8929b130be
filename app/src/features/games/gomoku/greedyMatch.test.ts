import { describe, expect, it } from 'vitest'
import { seededRandom } from '../doudizhu/fixtures'
import { BLACK, CELLS, EMPTY, WHITE, emptyBoard, isWin, pointValue, type Board, type Stone } from './gomoku'
import { strongMove } from './strongOpponent'

const FIVE = 100000

/** A greedy player: win, else block a five, else its own best shape plus most of the other side's there. */
function greedyMove(board: Board, stone: Stone, random: () => number): number {
  const foe: Stone = stone === BLACK ? WHITE : BLACK
  let best: number[] = []
  let bestValue = -Infinity
  for (let index = 0; index < CELLS; index++) {
    if (board[index] !== EMPTY) continue
    const own = pointValue(board, index, stone)
    const theirs = pointValue(board, index, foe)
    const value = own >= FIVE ? 3 * FIVE : theirs >= FIVE ? 2 * FIVE : own + 0.9 * theirs
    if (value > bestValue) {
      bestValue = value
      best = [index]
    } else if (value === bestValue) best.push(index)
  }
  // equal cells are chosen among at random, so the games differ
  return best.length ? best[Math.floor(random() * best.length)] : -1
}

/** One game of the strong opponent (white) against the greedy player (black); who won, if anyone. */
function playGame(game: number): Stone | null {
  const greedyRandom = seededRandom(1000 + game)
  const strongRandom = seededRandom(game + 1)
  const board = emptyBoard()
  let turn: Stone = game % 2 === 0 ? BLACK : WHITE
  for (let stones = 0; stones < CELLS; stones++) {
    const index = turn === WHITE ? strongMove(board, strongRandom) : greedyMove(board, BLACK, greedyRandom)
    if (index < 0) return null
    board[index] = turn
    if (isWin(board, index)) return turn
    turn = turn === WHITE ? BLACK : WHITE
  }
  return null
}

describe('the strong Gomoku opponent against a greedy player', () => {
  it('wins at least four games in five of sixty, whoever starts', () => {
    const results = Array.from({ length: 60 }, (_, game) => playGame(game))
    const wins = results.filter((winner) => winner === WHITE).length
    // draws count as games not won
    expect(wins).toBeGreaterThanOrEqual(48)
    expect(results.filter((winner, game) => winner === WHITE && game % 2 === 0).length).toBeGreaterThan(20)
  })
})
