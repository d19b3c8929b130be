/*
 * Checks the scoring and the one-ply move on hand-placed boards, then the game around them with a
 * clock moved by hand. The game tests often write stones straight into `state.board` to reach a
 * late position in one tap. Such stones skip the move counter and the win test, so only the tapped
 * stone and the reply to it are judged.
 */
import { describe, expect, it } from 'vitest'
import { manualSchedule } from '../testing'
import { BLACK, WHITE, computerMove, emptyBoard, isWin, lineScore, pointValue } from './gomoku'
import { createGomokuGame, gomokuChip, gomokuStatus } from './gomokuGame'

/**
 * Turns a row and a column into the flat index: row 4, column 4 gives 40, the centre.
 */
const at = (row: number, col: number) => row * 9 + col

describe('gomoku rules', () => {
  // The columns are stones in the line, open ends and score. Five stones score in full even with
  // both ends closed, while a closed four is worth nothing.
  it.each([
    [5, 0, 100000],
    [6, 2, 100000],
    [4, 2, 50000],
    [4, 1, 8000],
    [4, 0, 0],
    [3, 2, 6000],
    [3, 1, 500],
    [2, 2, 400],
    [2, 1, 60],
    [1, 2, 20],
    [1, 1, 5],
    [1, 0, 0],
  ])('scores %i stones with %i open ends as %i', (count, open, score) => {
    expect(lineScore(count, open)).toBe(score)
  })

  it('answers a centre stone on the first neighbour, row 3 column 3', () => {
    const board = emptyBoard()
    board[40] = BLACK
    for (const neighbour of [30, 31, 32, 39, 41, 48, 49, 50]) {
      // White gets 20 on each of three free lines and 5 on the line that black closes at one end,
      // which makes 65. Black gets the same three 20s plus 400 for an open two, which makes 460.
      expect(pointValue(board, neighbour, WHITE)).toBe(65)
      expect(pointValue(board, neighbour, BLACK)).toBe(460)
    }
    // All eight neighbours come to 65 + 0.92 × 460 = 488.2, and a later cell must be strictly
    // better to win, so the lowest index stays.
    expect(computerMove(board)).toBe(30)
  })

  it('blocks an open three of black rather than building its own line', () => {
    const board = emptyBoard()
    for (const col of [2, 3, 4]) board[at(4, col)] = BLACK
    board[at(0, 0)] = WHITE
    // Either end would give black an open four, worth 0.92 × 50000 = 46000 to the defender, far
    // above what a lone white stone can build.
    expect([at(4, 1), at(4, 5)]).toContain(computerMove(board))
  })

  it('takes its own five over a block', () => {
    const board = emptyBoard()
    for (const col of [0, 1, 2, 3]) board[at(8, col)] = WHITE
    for (const col of [2, 3, 4, 5]) board[at(2, col)] = BLACK
    // Completing white's row is worth at least 100000, while blocking black's five counts about
    // 92000 because of the 0.92 weight.
    expect(computerMove(board)).toBe(at(8, 4))
  })

  it('counts a line of six as a win, and a broken line of five as none', () => {
    const board = emptyBoard()
    for (const col of [0, 1, 2, 4, 5, 6]) board[at(3, col)] = BLACK
    // Counting from column 2 stops at the gap in column 3, so just three stones are found.
    expect(isWin(board, at(3, 2))).toBe(false)
    // Filling the gap joins columns 0 to 6 into seven stones; any run of five or more wins.
    board[at(3, 3)] = BLACK
    expect(isWin(board, at(3, 3))).toBe(true)
  })

  it.each([
    ['a column', (i: number) => at(i, 7)],
    ['a diagonal', (i: number) => at(i + 2, i + 1)],
    ['an anti-diagonal', (i: number) => at(8 - i, i + 3)],
  ])('wins along %s', (_line, cell) => {
    const board = emptyBoard()
    for (let i = 0; i < 5; i++) board[cell(i)] = WHITE
    // Asks from the middle stone, so the test passes only if both directions are added up: 1 + 2 +
    // 2 = 5.
    expect(isWin(board, cell(2))).toBe(true)
  })
})

