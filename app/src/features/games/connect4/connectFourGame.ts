// The Connect Four view's state and actions: the user's drop, the computer's answer after 500 ms, restart and texts.
import { reactive } from 'vue'
import { createPendingMove, type Schedule } from '../delays'
import {
  COLS,
  RED,
  YELLOW,
  computerColumn,
  dropIndex,
  emptyBoard,
  isBoardFull,
  isWin,
  type Board,
} from './connectFour'
import type { Level } from '../level'
import { strongColumn } from './strongOpponent'

export const CONNECT_FOUR_DELAY_MS = 500

export interface ConnectFourState {
  board: Board
  turn: 'me' | 'ai'
  result: 'me' | 'ai' | 'draw' | null
  lastMove: number
  /** The opponent: the one-move-ahead rule ("普通") or the deeper search ("困难"); kept across restarts. */
  level: Level
}

export function createConnectFourGame(schedule: Schedule, random: () => number = Math.random) {
  const state = reactive<ConnectFourState>({
    board: emptyBoard(),
    turn: 'me',
    result: null,
    lastMove: -1,
    level: 'normal',
  })
  const answer = createPendingMove(schedule)

  function computerTurn(): void {
    const col = state.level === 'hard' ? strongColumn(state.board, random) : computerColumn(state.board)
    const index = col < 0 ? -1 : dropIndex(state.board, col)
    if (index < 0) {
      state.result = 'draw'
      return
    }
    state.board[index] = YELLOW
    state.lastMove = index
    if (isWin(state.board, index)) state.result = 'ai'
    else if (isBoardFull(state.board)) state.result = 'draw'
    else state.turn = 'me'
  }

  return {
    state,
    /** A tap anywhere in a column drops into that column. */
    tap(cell: number) {
      if (state.result || state.turn !== 'me') return
      const index = dropIndex(state.board, cell % COLS)
      if (index < 0) return
      state.board[index] = RED
      state.lastMove = index
      if (isWin(state.board, index)) state.result = 'me'
      else if (isBoardFull(state.board)) state.result = 'draw'
      else {
        state.turn = 'ai'
        answer.start(CONNECT_FOUR_DELAY_MS, computerTurn)
      }
    },
    /** Takes effect from the computer's next move. */
    setLevel(level: Level) {
      state.level = level
    },
    restart() {
      answer.cancel()
      state.board = emptyBoard()
      state.turn = 'me'
      state.result = null
      state.lastMove = -1
    },
    dispose() {
      answer.cancel()
    },
  }
}

export function connectFourStatus(state: ConnectFourState): string {
  if (state.result === 'me') return '你连成四子，赢了'
  if (state.result === 'ai') return 'TA 连成四子，这局输了'
  if (state.result === 'draw') return '棋盘满了，平局'
  return state.turn === 'me' ? '点一列落子' : 'TA 在想……'
}
