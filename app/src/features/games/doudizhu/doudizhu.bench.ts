// Time per call of the computer's move generation and choice on 20-card landlord hands over many seeded deals.
import { bench, describe } from 'vitest'
import { chooseAiPlay } from './ai'
import { candidatePlays } from './candidates'
import { seededRandom } from './fixtures'
import { dealRound, resolveBid, type DoudizhuState } from './round'

const DEALS = 500

/**
 * Seat 0 always calls and takes the three bottom cards, which makes its hand 20 cards. The fixed
 * seed repeats the same deals on each run.
 */
function landlordTables(): DoudizhuState[] {
  const random = seededRandom(20240611)
  return Array.from({ length: DEALS }, () => {
    const state = dealRound(random)
    resolveBid(state, true)
    return state
  })
}

/** The same tables, with seat 1 to follow the landlord's cheapest lead. */
function followingTables(tables: DoudizhuState[]): DoudizhuState[] {
  return tables.map((table) => {
    // Cloned because the leading benchmarks use the original tables, which must keep an empty
    // lastPlay.
    const state = structuredClone(table)
    const lead = chooseAiPlay(state, 0)
    if (lead) {
      state.lastPlay = { seat: 0, combo: lead }
      state.turn = 1
    }
    return state
  })
}

/**
 * Built once at load, so dealing and cloning stay out of the timed calls.
 */
const leading = landlordTables()
const following = followingTables(leading)
/**
 * One counter serves all benchmarks, so each goes on from the table where the previous one stopped
 * and wraps after 500.
 */
let next = 0
const pick = (tables: DoudizhuState[]) => tables[next++ % tables.length]

describe('doudizhu computer on 20-card hands', () => {
  bench('candidatePlays, leading', () => {
    candidatePlays(pick(leading).hands[0], null)
  })

  bench('candidatePlays, following a single', () => {
    const state = pick(leading)
    candidatePlays(state.hands[0], { type: 'single', main: 9, len: 1, cards: [] })
  })

  bench('chooseAiPlay, leading', () => {
    chooseAiPlay(pick(leading), 0)
  })

  // Seat 1 did not take the bottom cards, so it chooses from 17.
  bench('chooseAiPlay, farmer following the landlord', () => {
    chooseAiPlay(pick(following), 1)
  })
})
