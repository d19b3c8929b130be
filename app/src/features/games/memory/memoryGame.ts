// The memory game: eight pairs shuffled on a 4 × 4 grid, two flips per try, a mismatch shown for 700 ms.
import { reactive } from 'vue'
import { createPendingMove, type Schedule } from '../delays'

export const FLIP_BACK_MS = 700
/**
 * Eight distinct entries are required: newDeck takes SYMBOLS[id % 8], so cards 3 and 11 share one,
 * and tap compares symbols, so a repeated entry would let four cards match one another.
 */
export const SYMBOLS = ['🌙', '☕', '🎧', '🌧\uFE0F', '📖', '🍊', '🕯\uFE0F', '🐈'] as const

export interface MemoryCard {
  id: number
  symbol: string
  flipped: boolean
  matched: boolean
}

export interface MemoryState {
  cards: MemoryCard[]
  /**
   * Ids, not grid positions, of the unmatched cards turned up in the current try: none, one, or
   * two while a mismatch is on show.
   */
  picks: number[]
  moves: number
  busy: boolean
}

/** 16 face-down cards, ids 0-7 and 8-15 carrying the symbols in order, shuffled from the top. */
export function newDeck(random: () => number): MemoryCard[] {
  const cards: MemoryCard[] = Array.from({ length: 16 }, (_, id) => ({
    id,
    symbol: SYMBOLS[id % 8],
    flipped: false,
    matched: false,
  }))
  // Fisher-Yates from the last card down, which needs random() in [0, 1): at i = 15 a value of 0.5
  // swaps with j = 8, while 1 would give j = 16, past the end.
  for (let i = cards.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[cards[i], cards[j]] = [cards[j], cards[i]]
  }
  return cards
}

export function createMemoryGame(schedule: Schedule, random: () => number = Math.random) {
  const state = reactive<MemoryState>({ cards: newDeck(random), picks: [], moves: 0, busy: false })
  const flipBack = createPendingMove(schedule)
  const allMatched = () => state.cards.every((card) => card.matched)
  const byId = (id: number) => state.cards.find((card) => card.id === id)

  return {
    state,
    tap(id: number) {
      const card = byId(id)
      // The flipped test also stops a second tap on the first pick, which would otherwise pair the
      // card with itself.
      if (!card || state.busy || allMatched() || card.flipped || card.matched) return
      card.flipped = true
      state.picks.push(id)
      if (state.picks.length < 2) return
      state.moves++
      const [first, second] = state.picks.map(byId)
      if (first && second && first.symbol === second.symbol) {
        first.matched = true
        second.matched = true
        state.picks = []
        return
      }
      state.busy = true
      flipBack.start(FLIP_BACK_MS, () => {
        if (first) first.flipped = false
        if (second) second.flipped = false
        state.picks = []
        state.busy = false
      })
    },
    restart() {
      // A flip-back left pending would empty picks and clear busy in the middle of the new round.
      flipBack.cancel()
      state.cards = newDeck(random)
      state.picks = []
      state.moves = 0
      state.busy = false
    },
    dispose() {
      flipBack.cancel()
    },
  }
}

export function memoryStatus(state: MemoryState): string {
  if (state.cards.every((card) => card.matched)) return `全部翻开，用了 ${state.moves} 次`
  if (state.busy) return '记住这两张……'
  if (state.picks.length === 1) return '再翻一张'
  return '翻两张一样的图案'
}

export function cardFace(card: MemoryCard): string {
  return card.flipped || card.matched ? card.symbol : '·'
}
