// Reversi on 8 × 8: flips of a move, the legal moves of a colour and the computer's corner-first choice.

export const SIZE = 8
export const EMPTY = 0
export const BLACK = 1
export const WHITE = 2
export type Disc = typeof BLACK | typeof WHITE
export type Board = number[]

export interface Move {
  index: number
  flips: number[]
}

const CORNERS = new Set([0, 7, 56, 63])
/** As (row step, column step). */
const DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
]

export function startBoard(): Board {
  const board = new Array<number>(SIZE * SIZE).fill(EMPTY)
  board[27] = WHITE
  board[36] = WHITE
  board[28] = BLACK
  board[35] = BLACK
  return board
}

export function opponent(disc: Disc): Disc {
  return disc === BLACK ? WHITE : BLACK
}

/** The discs a move of `disc` at the cell would turn over; none for an occupied cell. */
export function flipsOf(board: Board, index: number, disc: Disc): number[] {
  if (board[index] !== EMPTY) return []
  const row = Math.floor(index / SIZE)
  const col = index % SIZE
  const other = opponent(disc)
  const flips: number[] = []
  for (const [dr, dc] of DIRECTIONS) {
    const line: number[] = []
    let r = row + dr
    let c = col + dc
    while (r >= 0 && r < SIZE && c >= 0 && c < SIZE && board[r * SIZE + c] === other) {
      line.push(r * SIZE + c)
      r += dr
      c += dc
    }
    if (line.length > 0 && r >= 0 && r < SIZE && c >= 0 && c < SIZE && board[r * SIZE + c] === disc) {
      flips.push(...line)
    }
  }
  return flips
}

export function legalMoves(board: Board, disc: Disc): Move[] {
  const moves: Move[] = []
  for (let index = 0; index < board.length; index++) {
    const flips = flipsOf(board, index, disc)
    if (flips.length > 0) moves.push({ index, flips })
  }
  return moves
}

export function applyMove(board: Board, move: Move, disc: Disc): void {
  board[move.index] = disc
  for (const index of move.flips) board[index] = disc
}

/** White's choice: corners first, then the most flips, then the lowest index. */
export function computerChoice(board: Board): Move | null {
  const moves = legalMoves(board, WHITE)
  moves.sort(
    (a, b) =>
      Number(CORNERS.has(b.index)) - Number(CORNERS.has(a.index)) ||
      b.flips.length - a.flips.length ||
      a.index - b.index,
  )
  return moves[0] ?? null
}

export function countDiscs(board: Board): { black: number; white: number } {
  let black = 0
  let white = 0
  for (const cell of board) {
    if (cell === BLACK) black++
    else if (cell === WHITE) white++
  }
  return { black, white }
}
