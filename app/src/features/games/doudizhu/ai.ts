// The computer seats' heuristic: finish when possible, leave the partner's tricks alone, save bombs, play cheap.
import { rankCounts, isBombLike, type Combo } from './combos'
import { candidatePlays } from './candidates'
import { comboToBeat, type DoudizhuState, type Seat } from './round'

/**
 * Cost of using only part of a rank, keyed by how many cards of it the hand holds. A lone card
 * cannot be split and needs no entry.
 */
const BREAK_PENALTY: Record<number, number> = { 2: 4, 3: 11, 4: 28 }

/** Lower is better: spend low ranks and many cards, keep pairs, triples and bombs whole. */
function playScore(combo: Combo, handCounts: readonly number[]): number {
  const used = rankCounts(combo.cards)
  let penalty = 0
  for (let rank = 3; rank < used.length; rank++) {
    const u = used[rank]
    const h = handCounts[rank]
    // Using all cards of a rank costs nothing. Taking one or two out of a triple costs 11 either
    // way.
    if (u > 0 && h >= 2 && u < h) penalty += BREAK_PENALTY[h] ?? 0
  }
  const bonus = combo.type === 'rocket' ? 90 : combo.type === 'bomb' ? 60 : 0
  // Each card spent lowers the score by 1.5, so long shapes win over short ones of similar rank.
  // The bonus pushes bombs and the rocket to the back even when they are allowed.
  return combo.main + penalty - 1.5 * combo.cards.length + bonus
}

/** The combination the computer seat plays, or null to pass. */
export function chooseAiPlay(state: DoudizhuState, seat: Seat): Combo | null {
  const hand = state.hands[seat]
  const toBeat = comboToBeat(state, seat)
  const candidates = candidatePlays(hand, toBeat)
  if (candidates.length === 0) return null

  // A play that empties the hand overrides every rule below. An ordinary shape is preferred to a
  // bomb, then the higher main rank.
  let finishing: Combo | null = null
  for (const combo of candidates) {
    if (combo.cards.length !== hand.length) continue
    if (
      !finishing ||
      (isBombLike(finishing) && !isBombLike(combo)) ||
      (isBombLike(finishing) === isBombLike(combo) && combo.main > finishing.main)
    ) {
      finishing = combo
    }
  }
  if (finishing) return finishing

  const landlord = state.landlord
  const isFarmer = landlord !== null && seat !== landlord
  if (toBeat && isFarmer && state.lastPlay) {
    const from = state.lastPlay.seat
    if (from !== landlord && from !== seat) {
      const partnerCount = state.hands[from].length
      // Passing lets the partner keep the trick when it is nearly out or closer to finishing than
      // this seat. Equal counts do not pass.
      if (partnerCount <= 2 || partnerCount < hand.length) return null
    }
  }

  // A farmer watches only the landlord's count, while the landlord watches both farmers.
  const danger =
    landlord !== null &&
    (seat === landlord
      ? state.hands.some((other, s) => s !== seat && other.length <= 2)
      : state.hands[landlord].length <= 2)
  const bombsAllowed = danger || hand.length <= 5 || (toBeat !== null && isBombLike(toBeat))
  let allowed = bombsAllowed ? candidates : candidates.filter((combo) => !isBombLike(combo))
  // When following, having only bombs left means passing. When leading, the full list comes back,
  // so allowed[0] below exists.
  if (allowed.length === 0) {
    if (toBeat) return null
    allowed = candidates
  }

  const handCounts = rankCounts(hand)
  let best = allowed[0]
  let bestScore = playScore(best, handCounts)
  for (let i = 1; i < allowed.length; i++) {
    const score = playScore(allowed[i], handCounts)
    // The strict comparison keeps the earlier candidate on a tie, so the generation order matters
    // here.
    if (score < bestScore) {
      best = allowed[i]
      bestScore = score
    }
  }
  return best
}
