// The "困难" Connect Four opponent: a negamax search with alpha-beta several moves deep, scoring the open
// windows of four, so it sees double threats (the open three on the bottom row) before they are made.
import { COLS, EMPTY, RED, ROWS, YELLOW, dropIndex, isWin, type Board, type Disc } from './connectFour'
import { pickAmong } from '../level'

const ORDER = [3, 2, 4, 1, 5, 0, 6]
const WIN = 1_000_000
export const STRONG_DEPTH = 7

/** Every line of four cells on the board, as cell indexes. */
const WINDOWS: number[][] = (() => {
  const lines: number[][] = []
  const steps: Array<[number, number]> = [
    [0, 1],
    [1, 0],
    [1, 1],
    [1, -1],
  ]
  for (let row = 0; row < ROWS; row++)
    for (let col = 0; col < COLS; col++)
      for (const [dr, dc] of steps) {
        const endRow = row + 3 * dr
        const endCol = col + 3 * dc
        if (endRow < 0 || endRow >= ROWS || endCol < 0 || endCol >= COLS) continue
        lines.push([0, 1, 2, 3].map((k) => (row + k * dr) * COLS + col + k * dc))
      }
  return lines
})()

const other = (disc: Disc): Disc => (disc === RED ? YELLOW : RED)

/** The position for `disc`: its open threes and twos against the other side's, and the centre column. */
function evaluate(board: Board, disc: Disc): number {
  const them = other(disc)
  let score = 0
  for (const line of WINDOWS) {
    let mine = 0
    let theirs = 0
    for (const cell of line) {
      if (board[cell] === disc) mine++
      else if (board[cell] === them) theirs++
    }
    if (mine && theirs) continue
    if (mine === 3) score += 50
    else if (mine === 2) score += 6
    else if (theirs === 3) score -= 60
    else if (theirs === 2) score -= 6
  }
  for (let row = 0; row < ROWS; row++) {
    const cell = board[row * COLS + 3]
    if (cell === disc) score += 4
    else if (cell === them) score -= 4
  }
  return score
}

function negamax(board: Board, depth: number, alpha: number, beta: number, disc: Disc): number {
  const drops = ORDER.map((col) => dropIndex(board, col)).filter((index) => index >= 0)
  if (drops.length === 0) return 0
  for (const index of drops) {
    board[index] = disc
    const wins = isWin(board, index)
    board[index] = EMPTY
    if (wins) return WIN + depth
  }
  if (depth === 0) return evaluate(board, disc)
  let best = -Infinity
  for (const index of drops) {
    board[index] = disc
    const value = -negamax(board, depth - 1, -beta, -alpha, other(disc))
    board[index] = EMPTY
    if (value > best) best = value
    if (best > alpha) alpha = best
    if (alpha >= beta) break
  }
  return best
}

/** The column for yellow; -1 when every column is full. Equally good columns are chosen among at random. */
export function strongColumn(board: Board, random: () => number = Math.random, depth = STRONG_DEPTH): number {
  const trial = [...board]
  let best = -Infinity
  let choices: number[] = []
  for (const col of ORDER) {
    const index = dropIndex(trial, col)
    if (index < 0) continue
    trial[index] = YELLOW
    // searched just below the best so far: a worse column fails low, an equal one comes back exact
    const value = isWin(trial, index) ? WIN + depth : -negamax(trial, depth - 1, -Infinity, -(best - 1), RED)
    trial[index] = EMPTY
    if (value > best) {
      best = value
      choices = [col]
    } else if (value === best) choices.push(col)
  }
  return choices.length ? pickAmong(choices, random) : -1
}
