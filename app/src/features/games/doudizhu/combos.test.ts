/*
 * Checks how card groups are classified, which group beats which, and the names shown for the
 * types. Hands are written as rank texts, which cardsFromRanks turns into cards of different suits
 * before classifyCombo sees them. The beats cases first classify both sides, so they depend on
 * classification being right.
 */
import { describe, expect, it } from 'vitest'
import { makeCard } from './cards'
import { beats, classifyCombo, comboName, type Combo, type ComboType } from './combos'
import { cardsFromRanks } from './fixtures'

const classify = (text: string) => classifyCombo(cardsFromRanks(text))
/**
 * Throws instead of returning null, because beats reads a null second argument as a free lead and
 * would answer true for a mistyped text.
 */
const combo = (text: string): Combo => {
  const result = classify(text)
  if (!result) throw new Error(`${text} does not classify`)
  return result
}

describe('classifyCombo', () => {
  // Several rows could be read in two ways and pin the choice. 3 3 3 4 4 4 4 2 holds four 4s, yet
  // it is two triples with a spare 4 and a 2 as kickers.
  it.each<[string, ComboType, number, number]>([
    ['7', 'single', 7, 1],
    ['大王', 'single', 17, 1],
    ['9 9', 'pair', 9, 1],
    ['2 2 2', 'triple', 15, 1],
    ['5 5 5 K', 'triple_single', 5, 1],
    ['5 5 5 K K', 'triple_pair', 5, 1],
    ['3 4 5 6 7', 'straight', 7, 5],
    ['10 J Q K A', 'straight', 14, 5],
    ['3 4 5 6 7 8 9 10 J Q K A', 'straight', 14, 12],
    ['3 3 4 4 5 5', 'pair_straight', 5, 3],
    ['3 3 3 4 4 4', 'plane', 4, 2],
    ['3 3 3 4 4 4 5 6', 'plane_single', 4, 2],
    ['3 3 3 4 4 4 5 5 6 6', 'plane_pair', 4, 2],
    ['3 3 3 4 4 4 4 2', 'plane_single', 4, 2],
    ['3 3 3 4 4 4 小王 大王', 'plane_single', 4, 2],
    ['3 3 3 3 4 4', 'four_two_single', 3, 1],
    ['9 9 9 9 小王 大王', 'four_two_single', 9, 1],
    ['3 3 3 3 4 4 5 5', 'four_two_pair', 3, 1],
    ['3 3 3 3 4 4 4 4', 'plane_single', 4, 2],
    ['8 8 8 8', 'bomb', 8, 1],
    ['小王 大王', 'rocket', 17, 1],
  ])('classifies %s as %s (main %i, len %i)', (text, type, main, len) => {
    expect(classify(text)).toMatchObject({ type, main, len })
  })

  // The two ranks 15 and a run must end at the ace, 14, so J Q K A 2 fails although its ranks rise
  // by one.
  it.each([
    ['3 4 5 6', 'a straight of four'],
    ['J Q K A 2', 'a straight through the two'],
    ['3 3 4 4', 'two pairs in a row'],
    ['3 3 3 3 4', 'four with one single'],
    ['小王 大王 3', 'both jokers with one more card'],
    ['3 3 3 5 5 5', 'two triples that are not consecutive'],
    ['K K K A A A 2 2 2', 'triples running into the two'],
    ['3 3 3 4 4 4 5 5 6 7', 'a plane with a pair and two singles'],
    ['3 5', 'two different singles'],
  ])('rejects %s (%s)', (text, why) => {
    expect(classify(text), why).toBeNull()
  })

  // The same card twice would count as a pair of 3s if ids were not compared.
  it('rejects no cards and a card given twice', () => {
    const three = makeCard(3, 'spade')
    expect(classifyCombo([])).toBeNull()
    expect(classifyCombo([three, three])).toBeNull()
  })

  it('keeps the cards in hand order', () => {
    expect(combo('3 4 5 6 7').cards.map((card) => card.rank)).toEqual([7, 6, 5, 4, 3])
  })
})

describe('beats', () => {
  // Kickers carry no weight: 9 9 9 3 beats 8 8 8 K because only 9 and 8 are compared. With a pair
  // as kicker the type differs, so the higher triple does not help.
  it.each<[string, string | null, boolean]>([
    ['3', null, true],
    ['2', 'A', true],
    ['小王', 'A', true],
    ['A', '2', false],
    ['2 2', '3 3', true],
    ['3 3', '3 3', false],
    ['4 4 4 4', '3 3 3 3', true],
    ['3 3 3 3', '3 4 5 6 7 8 9 10 J Q', true],
    ['3 4 5 6 7 8', '4 5 6 7 8', false],
    ['5 6 7 8 9', '4 5 6 7 8', true],
    ['9 9 9 3', '8 8 8 K', true],
    ['9 9 9 3 3', '8 8 8 K', false],
    ['小王 大王', '2 2 2 2', true],
    ['2 2 2 2', '小王 大王', false],
    ['A', '小王 大王', false],
    ['3 3 3 3', '2', true],
    ['A', '3 3 3 3', false],
  ])('%s on %s → %s', (play, toBeat, expected) => {
    expect(beats(combo(play), toBeat ? combo(toBeat) : null)).toBe(expected)
  })

  it('lets a rocket never beat a rocket', () => {
    expect(beats(combo('小王 大王'), combo('小王 大王'))).toBe(false)
  })
})

// Samples are enough here, since the Record type of the name table already demands an entry for
// each type.
describe('comboName', () => {
  it.each<[ComboType, string]>([
    ['single', '单张'],
    ['four_two_pair', '四带两对'],
    ['plane_pair', '飞机带对'],
    ['rocket', '王炸'],
  ])('names %s %s', (type, name) => {
    expect(comboName(type)).toBe(name)
  })
})
