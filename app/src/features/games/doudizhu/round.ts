// The Doudizhu round: deal, bid, play and pass as transitions of one state record, with their refusal messages.
import { BIG_JOKER, SMALL_JOKER, buildDeck, sortHand, ACE, TWO, type Card } from './cards'
import { beats, classifyCombo, rankCounts, type Combo } from './combos'
import { randomUnit } from './random'

export type Seat = 0 | 1 | 2
export type Phase = 'bid' | 'play' | 'over'

export interface LastPlay {
  seat: Seat
  combo: Combo
}

export type LastAction =
  { type: 'bid'; seat: Seat } | { type: 'play'; seat: Seat; combo: Combo } | { type: 'pass'; seat: Seat }

export interface DoudizhuState {
  hands: [Card[], Card[], Card[]]
  bottom: Card[]
  phase: Phase
  landlord: Seat | null
  turn: Seat
  lastPlay: LastPlay | null
  passes: number
  winner: Seat | null
  lastAction: LastAction | null
}

export type RandomSource = () => number

export function nextSeat(seat: Seat): Seat {
  return ((seat + 1) % 3) as Seat
}

/** The combination the seat must beat, or null when it leads. */
export function comboToBeat(state: DoudizhuState, seat: Seat = state.turn): Combo | null {
  return state.lastPlay && state.lastPlay.seat !== seat ? state.lastPlay.combo : null
}

export function dealRound(random: RandomSource = randomUnit): DoudizhuState {
  const deck = buildDeck()
  for (let i = deck.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[deck[i], deck[j]] = [deck[j], deck[i]]
  }
  return {
    hands: [sortHand(deck.slice(0, 17)), sortHand(deck.slice(17, 34)), sortHand(deck.slice(34, 51))],
    bottom: sortHand(deck.slice(51, 54)),
    phase: 'bid',
    landlord: null,
    turn: 0,
    lastPlay: null,
    passes: 0,
    winner: null,
    lastAction: null,
  }
}

export function handStrength(cards: readonly Card[]): number {
  const counts = rankCounts(cards)
  let score = 0
  for (let rank = 3; rank <= BIG_JOKER; rank++) {
    const n = counts[rank]
    if (n === 0) continue
    if (rank === BIG_JOKER) score += 8
    else if (rank === SMALL_JOKER) score += 6
    else if (rank === TWO) score += 2.2 * n
    else if (rank === ACE) score += 1.2 * n
    else if (n === 4) score += 5
    else if (n === 3) score += 1.4
    else if (n === 2) score += 0.5
  }
  if (counts[SMALL_JOKER] > 0 && counts[BIG_JOKER] > 0) score += 4
  return score
}

/** The user calls or declines; on a decline the stronger computer hand takes it, seat 1 on a tie. */
export function resolveBid(state: DoudizhuState, userCalls: boolean): void {
  if (state.phase !== 'bid') return
  const landlord: Seat = userCalls ? 0 : handStrength(state.hands[1]) >= handStrength(state.hands[2]) ? 1 : 2
  state.landlord = landlord
  state.hands[landlord] = sortHand([...state.hands[landlord], ...state.bottom])
  state.phase = 'play'
  state.turn = landlord
  state.lastPlay = null
  state.passes = 0
  state.lastAction = { type: 'bid', seat: landlord }
}

/** Plays the chosen cards; returns the refusal message, or null when the play was made. */
export function playCards(state: DoudizhuState, seat: Seat, cards: readonly Card[]): string | null {
  if (state.phase !== 'play') return '现在不能出牌'
  if (state.turn !== seat) return '还没轮到你'
  const hand = state.hands[seat]
  const chosen = new Set<string>()
  for (const card of cards) {
    if (chosen.has(card.id) || !hand.some((held) => held.id === card.id)) return '牌不在手里'
    chosen.add(card.id)
  }
  if (chosen.size === 0) return '先选几张牌'
  const combo = classifyCombo(hand.filter((held) => chosen.has(held.id)))
  if (!combo) return '这手牌不合法'
  const toBeat = comboToBeat(state, seat)
  if (toBeat && !beats(combo, toBeat)) return '管不上上家的牌'
  state.hands[seat] = hand.filter((held) => !chosen.has(held.id))
  state.lastPlay = { seat, combo }
  state.passes = 0
  state.lastAction = { type: 'play', seat, combo }
  if (state.hands[seat].length === 0) {
    state.phase = 'over'
    state.winner = seat
  } else {
    state.turn = nextSeat(seat)
  }
  return null
}

/** Passes on the trick; two passes in a row give the lead back to the last player. */
export function passTurn(state: DoudizhuState, seat: Seat): string | null {
  if (state.phase !== 'play') return '现在不能过牌'
  if (state.turn !== seat) return '还没轮到你'
  const toBeat = comboToBeat(state, seat)
  if (!toBeat || !state.lastPlay) return '这一轮你先手，必须出牌'
  state.lastAction = { type: 'pass', seat }
  state.passes++
  if (state.passes >= 2) {
    state.turn = state.lastPlay.seat
    state.lastPlay = null
    state.passes = 0
  } else {
    state.turn = nextSeat(seat)
  }
  return null
}

/** The landlord wins alone; the two farmers win together. */
export function sideWon(state: DoudizhuState, seat: Seat): boolean {
  if (state.winner === null || state.landlord === null) return false
  return (state.winner === state.landlord) === (seat === state.landlord)
}
