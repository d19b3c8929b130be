// Every legal play from a hand against the combination to beat, in a fixed generation order and without duplicates.
import { ACE, BIG_JOKER, SMALL_JOKER, compareLow, sortHand, type Card } from './cards'
import { beats, classifyCombo, type Combo, type ComboType } from './combos'

/**
 * Both ends are ranks and both are included, so a run covers end − start + 1 ranks.
 */
interface Run {
  start: number
  end: number
}

/** Maximal runs of consecutive ranks (3 to the ace) held at least `min` times, ascending. */
function runsOf(byRank: readonly Card[][], min: number): Run[] {
  const runs: Run[] = []
  let start = 0
  // The loop goes one step past the ace. That rank never counts as held, which closes a run still
  // open at the ace. A start of 0 means no run is open, which works because ranks begin at 3.
  for (let rank = 3; rank <= ACE + 1; rank++) {
    const held = rank <= ACE && byRank[rank].length >= min
    if (held && start === 0) start = rank
    if (!held && start !== 0) {
      runs.push({ start, end: rank - 1 })
      start = 0
    }
  }
  return runs
}

/** Windows [lo, hi] of the given lengths inside each run: run by run, length by length, lowest start first. */
function* windows(
  runs: readonly Run[],
  lengths: (run: Run) => Iterable<number>,
): Generator<[number, number]> {
  for (const run of runs) {
    for (const len of lengths(run)) {
      // For a run from 3 to 9 and length 5 this yields [3, 7], [4, 8] and [5, 9]. A run shorter
      // than the length yields nothing.
      for (let lo = run.start; lo + len - 1 <= run.end; lo++) yield [lo, lo + len - 1]
    }
  }
}

/**
 * Both bounds are included, and nothing comes out when from exceeds to. Runs below a shape's
 * minimum length drop out this way.
 */
function* range(from: number, to: number): Generator<number> {
  for (let n = from; n <= to; n++) yield n
}

/**
 * The sections below only propose groups of cards, and attempt decides which become plays. A null
 * toBeat means leading, when every shape is open.
 */
