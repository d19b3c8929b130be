// The "困难" Reversi opponent: a negamax search with alpha-beta a few moves deep, valuing corners and the
// edges beside them, mobility, and the disc count once the board is full.
import { pickAmong } from '../level'
import {
  BLACK,
  EMPTY,
  WHITE,
  applyMove,
  legalMoves,
  opponent,
  type Board,
  type Disc,
  type Move,
} from './reversi'

export const STRONG_DEPTH = 4
const END = 100_000

// corners are worth most; the cells that hand a corner to the other side cost
const WEIGHTS = [
  120, -20, 20, 5, 5, 20, -20, 120, -20, -40, -5, -5, -5, -5, -40, -20, 20, -5, 15, 3, 3, 15, -5, 20, 5, -5,
  3, 3, 3, 3, -5, 5, 5, -5, 3, 3, 3, 3, -5, 5, 20, -5, 15, 3, 3, 15, -5, 20, -20, -40, -5, -5, -5, -5, -40,
  -20, 120, -20, 20, 5, 5, 20, -20, 120,
]

function discDifference(board: Board, disc: Disc): number {
  let difference = 0
  for (const cell of board) {
    if (cell === disc) difference++
    else if (cell !== EMPTY) difference--
  }
  return difference
}

function evaluate(board: Board, disc: Disc, mine: number, theirs: number): number {
  let score = 0
  for (let index = 0; index < 64; index++) {
    if (board[index] === disc) score += WEIGHTS[index]
    else if (board[index] !== EMPTY) score -= WEIGHTS[index]
  }
  return score + 8 * (mine - theirs)
}

function negamax(
  board: Board,
  depth: number,
  alpha: number,
  beta: number,
  disc: Disc,
  passed: boolean,
): number {
  const moves = legalMoves(board, disc)
  if (moves.length === 0) {
    // neither side can move: the game is over and the discs decide
    if (passed) return Math.sign(discDifference(board, disc)) * END + discDifference(board, disc)
    return -negamax(board, depth, -beta, -alpha, opponent(disc), true)
  }
  if (depth === 0) return evaluate(board, disc, moves.length, legalMoves(board, opponent(disc)).length)
  let best = -Infinity
  for (const move of moves) {
    const next = [...board]
    applyMove(next, move, disc)
    const value = -negamax(next, depth - 1, -beta, -alpha, opponent(disc), false)
    if (value > best) best = value
    if (best > alpha) alpha = best
    if (alpha >= beta) break
  }
  return best
}

/** White's move, or null when it has none; equally good moves are chosen among at random. */
export function strongChoice(
  board: Board,
  random: () => number = Math.random,
  depth = STRONG_DEPTH,
): Move | null {
  const moves = legalMoves(board, WHITE)
  if (moves.length === 0) return null
  let best = -Infinity
  let choices: Move[] = []
  for (const move of moves) {
    const next = [...board]
    applyMove(next, move, WHITE)
    const value = -negamax(next, depth - 1, -Infinity, -(best - 1), BLACK, false)
    if (value > best) {
      best = value
      choices = [move]
    } else if (value === best) choices.push(move)
  }
  return pickAmong(choices, random)
}
