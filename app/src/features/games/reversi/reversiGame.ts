// The Reversi view's state and actions: the user's move, the computer's turns 600 ms apart with passes, and texts.
import { reactive } from 'vue'
import { createPendingMove, type Schedule } from '../delays'
import {
  BLACK,
  WHITE,
  applyMove,
  computerChoice,
  countDiscs,
  legalMoves,
  startBoard,
  type Board,
} from './reversi'
import type { Level } from '../level'
import { strongChoice } from './strongOpponent'

export const REVERSI_DELAY_MS = 600

export interface ReversiState {
  board: Board
  turn: 'me' | 'ai'
  over: boolean
  noticeText: string
  /** The opponent: corners first ("普通") or the search a few moves deep ("困难"); kept across restarts. */
  level: Level
}

export function createReversiGame(schedule: Schedule, random: () => number = Math.random) {
  const state = reactive<ReversiState>({
    board: startBoard(),
    turn: 'me',
    over: false,
    noticeText: '',
    level: 'normal',
  })
  const pending = createPendingMove(schedule)

  // a pass notice belongs to a running game: under the result it would contradict it
  function end(): void {
    state.over = true
    state.noticeText = ''
  }

  function computerTurn(): void {
    const choice = state.level === 'hard' ? strongChoice(state.board, random) : computerChoice(state.board)
    if (!choice) {
      if (legalMoves(state.board, BLACK).length > 0) {
        state.noticeText = 'TA 没有位置，跳过一次'
        state.turn = 'me'
      } else {
        end()
      }
      return
    }
    applyMove(state.board, choice, WHITE)
    if (legalMoves(state.board, BLACK).length === 0) {
      if (legalMoves(state.board, WHITE).length > 0) {
        state.noticeText = '你没有位置，TA 继续'
        pending.start(REVERSI_DELAY_MS, computerTurn)
      } else {
        end()
      }
      return
    }
    state.noticeText = ''
    state.turn = 'me'
  }

  return {
    state,
    tap(index: number) {
      if (state.over || state.turn !== 'me') return
      const move = legalMoves(state.board, BLACK).find((candidate) => candidate.index === index)
      if (!move) return
      applyMove(state.board, move, BLACK)
      state.turn = 'ai'
      pending.start(REVERSI_DELAY_MS, computerTurn)
    },
    /** Takes effect from the computer's next move. */
    setLevel(level: Level) {
      state.level = level
    },
    restart() {
      pending.cancel()
      state.board = startBoard()
      state.turn = 'me'
      state.over = false
      state.noticeText = ''
    },
    dispose() {
      pending.cancel()
    },
  }
}

/** The cells that take a tap: black's legal moves on the user's turn while the game runs. */
export function hintCells(state: ReversiState): Set<number> {
  if (state.over || state.turn !== 'me') return new Set()
  return new Set(legalMoves(state.board, BLACK).map((move) => move.index))
}

export function reversiStatus(state: ReversiState): string {
  const { black, white } = countDiscs(state.board)
  if (state.over) {
    if (black > white) return `你赢了 ${black}:${white}`
    if (white > black) return `TA 赢了 ${black}:${white}`
    return `平局 ${black}:${white}`
  }
  if (state.turn === 'me') {
    return legalMoves(state.board, BLACK).length > 0 ? '点一个绿点落子' : '你没有可落子的位置'
  }
  return 'TA 在想……'
}

export function reversiScore(state: ReversiState): string {
  const { black, white } = countDiscs(state.board)
  return `${black} : ${white}`
}
