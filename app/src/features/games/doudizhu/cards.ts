// Doudizhu cards: ranks, suits, labels, the 54-card deck and the two orders every hand and play is kept in.

export type Suit = 'spade' | 'heart' | 'club' | 'diamond' | 'joker'

export interface Card {
  id: string
  rank: number
  suit: Suit
  label: string
}

export const SMALL_JOKER = 16
export const BIG_JOKER = 17
export const TWO = 15
export const ACE = 14

export const SUIT_INDEX: Record<Suit, number> = { spade: 0, heart: 1, club: 2, diamond: 3, joker: 4 }
const SUIT_LETTER: Record<Exclude<Suit, 'joker'>, string> = {
  spade: 's',
  heart: 'h',
  club: 'c',
  diamond: 'd',
}
const PLAIN_SUITS = ['spade', 'heart', 'club', 'diamond'] as const

const FACE_LABELS: Record<number, string> = {
  11: 'J',
  12: 'Q',
  13: 'K',
  14: 'A',
  15: '2',
  16: '小王',
  17: '大王',
}

export function rankLabel(rank: number): string {
  return FACE_LABELS[rank] ?? String(rank)
}

export function makeCard(rank: number, suit: Suit): Card {
  const letter = suit === 'joker' ? 'j' : SUIT_LETTER[suit]
  return { id: `${letter}${rank}`, rank, suit, label: rankLabel(rank) }
}

/** The 54 cards: ranks 3 to the two in spade, heart, club, diamond order, then the small and the big joker. */
export function buildDeck(): Card[] {
  const deck: Card[] = []
  for (let rank = 3; rank <= TWO; rank++) for (const suit of PLAIN_SUITS) deck.push(makeCard(rank, suit))
  deck.push(makeCard(SMALL_JOKER, 'joker'), makeCard(BIG_JOKER, 'joker'))
  return deck
}

/** Hand order: rank descending, then suit index ascending. */
export function compareHand(a: Card, b: Card): number {
  return b.rank - a.rank || SUIT_INDEX[a.suit] - SUIT_INDEX[b.suit]
}

/** Low order: rank ascending, then suit index ascending. */
export function compareLow(a: Card, b: Card): number {
  return a.rank - b.rank || SUIT_INDEX[a.suit] - SUIT_INDEX[b.suit]
}

export function sortHand(cards: readonly Card[]): Card[] {
  return [...cards].sort(compareHand)
}
