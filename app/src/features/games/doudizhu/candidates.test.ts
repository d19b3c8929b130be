/*
 * Small hands with exact expected lists fix both the content and the order of what candidatePlays
 * returns, first when leading and then against each kind of combination. A final test over 200
 * seeded deals checks general rules instead: no card set appears twice, and each answer classifies
 * as it claims and beats its target. Plays are compared as text made of the type and the card
 * labels.
 */
import { describe, expect, it } from 'vitest'
import { candidatePlays } from './candidates'
import { beats, classifyCombo, type Combo } from './combos'
import { cardsFromRanks, seededRandom } from './fixtures'
import { dealRound } from './round'

const hand = (text: string) => cardsFromRanks(text)
/**
 * Throwing matters because candidatePlays reads null as leading, so a mistyped combination would
 * otherwise test the wrong situation.
 */
const toBeat = (text: string): Combo => {
  const combo = classifyCombo(cardsFromRanks(text))
  if (!combo) throw new Error(`${text} does not classify`)
  return combo
}
/**
 * Labels are joined without spaces in the combination's own card order, so a pair of tens reads
 * "1010".
 */
const describeAll = (combos: Combo[]) =>
  combos.map((combo) => `${combo.type} ${combo.cards.map((card) => card.label).join('')}`)

describe('candidatePlays', () => {
  it('lists singles, pairs, triples and bombs rank by rank, then the rocket, when leading', () => {
    // The rocket comes last because it is tried after the loop over ranks, while each joker
    // already appears as a single inside that loop.
    expect(describeAll(candidatePlays(hand('3 3 4 小王 大王'), null))).toEqual([
      'single 3',
      'pair 33',
      'single 4',
      'single 小王',
      'single 大王',
      'rocket 大王小王',
    ])
  })

  it('leads with every straight length and window, then the kicker shapes, lowest first', () => {
    const plays = describeAll(candidatePlays(hand('3 4 5 6 7 8 8 8 9 9 9'), null))
    // The ranks 3 to 9 form one run of seven, which gives three windows of five, two of six and
    // one of seven. All windows of one length come before the next length.
    expect(plays.filter((play) => play.startsWith('straight'))).toEqual([
      'straight 76543',
      'straight 87654',
      'straight 98765',
      'straight 876543',
      'straight 987654',
      'straight 9876543',
    ])
    // The only run of triples is 8 to 9. It takes the two lowest outside cards, 3 and 4, as
    // kickers, and no outside pairs exist for a plane with pairs.
    expect(plays.filter((play) => play.startsWith('plane'))).toEqual([
      'plane 999888',
      'plane_single 99988843',
    ])
  })

  // Each row holds the description, the combination to beat, the hand and the full expected list.
  // Bombs are generated in the loop over ranks, so they stand before kicker shapes such as four
  // with two singles. Kickers are offered once per rank: two tens beside 9 9 9 give a single
  // entry.
  it.each<[string, string, string, string[]]>([
    ['a single', '9', '3 9 10 10 K 2 2 2 2', ['single 10', 'single K', 'single 2', 'bomb 2222']],
    ['a pair', '9 9', '3 3 9 9 10 10 10 A', ['pair 1010']],
    ['a triple', '8 8 8', '7 7 7 9 9 9', ['triple 999']],
    ['a triple with a single', '8 8 8 3', '9 9 9 10 10 J', ['triple_single 10999', 'triple_single J999']],
    ['a triple with a pair', '8 8 8 3 3', '3 3 9 9 9 J J', ['triple_pair 99933', 'triple_pair JJ999']],
    ['a straight of five', '3 4 5 6 7', '4 5 6 7 8 9 J', ['straight 87654', 'straight 98765']],
    ['a straight of six', '3 4 5 6 7 8', '4 5 6 7 8 9 10', ['straight 987654', 'straight 1098765']],
    ['a pair straight', '3 3 4 4 5 5', '4 4 5 5 6 6 7 7', ['pair_straight 665544', 'pair_straight 776655']],
    ['a plane', '3 3 3 4 4 4', '5 5 5 6 6 6 7 7 7', ['plane 666555', 'plane 777666']],
    ['a plane with singles', '3 3 3 4 4 4 5 6', '3 7 7 7 8 8 8 9', ['plane_single 98887773']],
    ['a plane with pairs', '3 3 3 4 4 4 5 5 6 6', '3 3 7 7 7 8 8 8 9 9 K', ['plane_pair 9988877733']],
    ['four with two singles', '3 3 3 3 4 5', '6 6 6 6 3 K', ['bomb 6666', 'four_two_single K66663']],
    ['four with two pairs', '3 3 3 3 4 4 5 5', '6 6 6 6 3 3 K K', ['bomb 6666', 'four_two_pair KK666633']],
    ['a bomb', '5 5 5 5', '4 4 4 4 6 6 6 6 小王 大王', ['bomb 6666', 'rocket 大王小王']],
    ['a rocket', '小王 大王', '2 2 2 2 A', []],
  ])('against %s (%s) offers only plays that beat it', (_kind, beat, held, expected) => {
    const plays = describeAll(candidatePlays(hand(held), toBeat(beat)))
    expect(plays).toEqual(expected)
  })

  it('returns each card set once, every play valid and beating the combination', () => {
    // The fixed seed deals the same 200 rounds on every run, so a failure can be repeated.
    const random = seededRandom(2024)
    for (let round = 0; round < 200; round++) {
      const state = dealRound(random)
      // Adding the bottom cards gives a larger hand, which raises the chance of long and
      // overlapping shapes.
      const held = [...state.hands[0], ...state.bottom]
      const leads = candidatePlays(held, null)
      // The key uses card ids rather than labels, so equal ranks in different suits still count as
      // different sets.
      const sets = leads.map((combo) => combo.cards.map((card) => card.id).join(','))
      expect(new Set(sets).size).toBe(sets.length)
      // The index moves on with the round number and wraps at the end of the list, so the
      // combination to beat is not always the lowest single.
      const beat = leads[round % leads.length]
      for (const combo of candidatePlays(state.hands[1], beat)) {
        // Classifying the cards afresh must give the same type and main rank.
        expect(classifyCombo(combo.cards)).toMatchObject({ type: combo.type, main: combo.main })
        expect(beats(combo, beat)).toBe(true)
      }
    }
  })
})
