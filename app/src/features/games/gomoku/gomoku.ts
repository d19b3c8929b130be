// Five in a row on a 9 × 9 board: the line scores, the one-ply computer move and the win test.

export const SIZE = 9
export const CELLS = SIZE * SIZE
export const EMPTY = 0
export const BLACK = 1
export const WHITE = 2
export type Stone = typeof BLACK | typeof WHITE
export type Board = number[]

/** As (column step, row step). */
const DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
]

export function emptyBoard(): Board {
  return new Array<number>(CELLS).fill(EMPTY)
}

export function lineScore(count: number, open: number): number {
  if (count >= 5) return 100000
  if (open === 0) return 0
  const table: Record<number, [number, number]> = {
    4: [8000, 50000],
    3: [500, 6000],
    2: [60, 400],
    1: [5, 20],
  }
  return table[count]?.[open - 1] ?? 0
}

const inside = (col: number, row: number) => col >= 0 && col < SIZE && row >= 0 && row < SIZE

/** Contiguous stones of `colour` from the cell (not counted) along one direction, and whether an empty cell ends them. */
function walk(
  board: Board,
  index: number,
  dc: number,
  dr: number,
  colour: number,
): { count: number; open: boolean } {
  let col = (index % SIZE) + dc
  let row = Math.floor(index / SIZE) + dr
  let count = 0
  while (inside(col, row) && board[row * SIZE + col] === colour) {
    count++
    col += dc
    row += dr
  }
  return { count, open: inside(col, row) && board[row * SIZE + col] === EMPTY }
}

/** What a stone of `colour` on the empty cell would be worth, summed over the four lines through it. */
export function pointValue(board: Board, index: number, colour: Stone): number {
  let total = 0
  for (const [dc, dr] of DIRECTIONS) {
    const forward = walk(board, index, dc, dr, colour)
    const backward = walk(board, index, -dc, -dr, colour)
    total += lineScore(1 + forward.count + backward.count, Number(forward.open) + Number(backward.open))
  }
  return total
}

/** The best cell for white: its own value plus 0.92 of black's there; the lowest index on ties; -1 when full. */
export function computerMove(board: Board): number {
  let best = -1
  let bestValue = -Infinity
  for (let index = 0; index < CELLS; index++) {
    if (board[index] !== EMPTY) continue
    const value = pointValue(board, index, WHITE) + 0.92 * pointValue(board, index, BLACK)
    if (value > bestValue) {
      best = index
      bestValue = value
    }
  }
  return best
}

/** Five or more in a line through the stone at `index`. */
export function isWin(board: Board, index: number): boolean {
  const colour = board[index]
  if (colour === EMPTY) return false
  return DIRECTIONS.some(([dc, dr]) => {
    const count = 1 + walk(board, index, dc, dr, colour).count + walk(board, index, -dc, -dr, colour).count
    return count >= 5
  })
}
