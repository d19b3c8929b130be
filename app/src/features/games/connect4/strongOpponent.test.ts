import { describe, expect, it } from 'vitest'
import { seededRandom } from '../doudizhu/fixtures'
import {
  COLS,
  RED,
  ROWS,
  YELLOW,
  computerColumn,
  dropIndex,
  emptyBoard,
  isWin,
  type Board,
} from './connectFour'
import { strongColumn } from './strongOpponent'

/** The user's trap: the bottom row's middle cells while they are free, then whatever column wins or is open. */
function trapColumn(board: Board): number {
  for (const col of [3, 2, 4, 1, 5]) if (dropIndex(board, col) === (ROWS - 1) * COLS + col) return col
  for (let col = 0; col < COLS; col++) {
    const index = dropIndex(board, col)
    if (index < 0) continue
    const trial = [...board]
    trial[index] = RED
    if (isWin(trial, index)) return col
  }
  return [3, 2, 4, 1, 5, 0, 6].find((col) => dropIndex(board, col) >= 0) ?? -1
}

/** Plays the trap against an opponent for at most `moves` user moves; answers who won, if anyone. */
function playTrap(opponent: (board: Board) => number, moves = 8): 'me' | 'ai' | null {
  const board = emptyBoard()
  for (let move = 0; move < moves; move++) {
    const mine = dropIndex(board, trapColumn(board))
    board[mine] = RED
    if (isWin(board, mine)) return 'me'
    const theirs = dropIndex(board, opponent(board))
    board[theirs] = YELLOW
    if (isWin(board, theirs)) return 'ai'
  }
  return null
}

describe('the strong Connect Four opponent', () => {
  it('loses to the open three on the bottom row as "普通", never as "困难"', () => {
    expect(playTrap(computerColumn)).toBe('me')
    for (let seed = 1; seed <= 6; seed++) {
      const random = seededRandom(seed)
      expect(playTrap((board) => strongColumn(board, random))).not.toBe('me')
    }
  })

  it('wins at once when it can, and blocks a win otherwise', () => {
    const board = emptyBoard()
    for (const col of [0, 0, 0]) board[dropIndex(board, col)] = YELLOW
    for (const col of [6, 6, 6]) board[dropIndex(board, col)] = RED
    expect(strongColumn(board)).toBe(0)
    board[dropIndex(board, 0)] = RED
    expect(strongColumn(board)).toBe(6)
  })

  it('varies among equally good answers', () => {
    const board = emptyBoard()
    board[dropIndex(board, 3)] = RED
    const seen = new Set<number>()
    // two moves deep, columns 2 and 4 beside the user's centre disc are worth the same
    for (let seed = 1; seed <= 20; seed++) seen.add(strongColumn(board, seededRandom(seed), 2))
    expect([...seen].sort()).toEqual([2, 4])
  })
})
