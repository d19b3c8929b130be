// Number Bomb: a hidden number from 1 to 100, guesses narrow the open range, whoever hits the bomb loses.
import { reactive } from 'vue'
import { createPendingMove, type Schedule } from '../delays'

export const COMPUTER_GUESS_MS = 700
export const LOG_SIZE = 12

export type Guesser = 'me' | 'ai'

export interface Guess {
  who: Guesser
  value: number
  hit: boolean
}

export interface NumberBombState {
  bomb: number
  low: number
  high: number
  turn: Guesser
  guessText: string
  loser: Guesser | null
  busy: boolean
  log: Guess[]
}

/** The computer's guess: uniform over the open range. */
export function computerGuess(low: number, high: number, random: () => number): number {
  // With 40–42 and a random of 0.5 this is 40 + floor(1.5) = 41. The upper end is included by the
  // + 1 and never passed, because random stays below 1.
  return low + Math.floor(random() * Math.max(1, high - low + 1))
}

/** The typed text as a guess inside the range, or null when it is not one (nothing happens then). */
export function readGuess(text: string, low: number, high: number): number | null {
  const trimmed = String(text ?? '').trim()
  // Number('') is 0, so blank text is turned into NaN to count as no guess at all.
  const value = trimmed === '' ? NaN : Number(trimmed)
  // The range is checked before rounding down: with a high of 100, 100.5 is refused, while 7.9
  // passes and becomes 7.
  if (!Number.isFinite(value) || value < low || value > high) return null
  return Math.floor(value)
}

export function createNumberBombGame(schedule: Schedule, random: () => number = Math.random) {
  const state = reactive<NumberBombState>({
    bomb: 1,
    low: 1,
    high: 100,
    turn: 'me',
    guessText: '',
    loser: null,
    busy: false,
    log: [],
  })
  const computer = createPendingMove(schedule)

  function newRound(): void {
    // Cancelled first, or a computer guess from the old round could land in the new one.
    computer.cancel()
    state.bomb = Math.floor(random() * 100) + 1
    state.low = 1
    state.high = 100
    state.turn = 'me'
    state.guessText = ''
    state.log = []
    state.loser = null
    state.busy = false
  }

  // Both players' guesses pass through here. A hit returns early with the range and turn
  // unchanged; a miss narrows the range and hands over the turn.
  function makeGuess(who: Guesser, value: number): void {
    state.busy = true
    const hit = value === state.bomb
    state.log = [{ who, value, hit }, ...state.log].slice(0, LOG_SIZE)
    if (hit) {
      state.loser = who
      state.busy = false
      return
    }
    // A miss excludes the guessed number itself: with the bomb on 41, a guess of 40 moves low to
    // 41. The bomb thus stays between low and high, and max and min keep the range from widening.
    if (value < state.bomb) state.low = Math.max(state.low, value + 1)
    else state.high = Math.min(state.high, value - 1)
    if (who === 'me') {
      state.turn = 'ai'
      // busy stays true during the delay, which blocks guess until the computer has moved. The
      // range is read when the timer fires.
      computer.start(COMPUTER_GUESS_MS, () => {
        if (state.loser) return
        makeGuess('ai', computerGuess(state.low, state.high, random))
      })
    } else {
      state.turn = 'me'
      state.busy = false
    }
  }

  // Replaces the placeholder bomb of 1 before the state is handed out.
  newRound()

  return {
    state,
    guess() {
      if (state.busy || state.loser || state.turn !== 'me') return
      const value = readGuess(state.guessText, state.low, state.high)
      if (value === null) return
      state.guessText = ''
      makeGuess('me', value)
    },
    restart: newRound,
    dispose() {
      computer.cancel()
    },
  }
}

export function numberBombStatus(state: NumberBombState): string {
  if (state.loser === 'me') return `你踩中了炸弹 ${state.bomb}`
  if (state.loser === 'ai') return `TA 踩中了炸弹 ${state.bomb}，你赢了`
  if (state.turn === 'me') return `轮到你猜（${state.low}–${state.high}）`
  return 'TA 在猜……'
}

/**
 * The loser has to be checked too, since the turn still reads me after the user's own hit.
 */
export function canGuess(state: NumberBombState): boolean {
  return state.turn === 'me' && !state.loser
}

export function guessVerdict(guess: Guess, bomb: number): string {
  if (guess.hit) return '踩中'
  return guess.value < bomb ? '小了' : '大了'
}
