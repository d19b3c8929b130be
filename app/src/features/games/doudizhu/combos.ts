// Doudizhu combinations: classifying a set of cards into one of the 14 types and the rule for which beats which.
import { ACE, BIG_JOKER, SMALL_JOKER, sortHand, type Card } from './cards'

export type ComboType =
  | 'single'
  | 'pair'
  | 'triple'
  | 'triple_single'
  | 'triple_pair'
  | 'straight'
  | 'pair_straight'
  | 'plane'
  | 'plane_single'
  | 'plane_pair'
  | 'four_two_single'
  | 'four_two_pair'
  | 'bomb'
  | 'rocket'

/**
 * For a sequence, main is its highest rank and len counts ranks, not cards: 3 3 4 4 5 5 has main 5
 * and len 3. With kickers, main comes from the triples or the four, so 5 5 5 K has main 5.
 */
export interface Combo {
  type: ComboType
  /** The rank that decides comparisons. */
  main: number
  /** Length of a sequence; 1 for the other types. */
  len: number
  /** In hand order. */
  cards: Card[]
}

/**
 * Keyed by ComboType, so a type added to the union does not compile until it has a name here.
 */
const COMBO_NAMES: Record<ComboType, string> = {
  single: '单张',
  pair: '对子',
  triple: '三张',
  triple_single: '三带一',
  triple_pair: '三带二',
  straight: '顺子',
  pair_straight: '连对',
  plane: '飞机',
  plane_single: '飞机带单',
  plane_pair: '飞机带对',
  four_two_single: '四带二',
  four_two_pair: '四带两对',
  bomb: '炸弹',
  rocket: '王炸',
}

export function comboName(type: ComboType): string {
  return COMBO_NAMES[type]
}

export function isBombLike(combo: Combo): boolean {
  return combo.type === 'bomb' || combo.type === 'rocket'
}

/** Ascending ranks that start at 3 or above, stop at the ace and rise by one each step. */
export function isStraightRun(ranks: readonly number[]): boolean {
  // Checking both ends is enough, because the loop below proves that the ranks between them rise
  // by one. An empty list is refused first, and the minimum length is left to the caller.
  if (ranks.length === 0 || ranks[0] < 3 || ranks[ranks.length - 1] > ACE) return false
  for (let i = 1; i < ranks.length; i++) if (ranks[i] !== ranks[i - 1] + 1) return false
  return true
}

/** Count of each rank, indexed by rank (0..17). */
export function rankCounts(cards: readonly Card[]): number[] {
  // One slot per rank up to 17, so a rank is its own index and slots 0 to 2 stay zero.
  const counts = new Array<number>(BIG_JOKER + 1).fill(0)
  for (const card of cards) counts[card.rank]++
  return counts
}

/** The main rank of the first window of k consecutive triples whose leftover fits the kicker mode, or 0. */
function planeWithKickersMain(counts: readonly number[], k: number, mode: 'single' | 'pair'): number {
  // Stopping at the ace keeps three 2s out of the triples; they can still be left over as kickers.
  const candidates: number[] = []
  for (let rank = 3; rank <= ACE; rank++) if (counts[rank] >= 3) candidates.push(rank)
  for (let start = 0; start + k <= candidates.length; start++) {
    const span = candidates.slice(start, start + k)
    // Neighbours in candidates may have a gap between them, such as 5 and 7, so each window is
    // checked.
    if (!isStraightRun(span)) continue
    const left = [...counts]
    // Only three cards of each rank go to the plane. From 3 3 3 3 4 4 4 4 one 3 and one 4 remain,
    // which are the two singles that k = 2 needs.
    for (const rank of span) left[rank] -= 3
    let total = 0
    let ranks = 0
    let allPairs = true
    for (const n of left) {
      if (n <= 0) continue
      total += n
      ranks++
      if (n !== 2) allPairs = false
    }
    // Singles may share a rank, so only their total matters. Pairs must be of different ranks: 5 5
    // 5 5 left over has the right total for k = 2 but is refused because its count is 4.
    if (mode === 'single' ? total === k : total === 2 * k && ranks === k && allPairs) {
      return span[span.length - 1]
    }
  }
  return 0
}

