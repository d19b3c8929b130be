/*
 * Checks the move rules on hand-built boards, then the turn flow of a whole game on a manual
 * clock. A cell index is row * 8 + column, so 19 is row 2, column 3. The game tests tap for black,
 * advance the clock by the computer's delay and read the same reactive state the view would. Some
 * of them replace state.board first, to reach passes and endings without playing up to them.
 */
import { describe, expect, it } from 'vitest'
import { manualSchedule } from '../testing'
import { BLACK, WHITE, computerChoice, flipsOf, legalMoves, startBoard } from './reversi'
import { createReversiGame, hintCells, reversiScore, reversiStatus } from './reversiGame'

/** A board from cells given as index lists. */
function board(black: number[], white: number[]): number[] {
  const cells = new Array<number>(64).fill(0)
  for (const index of black) cells[index] = BLACK
  // White is written last, so an index given in both lists ends up white.
  for (const index of white) cells[index] = WHITE
  return cells
}

describe('reversi rules', () => {
  it("opens with black's four moves, each flipping one disc", () => {
    // The centre starts with white on 27 and 36 and black on 28 and 35; a disc on 19 encloses 27
    // against 35 below it.
    expect(legalMoves(startBoard(), BLACK)).toEqual([
      { index: 19, flips: [27] },
      { index: 26, flips: [27] },
      { index: 37, flips: [36] },
      { index: 44, flips: [36] },
    ])
  })

  it('answers black 19 with white 18 among its three one-disc moves', () => {
    // Black's opening on 19 is written by hand, including the flip of 27, which leaves 36 as the
    // only white disc.
    const cells = startBoard()
    cells[19] = BLACK
    cells[27] = BLACK
    expect(legalMoves(cells, WHITE).map((move) => [move.index, move.flips.length])).toEqual([
      [18, 1],
      [20, 1],
      [34, 1],
    ])
    // No corner is open and each move flips one disc, so the lowest index decides.
    expect(computerChoice(cells)?.index).toBe(18)
  })

  it('takes a corner over a move that flips more', () => {
    // White on 32 would flip 33 and 34 against 35, but the corner 0 wins with the single flip of 1
    // against 2.
    const cells = board([1, 33, 34], [2, 35])
    expect(flipsOf(cells, 32, WHITE)).toEqual([33, 34])
    expect(computerChoice(cells)).toEqual({ index: 0, flips: [1] })
  })

  it('flips every enclosed line, leaves an open line alone and gives an occupied cell nothing', () => {
    const cells = board([26, 19, 35, 36], [25, 11, 43])
    // The order follows DIRECTIONS: down 35, up 19, left 26. The diagonal through 36 ends on the
    // empty cell 45, so 36 stays.
    expect(flipsOf(cells, 27, WHITE)).toEqual([35, 19, 26])
    expect(flipsOf(cells, 26, WHITE)).toEqual([])
  })
})

describe('the reversi game', () => {
  it('lets the user play only a green dot, and the computer answers 600 ms later', () => {
    const clock = manualSchedule()
    const game = createReversiGame(clock.schedule)
    expect([...hintCells(game.state)]).toEqual([19, 26, 37, 44])
    expect(reversiStatus(game.state)).toBe('点一个绿点落子')
    // Cell 0 encloses nothing, so the tap is ignored and the turn does not pass.
    game.tap(0)
    expect(game.state.turn).toBe('me')
    game.tap(19)
    expect(reversiScore(game.state)).toBe('4 : 1')
    expect(reversiStatus(game.state)).toBe('TA 在想……')
    expect(hintCells(game.state).size).toBe(0)
    clock.advance(600)
    expect(game.state.board[18]).toBe(WHITE)
    expect(game.state.turn).toBe('me')
  })

  it('tells the user when the computer must pass', () => {
    const clock = manualSchedule()
    const game = createReversiGame(clock.schedule)
    // Tapping 26 turns 25 and leaves white only 62, from which it can enclose nothing; black can
    // still play 61 against 63.
    game.state.board = board([24, 63], [25, 62])
    game.tap(26)
    clock.advance(600)
    expect(game.state.noticeText).toBe('TA 没有位置，跳过一次')
    expect(game.state.turn).toBe('me')
    expect([...hintCells(game.state)]).toEqual([61])
  })

  it('moves again when the user cannot, then ends when neither can and counts the discs', () => {
    const clock = manualSchedule()
    const game = createReversiGame(clock.schedule)
    // After black's 26, white can play 2 or 58 with one flip each and takes the lower; black is
    // then stuck, so 58 follows after a second delay.
    game.state.board = board([1, 24, 57], [0, 25, 56])
    game.tap(26)
    clock.advance(600)
    expect(game.state.board[2]).toBe(WHITE)
    expect(game.state.noticeText).toBe('你没有位置，TA 继续')
    expect(game.state.turn).toBe('ai')
    clock.advance(599)
    expect(game.state.board[58]).toBe(0)
    clock.advance(1)
    expect(game.state.board[58]).toBe(WHITE)
    expect(game.state.over).toBe(true)
    expect(reversiStatus(game.state)).toBe('TA 赢了 3:6')
    // the pass notice of the last moves no longer stands under the result
    expect(game.state.noticeText).toBe('')
  })

  it.each([
    [[0, 1, 2, 3], [10], '你赢了 4:1'],
    [[0], [10, 11], 'TA 赢了 1:2'],
    [[0, 1], [10, 11], '平局 2:2'],
  ])('reports the final count', (black, white, text) => {
    const game = createReversiGame(manualSchedule().schedule)
    game.state.board = board(black, white)
    // The end is set by hand because only the wording of the count is under test.
    game.state.over = true
    expect(reversiStatus(game.state)).toBe(text)
  })

  it('restarts from the start position and drops the pending computer turn', () => {
    const clock = manualSchedule()
    const game = createReversiGame(clock.schedule)
    game.tap(19)
    game.restart()
    expect(clock.pending).toBe(0)
    expect(game.state).toMatchObject({ board: startBoard(), turn: 'me', over: false, noticeText: '' })
  })
})
