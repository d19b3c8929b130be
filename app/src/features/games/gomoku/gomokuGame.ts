// The Gomoku view's state and actions: the user's stone, the computer's reply after 620 ms, restart and texts.
import { reactive } from 'vue'
import { createPendingMove, type Schedule } from '../delays'
import { BLACK, CELLS, EMPTY, WHITE, computerMove, emptyBoard, isWin, type Board } from './gomoku'
import type { Level } from '../level'
import { strongMove } from './strongOpponent'

export const GOMOKU_DELAY_MS = 620

export type Side = 'me' | 'ai'
/**
 * Null while the game is still going; any other value stops further taps.
 */
export type Result = Side | 'draw' | null

export interface GomokuState {
  board: Board
  turn: Side
  result: Result
  thinking: boolean
  /**
   * Cell index of the newest stone of either colour, or -1 before the first.
   */
  lastMove: number
  /**
   * Stones placed so far; the board counts as full when this reaches `CELLS`.
   */
  moves: number
  /** The opponent: the one-ply rule ("普通") or the short search ("困难"); kept across restarts. */
  level: Level
}

/**
 * `random` is used only by the hard level's move; passing a seeded source makes those games
 * repeatable.
 */
export function createGomokuGame(schedule: Schedule, random: () => number = Math.random) {
  const state = reactive<GomokuState>({
    board: emptyBoard(),
    turn: 'me',
    result: null,
    thinking: false,
    lastMove: -1,
    moves: 0,
    level: 'normal',
  })
  const reply = createPendingMove(schedule)

  // Puts the stone down without checking the cell, so callers must have made sure that it is
  // empty. Returns whether this stone wins.
  function place(index: number, stone: typeof BLACK | typeof WHITE): boolean {
    state.board[index] = stone
    state.lastMove = index
    state.moves++
    return isWin(state.board, index)
  }

  function computerTurn(): void {
    state.thinking = false
    // The level is read when the delay ends, so a change made while the computer is thinking
    // already counts for this reply.
    const index = state.level === 'hard' ? strongMove(state.board, random) : computerMove(state.board)
    // A negative index means that no free cell was found, so the game ends without a stone.
    if (index < 0) {
      state.result = 'draw'
      return
    }
    if (place(index, WHITE)) state.result = 'ai'
    else if (state.moves >= CELLS) state.result = 'draw'
    else state.turn = 'me'
  }

  return {
    state,
    tap(index: number) {
      // The empty-cell test also turns away an index outside the board, since that reads as
      // undefined.
      if (state.result || state.turn !== 'me' || state.thinking || state.board[index] !== EMPTY) return
      // The win is tested before the full board, so a last stone that completes a five counts as a
      // win and not as a draw.
      if (place(index, BLACK)) {
        state.result = 'me'
        return
      }
      if (state.moves >= CELLS) {
        state.result = 'draw'
        return
      }
      // The turn and the flag change before the timer starts, which blocks further taps for the
      // whole wait.
      state.turn = 'ai'
      state.thinking = true
      reply.start(GOMOKU_DELAY_MS, computerTurn)
    },
    /** Takes effect from the computer's next move. */
    setLevel(level: Level) {
      state.level = level
    },
    restart() {
      // Drops a waiting reply first; otherwise it would play white on the cleared board.
      reply.cancel()
      state.board = emptyBoard()
      state.turn = 'me'
      state.result = null
      state.thinking = false
      state.lastMove = -1
      state.moves = 0
    },
    dispose() {
      reply.cancel()
    },
  }
}

export function gomokuStatus(state: GomokuState, partner: string): string {
  const name = partner || 'TA'
  if (state.result === 'me') return `你赢了，${name}认输得心服口服`
  if (state.result === 'ai') return `${name}赢了这局，再来一局扳回来`
  if (state.result === 'draw') return '平局——棋盘刚好满'
  // Reached only without a result, so a finished game never shows the computer as thinking.
  if (state.thinking) return `${name}在想怎么应……`
  return '你执黑，点棋盘落子'
}

export function gomokuChip(state: GomokuState): string {
  // The result is checked before the turn, because the turn keeps its last value when the game
  // ends.
  if (state.result) return '已结束'
  return state.turn === 'me' ? '轮到你' : '对方回合'
}
