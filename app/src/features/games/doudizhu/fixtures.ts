// Test and benchmark helpers: hands written as rank texts instead of card lists.
import { BIG_JOKER, SMALL_JOKER, makeCard, sortHand, type Card } from './cards'
import { classifyCombo } from './combos'
import type { DoudizhuState, Phase, Seat } from './round'

const PLAIN_SUITS = ['spade', 'heart', 'club', 'diamond'] as const

/** Builds cards from a compact text such as "3 3 4 J 2 小王"; the nth card of a rank takes the nth suit. */
export function cardsFromRanks(text: string): Card[] {
  const used = new Map<number, number>()
  const rankOf: Record<string, number> = { J: 11, Q: 12, K: 13, A: 14, '2': 15, 小王: 16, 大王: 17 }
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
      const rank = rankOf[token] ?? Number(token)
      if (!Number.isInteger(rank) || rank < 3 || rank > BIG_JOKER) throw new Error(`unknown card ${token}`)
      const n = used.get(rank) ?? 0
      used.set(rank, n + 1)
      if (rank >= SMALL_JOKER) return makeCard(rank, 'joker')
      return makeCard(rank, PLAIN_SUITS[n])
    })
}

/** A play-phase table with hands written as rank texts; the last play, if any, as a seat and a rank text. */
export function tableState(options: {
  hands: [string, string, string]
  landlord?: Seat | null
  turn?: Seat
  lastPlay?: { seat: Seat; cards: string }
  phase?: Phase
}): DoudizhuState {
  const hands = options.hands.map((text) => sortHand(cardsFromRanks(text))) as DoudizhuState['hands']
  let lastPlay: DoudizhuState['lastPlay'] = null
  if (options.lastPlay) {
    const combo = classifyCombo(cardsFromRanks(options.lastPlay.cards))
    if (!combo) throw new Error(`${options.lastPlay.cards} does not classify`)
    lastPlay = { seat: options.lastPlay.seat, combo }
  }
  return {
    hands,
    bottom: [],
    phase: options.phase ?? 'play',
    landlord: options.landlord === undefined ? 0 : options.landlord,
    turn: options.turn ?? 0,
    lastPlay,
    passes: 0,
    winner: null,
    lastAction: lastPlay ? { type: 'play', seat: lastPlay.seat, combo: lastPlay.combo } : null,
  }
}

/** A small seeded generator (mulberry32) so deals repeat. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
