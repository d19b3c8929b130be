// The "困难" Gomoku opponent: a short search (its move, the user's answer, its move again) over the most
// promising cells, so a double threat the user is building is met before it is made.
import { pickAmong } from '../level'
import { BLACK, CELLS, EMPTY, SIZE, WHITE, isWin, pointValue, type Board, type Stone } from './gomoku'

const WIN = 1_000_000
const FIVE = 100000
/** Cells searched at each step, the most valuable first. */
const BREADTH = 8
export const STRONG_DEPTH = 3

const other = (stone: Stone): Stone => (stone === BLACK ? WHITE : BLACK)

function nearStones(board: Board, index: number): boolean {
  const col = index % SIZE
  const row = Math.floor(index / SIZE)
  for (let dr = -2; dr <= 2; dr++)
    for (let dc = -2; dc <= 2; dc++) {
      const r = row + dr
      const c = col + dc
      if (r >= 0 && r < SIZE && c >= 0 && c < SIZE && board[r * SIZE + c] !== EMPTY) return true
    }
  return false
}

interface Candidate {
  index: number
  own: number
  theirs: number
}

/** Empty cells near the stones with what they are worth to each side, the most valuable first. */
function candidates(board: Board, stone: Stone): Candidate[] {
  const list: Candidate[] = []
  for (let index = 0; index < CELLS; index++) {
    if (board[index] !== EMPTY || !nearStones(board, index)) continue
    list.push({ index, own: pointValue(board, index, stone), theirs: pointValue(board, index, other(stone)) })
  }
  if (list.length === 0 && board[40] === EMPTY) list.push({ index: 40, own: 0, theirs: 0 })
  return list.sort((a, b) => b.own + b.theirs - (a.own + a.theirs) || a.index - b.index)
}

/** For the side to move: the best it can make next against the best the other side threatens. */
function evaluate(list: Candidate[]): number {
  let own = 0
  let theirs = 0
  for (const c of list) {
    if (c.own > own) own = c.own
    if (c.theirs > theirs) theirs = c.theirs
  }
  return own - 0.8 * theirs
}

function negamax(board: Board, depth: number, alpha: number, beta: number, stone: Stone): number {
  const list = candidates(board, stone)
  if (list.length === 0) return 0
  if (list.some((c) => c.own >= FIVE)) return WIN + depth
  if (depth === 0) return evaluate(list)
  // a five the other side threatens must be blocked: nothing else is worth searching
  const forced = list.filter((c) => c.theirs >= FIVE)
  const moves = (forced.length ? forced : list).slice(0, BREADTH)
  let best = -Infinity
  for (const c of moves) {
    board[c.index] = stone
    const value = -negamax(board, depth - 1, -beta, -alpha, other(stone))
    board[c.index] = EMPTY
    if (value > best) best = value
    if (best > alpha) alpha = best
    if (alpha >= beta) break
  }
  return best
}

/** The cell for white, or -1 when the board is full; equally good cells are chosen among at random. */
export function strongMove(board: Board, random: () => number = Math.random, depth = STRONG_DEPTH): number {
  const trial = [...board]
  const list = candidates(trial, WHITE)
  if (list.length === 0) return -1
  const win = list.find((c) => c.own >= FIVE)
  if (win) return win.index
  const forced = list.filter((c) => c.theirs >= FIVE)
  let best = -Infinity
  let choices: number[] = []
  for (const c of (forced.length ? forced : list).slice(0, BREADTH)) {
    trial[c.index] = WHITE
    const value = isWin(trial, c.index) ? WIN : -negamax(trial, depth - 1, -Infinity, -(best - 1), BLACK)
    trial[c.index] = EMPTY
    if (value > best) {
      best = value
      choices = [c.index]
    } else if (value === best) choices.push(c.index)
  }
  return pickAmong(choices, random)
}
