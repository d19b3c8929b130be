// Connect Four on 6 rows × 7 columns: the drop, the four-in-a-row test and the one-move-ahead computer.

export const ROWS = 6
export const COLS = 7
export const EMPTY = 0
export const RED = 1
export const YELLOW = 2
export type Disc = typeof RED | typeof YELLOW
export type Board = number[]

const PREFERENCE = [3, 2, 4, 1, 5, 0, 6]
/** As (row step, column step). */
const DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [0, 1],
  [1, 0],
  [1, 1],
  [1, -1],
]

export function emptyBoard(): Board {
  return new Array<number>(ROWS * COLS).fill(EMPTY)
}

export function isColumnFull(board: Board, col: number): boolean {
  return board[col] !== EMPTY
}

/** The cell a disc dropped into the column lands on, or -1 when the column is full. */
export function dropIndex(board: Board, col: number): number {
  for (let row = ROWS - 1; row >= 0; row--) {
    const index = row * COLS + col
    if (board[index] === EMPTY) return index
  }
  return -1
}

export function isWin(board: Board, index: number): boolean {
  const disc = board[index]
  if (disc === EMPTY) return false
  const row = Math.floor(index / COLS)
  const col = index % COLS
  const run = (dr: number, dc: number) => {
    let n = 0
    for (let r = row + dr, c = col + dc; r >= 0 && r < ROWS && c >= 0 && c < COLS; r += dr, c += dc) {
      if (board[r * COLS + c] !== disc) break
      n++
    }
    return n
  }
  return DIRECTIONS.some(([dr, dc]) => 1 + run(dr, dc) + run(-dr, -dc) >= 4)
}

export function isBoardFull(board: Board): boolean {
  return board.every((cell) => cell !== EMPTY)
}

function winsWith(board: Board, col: number, disc: Disc): boolean {
  const index = dropIndex(board, col)
  if (index < 0) return false
  const trial = [...board]
  trial[index] = disc
  return isWin(trial, index)
}

/** Win if it can, else block the user's win, else the most central open column; -1 when all are full. */
export function computerColumn(board: Board): number {
  const open = PREFERENCE.filter((col) => !isColumnFull(board, col))
  return (
    open.find((col) => winsWith(board, col, YELLOW)) ??
    open.find((col) => winsWith(board, col, RED)) ??
    open[0] ??
    -1
  )
}