export function candidatePlays(hand: readonly Card[], toBeat: Combo | null): Combo[] {
  const sorted = sortHand(hand)
  // Indexed directly by rank, so the slots below 3 stay empty.
  const byRank: Card[][] = Array.from({ length: BIG_JOKER + 1 }, () => [])
  for (const card of sorted) byRank[card.rank].push(card)
  const heldRanks: number[] = []
  for (let rank = 3; rank <= BIG_JOKER; rank++) if (byRank[rank].length > 0) heldRanks.push(rank)

  // Bombs and the rocket do not ask this, since they may answer other shapes too.
  const open = (type: ComboType) => !toBeat || toBeat.type === type
  const result: Combo[] = []
  const seen = new Set<string>()
  // Different sections can propose the same cards. With 333 444 555 666, the plane of four ranks
  // and the plane of three with the last triple as kickers are the same twelve cards, and the seen
  // key lets one through.
  const attempt = (cards: Card[]) => {
    const combo = classifyCombo(cards)
    if (!combo || !beats(combo, toBeat)) return
    const key = combo.cards.map((card) => card.id).join(',')
    if (seen.has(key)) return
    seen.add(key)
    result.push(combo)
  }
  const take = (rank: number, n: number) => byRank[rank].slice(0, n)
  // Callers pass windows from runs that hold at least n cards of each rank, so take never comes up
  // short.
  const spanOf = (lo: number, hi: number, n: number) => {
    const cards: Card[] = []
    for (let rank = lo; rank <= hi; rank++) cards.push(...take(rank, n))
    return cards
  }
  /** Runs for a sequence type: windows of the length to beat, or every length from `minLen` when it is open. */
  const sequenceWindows = (type: ComboType, min: number, minLen: number) => {
    const runs = runsOf(byRank, min)
    // A sequence must match the length to beat, counted in ranks: 333444 has length 2. Past the
    // open check below, only leading remains, so every length from the minimum up is allowed.
    if (toBeat && toBeat.type === type) {
      const len = toBeat.len
      return windows(runs, () => [len])
    }
    if (!open(type)) return windows([], () => [])
    return windows(runs, (run) => range(minLen, run.end - run.start + 1))
  }

  for (const rank of heldRanks) {
    const n = byRank[rank].length
    if (open('single')) attempt(take(rank, 1))
    if (n >= 2 && open('pair')) attempt(take(rank, 2))
    if (n >= 3 && open('triple')) attempt(take(rank, 3))
    // Tried whatever the type to beat is; beats inside attempt rejects a bomb that is too low or
    // faces a rocket.
    if (n === 4) attempt(take(rank, 4))
  }

  if (byRank[SMALL_JOKER].length > 0 && byRank[BIG_JOKER].length > 0) {
    attempt([byRank[SMALL_JOKER][0], byRank[BIG_JOKER][0]])
  }

  // Ranks held four times count too, so a triple may be taken out of a bomb.
  const tripleRanks = heldRanks.filter((rank) => byRank[rank].length >= 3)
  if (open('triple_single')) {
    for (const rank of tripleRanks) {
      // One kicker per other rank is enough, as a second card of the same rank would give an
      // equivalent play.
      for (const other of heldRanks) if (other !== rank) attempt([...take(rank, 3), byRank[other][0]])
    }
  }
  if (open('triple_pair')) {
    for (const rank of tripleRanks) {
      for (const other of heldRanks) {
        if (other !== rank && byRank[other].length >= 2) attempt([...take(rank, 3), ...take(other, 2)])
      }
    }
  }

  // The two numbers are the cards needed per rank and the fewest ranks: five for a straight, three
  // for pairs, two for triples.
  for (const [lo, hi] of sequenceWindows('straight', 1, 5)) attempt(spanOf(lo, hi, 1))
  for (const [lo, hi] of sequenceWindows('pair_straight', 2, 3)) attempt(spanOf(lo, hi, 2))
  for (const [lo, hi] of sequenceWindows('plane', 3, 2)) attempt(spanOf(lo, hi, 3))

  // Copied first because sort works in place.
  const lowOrder = [...sorted].sort(compareLow)
  // One kicker per triple, always the lowest cards outside the window, so each window gives at
  // most one play. The fourth card of a rank inside the window is not used. Null means too few
  // cards are left.
  const singleKickers = (lo: number, hi: number): Card[] | null => {
    const k = hi - lo + 1
    const others = lowOrder.filter((card) => card.rank < lo || card.rank > hi)
    return others.length >= k ? others.slice(0, k) : null
  }
  const pairKickers = (lo: number, hi: number): Card[] | null => {
    const k = hi - lo + 1
    // Each rank supplies at most one pair, even when four cards are held, and a triple may be
    // split for it.
    const pairRanks = heldRanks.filter((rank) => (rank < lo || rank > hi) && byRank[rank].length >= 2)
    return pairRanks.length >= k ? pairRanks.slice(0, k).flatMap((rank) => take(rank, 2)) : null
  }
  const withKickers = (lo: number, hi: number, kickers: Card[] | null) => {
    if (kickers) attempt([...spanOf(lo, hi, 3), ...kickers])
  }
  const tripleRuns = runsOf(byRank, 3)
  // Against a plane with kickers, only the same kicker kind and the same number of triples are
  // generated. The other branch does real work only when leading, and then tries both kinds for
  // each window.
  if (toBeat && (toBeat.type === 'plane_single' || toBeat.type === 'plane_pair')) {
    const kickers = toBeat.type === 'plane_single' ? singleKickers : pairKickers
    for (const [lo, hi] of windows(tripleRuns, () => [toBeat.len])) withKickers(lo, hi, kickers(lo, hi))
  } else if (open('plane_single') || open('plane_pair')) {
    for (const [lo, hi] of windows(tripleRuns, (run) => range(2, run.end - run.start + 1))) {
      if (open('plane_single')) withKickers(lo, hi, singleKickers(lo, hi))
      if (open('plane_pair')) withKickers(lo, hi, pairKickers(lo, hi))
    }
  }

  const fourRanks = heldRanks.filter((rank) => byRank[rank].length === 4)
  if (open('four_two_single')) {
    for (const rank of fourRanks) {
      // The two lowest other cards may share a rank, so a pair can serve as the two singles.
      const others = lowOrder.filter((card) => card.rank !== rank)
      if (others.length >= 2) attempt([...byRank[rank], ...others.slice(0, 2)])
    }
  }
  if (open('four_two_pair')) {
    for (const rank of fourRanks) {
      const pairRanks = heldRanks.filter((other) => other !== rank && byRank[other].length >= 2)
      // Only the two lowest pairs are used, giving one play per four of a kind.
      if (pairRanks.length >= 2)
        attempt([...byRank[rank], ...take(pairRanks[0], 2), ...take(pairRanks[1], 2)])
    }
  }

  // The order is part of the result, because chooseAiPlay keeps the first of equally scored plays.
  return result
}