describe('the gomoku game', () => {
  it('replies 620 ms after the user, then gives the turn back', () => {
    const clock = manualSchedule()
    const game = createGomokuGame(clock.schedule)
    game.tap(40)
    expect(game.state).toMatchObject({ turn: 'ai', thinking: true, moves: 1, lastMove: 40 })
    expect(gomokuStatus(game.state, '阿澈')).toBe('阿澈在想怎么应……')
    expect(gomokuChip(game.state)).toBe('对方回合')
    // A tap during the wait is ignored, so black cannot place two stones in a row.
    game.tap(41)
    expect(game.state.board[41]).toBe(0)
    // The reply must not come early: nothing at 619 ms, the stone at 620.
    clock.advance(619)
    expect(game.state.board[30]).toBe(0)
    clock.advance(1)
    expect(game.state).toMatchObject({ turn: 'me', thinking: false, moves: 2, lastMove: 30 })
    expect(game.state.board[30]).toBe(WHITE)
    expect(gomokuStatus(game.state, '')).toBe('你执黑，点棋盘落子')
    expect(gomokuChip(game.state)).toBe('轮到你')
  })

  it('ends with the user win and names the partner, TA without one', () => {
    const game = createGomokuGame(manualSchedule().schedule)
    // Four stones are set directly, so the tap on column 4 completes the five, and the game ends
    // without scheduling a reply.
    for (const col of [0, 1, 2, 3]) game.state.board[at(0, col)] = BLACK
    game.tap(at(0, 4))
    expect(game.state.result).toBe('me')
    expect(gomokuStatus(game.state, '')).toBe('你赢了，TA认输得心服口服')
    expect(gomokuChip(game.state)).toBe('已结束')
    game.tap(at(5, 5))
    expect(game.state.board[at(5, 5)]).toBe(0)
  })

  it('reports the computer win', () => {
    const clock = manualSchedule()
    const game = createGomokuGame(clock.schedule)
    for (const col of [0, 1, 2, 3]) game.state.board[at(8, col)] = WHITE
    // The corner stone does not block row 8, so the computer's reply completes its five there.
    game.tap(at(0, 0))
    clock.advance(620)
    expect(game.state.result).toBe('ai')
    expect(gomokuStatus(game.state, '小雨')).toBe('小雨赢了这局，再来一局扳回来')
  })

  it('calls the game a draw when the 81st stone, black, does not win', () => {
    const game = createGomokuGame(manualSchedule().schedule)
    // a full board of two-wide stripes shifted per row has no five anywhere
    for (let row = 0; row < 9; row++) {
      // Row 0 reads 1 1 2 2 1 1 2 2 1, and the next row starts with the pattern's other parity.
      // Cell 80 works out as black, so the tap restores the very stone that is lifted below.
      for (let col = 0; col < 9; col++) game.state.board[at(row, col)] = 1 + ((Math.floor(col / 2) + row) % 2)
    }
    game.state.board[80] = 0
    // The draw depends on this counter and not on a scan for empty cells, so it has to be set to
    // match the filled board.
    game.state.moves = 80
    game.tap(80)
    expect(game.state.result).toBe('draw')
    expect(gomokuStatus(game.state, '')).toBe('平局——棋盘刚好满')
  })

  it('restarts to an empty board and drops the pending reply', () => {
    const clock = manualSchedule()
    const game = createGomokuGame(clock.schedule)
    game.tap(40)
    game.restart()
    // Without the cancelled reply, a white stone would land on the fresh board after the delay.
    expect(clock.pending).toBe(0)
    expect(game.state).toMatchObject({ turn: 'me', result: null, thinking: false, lastMove: -1, moves: 0 })
    expect(game.state.board.every((cell) => cell === 0)).toBe(true)
  })
})