export function classifyCombo(cards: readonly Card[]): Combo | null {
  const c = cards.length
  if (c === 0) return null
  // Ranks alone cannot tell a repeated card from a real pair, so ids are compared before counting.
  if (new Set(cards.map((card) => card.id)).size !== c) return null
  const counts = rankCounts(cards)
  const ranks: number[] = []
  for (let rank = 3; rank <= BIG_JOKER; rank++) if (counts[rank] > 0) ranks.push(rank)
  // sortHand works on a copy, so the caller's array keeps its order.
  const make = (type: ComboType, main: number, len = 1): Combo => ({
    type,
    main,
    len,
    cards: sortHand(cards),
  })
  const countsOf = ranks.map((rank) => counts[rank])
  const every = (n: number) => countsOf.every((m) => m === n)
  // Ranks ascend, so the lowest match is returned when several ranks have the count.
  const rankWithCount = (n: number) => ranks.find((rank) => counts[rank] === n)

  if (c === 2 && ranks.length === 2 && ranks[0] === SMALL_JOKER && ranks[1] === BIG_JOKER) {
    return make('rocket', BIG_JOKER)
  }
  if (c === 4 && ranks.length === 1) return make('bomb', ranks[0])
  if (c === 1) return make('single', ranks[0])
  if (c === 2 && ranks.length === 1) return make('pair', ranks[0])
  if (c === 3 && ranks.length === 1) return make('triple', ranks[0])
  // Two ranks in four cards may also be 2 + 2; without a triple such a hand falls through to null.
  if (c === 4 && ranks.length === 2) {
    const tripled = rankWithCount(3)
    if (tripled !== undefined) return make('triple_single', tripled)
  }
  if (c === 5 && ranks.length === 2) {
    const tripled = rankWithCount(3)
    if (tripled !== undefined && rankWithCount(2) !== undefined) return make('triple_pair', tripled)
  }
  if (c === 6) {
    const four = rankWithCount(4)
    if (four !== undefined) return make('four_two_single', four)
  }
  // Four of a rank is not enough here. When the rest is not two pairs the hand goes on to the
  // plane check, which accepts 3 3 3 4 4 4 4 2.
  if (c === 8) {
    const four = rankWithCount(4)
    if (four !== undefined) {
      const rest = ranks.filter((rank) => rank !== four)
      if (rest.length === 2 && rest.every((rank) => counts[rank] === 2)) return make('four_two_pair', four)
    }
  }
  const high = ranks[ranks.length - 1]
  if (c >= 5 && every(1) && isStraightRun(ranks)) return make('straight', high, c)
  if (c >= 6 && c % 2 === 0 && every(2) && isStraightRun(ranks)) return make('pair_straight', high, c / 2)
  // Must come before the kicker check: 3 3 3 4 4 4 5 5 5 6 6 6 is a plane of len 4, but would also
  // fit three triples with the 6s as singles.
  if (c >= 6 && c % 3 === 0 && every(3) && isStraightRun(ranks)) return make('plane', high, c / 3)
  if (c >= 8 && c % 4 === 0) {
    const main = planeWithKickersMain(counts, c / 4, 'single')
    if (main > 0) return make('plane_single', main, c / 4)
  }
  // Twenty cards reach both checks, first as five triples with singles, then as four triples with
  // pairs.
  if (c >= 10 && c % 5 === 0) {
    const main = planeWithKickersMain(counts, c / 5, 'pair')
    if (main > 0) return make('plane_pair', main, c / 5)
  }
  return null
}

/** Whether `combo` may be played on `toBeat`; anything may lead. */
export function beats(combo: Combo, toBeat: Combo | null): boolean {
  if (!toBeat) return true
  if (combo.type === 'rocket') return toBeat.type !== 'rocket'
  if (toBeat.type === 'rocket') return false
  // A rocket on the table has already been ruled out, so a bomb wins here whatever the other
  // type's length or rank.
  if (combo.type === 'bomb' && toBeat.type !== 'bomb') return true
  if (toBeat.type === 'bomb' && combo.type !== 'bomb') return false
  // Two bombs also end here; both have len 1, so the rank decides.
  return combo.type === toBeat.type && combo.len === toBeat.len && combo.main > toBeat.main
}
