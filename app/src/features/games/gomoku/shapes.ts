// What a stone on an empty cell would make along each of its four lines (a five, a four, an open three …),
// read from a table of every line pattern built once, and a searchable board that keeps it cheap to ask.
import { BLACK, CELLS, EMPTY, SIZE, WHITE, type Board, type Stone } from './gomoku'

/** Shapes of one line through the new stone, weakest first; a later shape is one stone further. */
export const NONE = 0
export const TWO = 1
export const OPEN_TWO = 2
export const THREE = 3
export const OPEN_THREE = 4
export const FOUR = 5
export const OPEN_FOUR = 6
export const FIVE = 7

/** The four cells either side of the new stone along a line; the centre itself is not stored. */
const REACH = 4
const SPAN = 2 * REACH
const DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
]

/** Per cell and direction, the eight cells of the line (-1 off the board): four behind, then four ahead. */
const LINES = buildLines()
/** Cells within two steps of each cell: a move far from every stone is never worth searching. */
const NEIGHBOURS = buildNeighbours()

function buildLines(): Int8Array {
  const lines = new Int8Array(CELLS * 4 * SPAN)
  for (let index = 0; index < CELLS; index++) {
    const col = index % SIZE
    const row = Math.floor(index / SIZE)
    DIRECTIONS.forEach(([dc, dr], d) => {
      for (let k = 0; k < SPAN; k++) {
        const step = k < REACH ? k - REACH : k - REACH + 1
        const c = col + dc * step
        const r = row + dr * step
        lines[(index * 4 + d) * SPAN + k] = c >= 0 && c < SIZE && r >= 0 && r < SIZE ? r * SIZE + c : -1
      }
    })
  }
  return lines
}

function buildNeighbours(): number[][] {
  const list: number[][] = []
  for (let index = 0; index < CELLS; index++) {
    const col = index % SIZE
    const row = Math.floor(index / SIZE)
    const near: number[] = []
    for (let dr = -2; dr <= 2; dr++)
      for (let dc = -2; dc <= 2; dc++) {
        const c = col + dc
        const r = row + dr
        if ((dc || dr) && c >= 0 && c < SIZE && r >= 0 && r < SIZE) near.push(r * SIZE + c)
      }
    list.push(near)
  }
  return list
}

// A line pattern is the eight cells in base 3: 0 empty, 1 own stone, 2 the other colour or off the board.
const POWERS = [1, 3, 9, 27, 81, 243, 729, 2187]
const PATTERNS = 3 ** SPAN
const SHAPES = buildShapes()

/** The line as nine cells with the new stone in the middle. */
function decode(code: number): number[] {
  const line = new Array<number>(SPAN + 1)
  for (let k = 0; k < SPAN; k++) line[k < REACH ? k : k + 1] = Math.floor(code / POWERS[k]) % 3
  line[REACH] = 1
  return line
}

/** Own stones in an unbroken run through the middle. */
function runThroughMiddle(line: number[]): number {
  let run = 1
  for (let at = REACH - 1; at >= 0 && line[at] === 1; at--) run++
  for (let at = REACH + 1; at <= SPAN && line[at] === 1; at++) run++
  return run
}

function buildShapes(): Uint8Array {
  const table = new Uint8Array(PATTERNS).fill(255)
  const promoted = [NONE, NONE, NONE, TWO, OPEN_TWO, THREE, OPEN_THREE, NONE]
  const shapeOf = (code: number): number => {
    if (table[code] !== 255) return table[code]
    const line = decode(code)
    let shape = NONE
    if (runThroughMiddle(line) >= 5) shape = FIVE
    else {
      // cells that would complete five through the new stone
      let fivePoints = 0
      const empties: number[] = []
      for (let k = 0; k < SPAN; k++) {
        const at = k < REACH ? k : k + 1
        if (line[at] !== 0) continue
        empties.push(k)
        line[at] = 1
        if (runThroughMiddle(line) >= 5) fivePoints++
        line[at] = 0
      }
      if (fivePoints >= 2) shape = OPEN_FOUR
      else if (fivePoints === 1) shape = FOUR
      else for (const k of empties) shape = Math.max(shape, promoted[shapeOf(code + POWERS[k])])
    }
    table[code] = shape
    return shape
  }
  for (let code = 0; code < PATTERNS; code++) shapeOf(code)
  return table
}

/** What one new stone makes across its four lines, weakest first. */
export const PLAIN = 0
export const MAKES_THREE = 1
export const MAKES_FOUR = 2
export const DOUBLE_THREE = 3
export const FOUR_THREE = 4
/** An open four or two fours: two cells to complete five, which no single answer covers. */
export const MAKES_WIN = 5
export const MAKES_FIVE = 6

/** For each cell, the (cell × 4 + direction, power) pairs of the lines it lies on, to update their patterns. */
const WATCHERS = buildWatchers()
/** Every pattern of an empty board: only the edges are there. */
const EDGE_CODES = buildEdgeCodes()

