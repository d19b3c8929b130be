/*
 * The first group tests the rule functions on boards filled by hand, where every disc is placed by
 * index. The second drives the game object through taps, restart and status text. The computer's
 * answer runs through an injected schedule, so a test sees it only after advancing the manual
 * clock. Several game tests write straight into the game's board to set up a position, then let a
 * single tap trigger the checks.
 */
import { describe, expect, it } from 'vitest'
import { manualSchedule } from '../testing'
import { RED, YELLOW, computerColumn, dropIndex, emptyBoard, isWin } from './connectFour'
import { connectFourStatus, createConnectFourGame } from './connectFourGame'

/**
 * Row 0 is the top and row 5 the bottom, so the lowest cell of column 3 is 5 * 7 + 3 = 38.
 */
const at = (row: number, col: number) => row * 7 + col

describe('connect four rules', () => {
  it('drops into the lowest empty cell and refuses a full column', () => {
    const board = emptyBoard()
    expect(dropIndex(board, 3)).toBe(38)
    for (let row = 0; row < 6; row++) board[at(row, 2)] = RED
    expect(dropIndex(board, 2)).toBe(-1)
  })

  it.each([
    ['a row', [at(5, 1), at(5, 2), at(5, 3), at(5, 4)]],
    ['a column', [at(2, 6), at(3, 6), at(4, 6), at(5, 6)]],
    ['a diagonal', [at(2, 0), at(3, 1), at(4, 2), at(5, 3)]],
    ['an anti-diagonal', [at(5, 2), at(4, 3), at(3, 4), at(2, 5)]],
  ])('finds four in %s through any of its discs', (_line, cells) => {
    const board = emptyBoard()
    for (const cell of cells) board[cell] = YELLOW
    // A win must be found from a middle disc as well as an end. From the second cell of the row,
    // isWin counts 1 for the disc, 2 to the right and 1 to the left, which makes 4.
    for (const cell of cells) expect(isWin(board, cell)).toBe(true)
    // Recolouring one end leaves three yellow discs, so the count from the other end stops at 3.
    board[cells[3]] = RED
    expect(isWin(board, cells[0])).toBe(false)
  })

  it('takes its own win before blocking', () => {
    const board = emptyBoard()
    for (const row of [5, 4, 3]) board[at(row, 0)] = YELLOW
    // Both sides have three stacked discs. Column 0 comes late in the preference order, but a
    // yellow win in any open column is looked for before a red one.
    for (const row of [5, 4, 3]) board[at(row, 6)] = RED
    expect(computerColumn(board)).toBe(0)
  })

  it('blocks the user win, else plays the most central open column', () => {
    const board = emptyBoard()
    for (const row of [5, 4, 3]) board[at(row, 1)] = RED
    expect(computerColumn(board)).toBe(1)
    const quiet = emptyBoard()
    // Alternating colours fill column 3 without making a four, which leaves column 2 as the next
    // choice in the preference order.
    for (let row = 0; row < 6; row++) quiet[at(row, 3)] = row % 2 ? RED : YELLOW
    expect(computerColumn(quiet)).toBe(2)
  })
})

describe('the connect four game', () => {
  it('answers the first disc in column 3 on top of it after 500 ms', () => {
    const clock = manualSchedule()
    const game = createConnectFourGame(clock.schedule)
    game.tap(3)
    expect(game.state.board[38]).toBe(RED)
    expect(connectFourStatus(game.state)).toBe('TA 在想……')
    // The turn belongs to the computer until the delay has passed, so this tap must leave cell 39
    // empty.
    game.tap(4)
    expect(game.state.board[39]).toBe(0)
    clock.advance(500)
    // With nothing to win or block, the computer picks column 3 and lands one row above the user's
    // disc: 4 * 7 + 3 = 31.
    expect(game.state.board[31]).toBe(YELLOW)
    expect(game.state).toMatchObject({ turn: 'me', lastMove: 31, result: null })
    expect(connectFourStatus(game.state)).toBe('点一列落子')
  })

  it('ignores a tap on a full column', () => {
    const game = createConnectFourGame(manualSchedule().schedule)
    for (let row = 0; row < 6; row++) game.state.board[at(row, 5)] = row % 2 ? RED : YELLOW
    const before = [...game.state.board]
    // Any cell stands for its column: at(4, 5) is 33, and 33 % 7 gives 5. A refused drop must also
    // leave the turn with the user.
    game.tap(at(4, 5))
    expect(game.state.board).toEqual(before)
    expect(game.state.turn).toBe('me')
  })

  it.each([
    ['the user', RED, '你连成四子，赢了'],
    ['the computer', YELLOW, 'TA 连成四子，这局输了'],
  ])('ends when %s connects four', (_who, disc, text) => {
    const clock = manualSchedule()
    const game = createConnectFourGame(clock.schedule)
    for (const row of [5, 4, 3]) game.state.board[at(row, 0)] = disc
    // The user completes column 0 directly, and no answer is scheduled. In the computer's case the
    // tap in column 6 only hands over the turn, and the answer then completes column 0.
    game.tap(disc === RED ? 0 : 6)
    clock.advance(500)
    expect(connectFourStatus(game.state)).toBe(text)
  })

  it('calls a full board without four a draw, and restarts clean', () => {
    const clock = manualSchedule()
    const game = createConnectFourGame(clock.schedule)
    // columns in pairs of colours, shifted every two rows: no four anywhere
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 7; col++) {
        game.state.board[at(row, col)] = (Math.floor(col / 2) + Math.floor(row / 2)) % 2 ? YELLOW : RED
      }
    }
    // The one open cell receives a red disc beside the red ones in columns 4 and 5. That makes
    // three, as column 3 is yellow in this row, so the game ends as a draw.
    game.state.board[at(0, 6)] = 0
    game.tap(6)
    expect(game.state.result).toBe('draw')
    expect(connectFourStatus(game.state)).toBe('棋盘满了，平局')
    game.restart()
    expect(game.state).toMatchObject({ turn: 'me', result: null, lastMove: -1 })
    expect(game.state.board.every((cell) => cell === 0)).toBe(true)
  })

  it('drops the pending answer on restart', () => {
    const clock = manualSchedule()
    const game = createConnectFourGame(clock.schedule)
    game.tap(3)
    game.restart()
    // Twice the normal delay has passed, so an answer that restart failed to cancel would show up
    // as a yellow disc.
    clock.advance(1000)
    expect(game.state.board.every((cell) => cell === 0)).toBe(true)
  })
})
