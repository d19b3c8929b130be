// The "困难" Gomoku opponent: it takes a forced win when it sees one, breaks the user's forced wins before they
// start, and otherwise plays the cell that leaves the user the least to build on and itself the most.
import { pickAmong } from '../level'
import { EMPTY, WHITE, type Board, type Stone } from './gomoku'
import { MAKES_FIVE, MAKES_FOUR, MAKES_WIN, SearchBoard } from './shapes'
import { createThreatSearch, other, type ThreatLimits } from './threats'

/** Deep enough for the forced wins a 9 × 9 board holds, small enough to stay quick on a phone's main thread. */
const ATTACK: ThreatLimits = { fours: 10, threes: 2, nodes: 800 }
const DEFENCE: ThreatLimits = { fours: 8, threes: 1, nodes: 300 }
/** Positions looked at in all while checking the answers to a forced win of the other side. */
const DEFENCE_TOTAL = 1500
/** Cells weighed at the root, the most valuable for either side first. */
const BREADTH = 20
/**
 * Moves looked ahead past the computer's own, forced blocks aside. The evaluation assumes the best answer from
 * the other side; searched deeper it grows timid against a user who does not find it, and wins less often.
 */
export const STRONG_DEPTH = 1
/** How much the cells each side could still use count beside the side to move's best cell. */
const POTENTIAL = 0.3
const WIN = 1_000_000
const CENTRE = 40

interface Scored {
  index: number
  own: number
  theirs: number
  ownThreat: number
  theirThreat: number
}

function scoreCells(board: SearchBoard, stone: Stone): Scored[] {
  const foe = other(stone)
  return board
    .candidates()
    .map((index) => {
      const own = board.read(index, stone)
      const theirs = board.read(index, foe)
      return {
        index,
        own: own.score,
        theirs: theirs.score,
        ownThreat: own.threat,
        theirThreat: theirs.threat,
      }
    })
    .sort((a, b) => b.own + 0.9 * b.theirs - (a.own + 0.9 * a.theirs) || a.index - b.index)
}

/** For the side to move: its best cell next, and what each side could still build on the open cells. */
function evaluate(cells: Scored[]): number {
  let bestOwn = 0
  let ownTotal = 0
  let theirTotal = 0
  for (const c of cells) {
    if (c.own > bestOwn) bestOwn = c.own
    ownTotal += c.own
    theirTotal += c.theirs
  }
  return bestOwn + POTENTIAL * (ownTotal - theirTotal)
}

function negamax(board: SearchBoard, depth: number, alpha: number, beta: number, stone: Stone): number {
  const cells = scoreCells(board, stone)
  if (cells.length === 0) return 0
  if (cells.some((c) => c.ownThreat === MAKES_FIVE)) return WIN + depth
  const blocks = cells.filter((c) => c.theirThreat === MAKES_FIVE)
  if (blocks.length >= 2) return -(WIN + depth)
  if (blocks.length === 0 && cells.some((c) => c.ownThreat === MAKES_WIN)) return WIN / 2 + depth
  // a forced block costs nothing to follow, so it never ends the look-ahead
  if (depth <= 0 && blocks.length === 0) return evaluate(cells)
  let best = -Infinity
  for (const c of blocks.length ? blocks : cells.slice(0, BREADTH)) {
    board.put(c.index, stone)
    const value = -negamax(board, depth - 1, -beta, -alpha, other(stone))
    board.lift(c.index)
    if (value > best) best = value
    if (best > alpha) alpha = best
    if (alpha >= beta) break
  }
  return best
}

/**
 * The cells among `moves` after which the other side has no forced win; all of them when none is safe. The
 * checks share one budget, spent on the most valuable cells first: once it is gone, the rest count as unsafe.
 */
function safeMoves(board: SearchBoard, stone: Stone, moves: Scored[]): Scored[] {
  const foe = other(stone)
  const threat = createThreatSearch(board, DEFENCE)
  if (!threat.wins(foe)) return moves
  let spent = 0
  const safe = moves.filter((c) => {
    if (spent > DEFENCE_TOTAL) return false
    board.put(c.index, stone)
    threat.reset()
    const lost = threat.wins(foe)
    spent += threat.nodes
    board.lift(c.index)
    return !lost
  })
  return safe.length ? safe : moves
}

/** The best cell for `stone` to play, or -1 when the board is full; equal cells are chosen among at random. */
export function bestMove(board: Board, stone: Stone, random: () => number, depth = STRONG_DEPTH): number {
  const search = new SearchBoard(board)
  if (search.stones === 0) return board[CENTRE] === EMPTY ? CENTRE : -1
  const cells = scoreCells(search, stone)
  if (cells.length === 0) return board.indexOf(EMPTY)
  const five = cells.find((c) => c.ownThreat === MAKES_FIVE)
  if (five) return five.index
  const blocks = cells.filter((c) => c.theirThreat === MAKES_FIVE)
  if (blocks.length) return blocks[0].index
  const forced = createThreatSearch(search, ATTACK).winningMove(stone)
  if (forced >= 0) return forced
  const pool = cells.slice(0, BREADTH)
  // its own fours stay in reach: a four can be the only answer to a forced win
  const fours = cells.filter((c) => c.ownThreat >= MAKES_FOUR && !pool.includes(c))
  const moves = safeMoves(search, stone, [...pool, ...fours])
  let best = -Infinity
  let choices: number[] = []
  for (const c of moves) {
    search.put(c.index, stone)
    const value = -negamax(search, depth - 1, -Infinity, -(best - 1), other(stone))
    search.lift(c.index)
    if (value > best) {
      best = value
      choices = [c.index]
    } else if (value === best) choices.push(c.index)
  }
  return pickAmong(choices, random)
}

/** The computer's cell as white, or -1 when the board is full. */
export function strongMove(board: Board, random: () => number = Math.random, depth = STRONG_DEPTH): number {
  return bestMove(board, WHITE, random, depth)
}