function buildWatchers(): number[][] {
  const watchers: number[][] = Array.from({ length: CELLS }, () => [])
  for (let slot = 0; slot < CELLS * 4; slot++)
    for (let k = 0; k < SPAN; k++) {
      const other = LINES[slot * SPAN + k]
      if (other >= 0) watchers[other].push(slot, POWERS[k])
    }
  return watchers
}

function buildEdgeCodes(): Uint16Array {
  const codes = new Uint16Array(CELLS * 4 * 2)
  for (let slot = 0; slot < CELLS * 4; slot++)
    for (let k = 0; k < SPAN; k++)
      if (LINES[slot * SPAN + k] < 0) {
        codes[slot * 2] += 2 * POWERS[k]
        codes[slot * 2 + 1] += 2 * POWERS[k]
      }
  return codes
}

const SHAPE_SCORES = [0, 10, 60, 70, 500, 600, 5000, 100000]
/** Two threats from one stone are worth more than the two apart: they cannot both be blocked. */
const COMBINATION_SCORE = 2000

function threatOf(a: number, b: number, c: number, d: number): number {
  if (a === FIVE || b === FIVE || c === FIVE || d === FIVE) return MAKES_FIVE
  if (a === OPEN_FOUR || b === OPEN_FOUR || c === OPEN_FOUR || d === OPEN_FOUR) return MAKES_WIN
  const fours = Number(a === FOUR) + Number(b === FOUR) + Number(c === FOUR) + Number(d === FOUR)
  if (fours >= 2) return MAKES_WIN
  const threes =
    Number(a === OPEN_THREE) + Number(b === OPEN_THREE) + Number(c === OPEN_THREE) + Number(d === OPEN_THREE)
  if (fours) return threes ? FOUR_THREE : MAKES_FOUR
  if (threes >= 2) return DOUBLE_THREE
  return threes ? MAKES_THREE : PLAIN
}

/** A board to search on: stones put and lifted in place, with a count of nearby stones per cell. */
export class SearchBoard {
  readonly cells: Int8Array
  private readonly near = new Int16Array(CELLS)
  /** Per cell, direction and colour, the line pattern a stone there would see, kept up to date as stones come and go. */
  private readonly codes = Uint16Array.from(EDGE_CODES)
  stones = 0

  constructor(board: Board) {
    this.cells = new Int8Array(CELLS)
    board.forEach((stone, index) => {
      if (stone === BLACK || stone === WHITE) this.put(index, stone)
    })
  }

  private change(index: number, stone: Stone, by: number): void {
    this.stones += by
    for (const other of NEIGHBOURS[index]) this.near[other] += by
    const own = stone - 1
    const foe = 2 - stone
    const slots = WATCHERS[index]
    for (let at = 0; at < slots.length; at += 2) {
      const slot = slots[at] * 2
      const power = slots[at + 1] * by
      this.codes[slot + own] += power
      this.codes[slot + foe] += 2 * power
    }
  }

  put(index: number, stone: Stone): void {
    this.cells[index] = stone
    this.change(index, stone, 1)
  }

  lift(index: number): void {
    const stone = this.cells[index] as Stone
    this.cells[index] = EMPTY
    this.change(index, stone, -1)
  }

  /** Empty cells within two steps of a stone, in index order. */
  candidates(): number[] {
    const list: number[] = []
    for (let index = 0; index < CELLS; index++)
      if (this.cells[index] === EMPTY && this.near[index] > 0) list.push(index)
    return list
  }

  /** What a stone of `stone` on the empty cell threatens, from `PLAIN` to `MAKES_FIVE`. */
  threat(index: number, stone: Stone): number {
    const slot = index * 8 + stone - 1
    return threatOf(
      SHAPES[this.codes[slot]],
      SHAPES[this.codes[slot + 2]],
      SHAPES[this.codes[slot + 4]],
      SHAPES[this.codes[slot + 6]],
    )
  }

  /** The threat of a stone of `stone` on the empty cell, and a score of its shapes for ordering. */
  read(index: number, stone: Stone): { threat: number; score: number } {
    const slot = index * 8 + stone - 1
    const a = SHAPES[this.codes[slot]]
    const b = SHAPES[this.codes[slot + 2]]
    const c = SHAPES[this.codes[slot + 4]]
    const d = SHAPES[this.codes[slot + 6]]
    const threat = threatOf(a, b, c, d)
    let score = SHAPE_SCORES[a] + SHAPE_SCORES[b] + SHAPE_SCORES[c] + SHAPE_SCORES[d]
    if (threat >= DOUBLE_THREE) score += COMBINATION_SCORE * (threat - MAKES_FOUR)
    return { threat, score }
  }

  /** The empty cells of the lines through `index`, four either way. */
  lineCells(index: number): number[] {
    const list: number[] = []
    const base = index * 4 * SPAN
    for (let k = 0; k < 4 * SPAN; k++) {
      const other = LINES[base + k]
      if (other >= 0 && this.cells[other] === EMPTY) list.push(other)
    }
    return list
  }
}
