/*
 * Each test builds a table from strings of card labels, asks chooseAiPlay for one seat's move and
 * compares it as text. The hands are listed by seat number, and the landlord's seat decides which
 * of the others are partners. Together the cases pin down the order of the decisions: finishing
 * comes first, then leaving the partner's play alone, then the limits on bombs, and last the
 * cheapest score.
 */
import { describe, expect, it } from 'vitest'
import { chooseAiPlay } from './ai'
import { tableState } from './fixtures'

/**
 * A null result prints as "pass", so passing and playing can share one table of expected values.
 */
const labels = (combo: ReturnType<typeof chooseAiPlay>) =>
  combo ? `${combo.type} ${combo.cards.map((card) => card.label).join(' ')}` : 'pass'

describe('chooseAiPlay', () => {
  // Five cards take 7.5 off the score, and none of the ranks 3 to 7 is held twice, so no penalty
  // is added. The single 3 scores only 3 − 1.5 = 1.5.
  it('leads the landlord with the cheapest shape: the straight 3 to 7', () => {
    const state = tableState({
      hands: ['4 5', '3 4 5 6 7 9 9 J Q Q K K K A 2 2 小王', '6 8'],
      landlord: 1,
      turn: 1,
    })
    expect(labels(chooseAiPlay(state, 1))).toBe('straight 7 6 5 4 3')
  })

  it.each([
    [5, 'pass'],
    [3, 'pass'],
    [2, 'bomb 3 3 3 3'],
    [1, 'bomb 3 3 3 3'],
  ])(
    'keeps the farmer bomb against the landlord single two while the landlord holds %i',
    (count, expected) => {
      // The slice gives the landlord exactly the tested number of cards. The farmer holds eleven
      // cards and can beat the 2 only with the bomb, so the result turns on whether the landlord
      // is down to two.
      const state = tableState({
        hands: ['4 5 6 7 8 9 10 J Q K A'.split(' ').slice(0, count).join(' '), '3 3 3 3 5 6 7 8 9 10 J', '4'],
        landlord: 0,
        turn: 1,
        lastPlay: { seat: 0, cards: '2' },
      })
      expect(labels(chooseAiPlay(state, 1))).toBe(expected)
    },
  )

  it.each([
    ['fewer cards than itself', '4 5 6', 'pass'],
    ['two cards', '4 5', 'pass'],
    ['as many cards as itself', '3 3 4 4 5 5 6 6 9 9 10', 'single J'],
    ['more cards than itself', '3 3 4 4 5 5 6 6 9 9 10 10', 'single J'],
  ])('leaves the partner single 9 alone when the partner holds %s', (_why, partner, expected) => {
    // Seat 2 holds eleven cards. A partner with three has fewer and is left alone, while one with
    // exactly eleven is not, because the comparison is strict. The jack is then the cheapest card
    // above the 9.
    const state = tableState({
      hands: ['5 5 5 5 6 6 7 7 8 8 9 9 10 10', partner, '3 4 5 6 7 8 J Q K A 2'],
      landlord: 0,
      turn: 2,
      lastPlay: { seat: 1, cards: '9' },
    })
    expect(labels(chooseAiPlay(state, 2))).toBe(expected)
  })

  it('treats the user as the partner of a farmer computer', () => {
    // The landlord is seat 2, so seats 0 and 1 are partners. Seat 0 is down to two cards, and seat
    // 1 passes although its jack would beat the 9.
    const state = tableState({
      hands: ['3 4', '3 4 5 6 7 8 J Q K A 2', '5 5 5 5 6 6 7 7 8 8'],
      landlord: 2,
      turn: 1,
      lastPlay: { seat: 0, cards: '9' },
    })
    expect(chooseAiPlay(state, 1)).toBeNull()
  })

  it('finishes with the whole hand even on the partner play', () => {
    // The partner holds one card, which would normally mean a pass. The whole-hand check runs
    // before that rule.
    const state = tableState({
      hands: ['3', '9 9', '5 5 5 5 6 6 7 7 8 8'],
      landlord: 2,
      turn: 1,
      lastPlay: { seat: 0, cards: '8 8' },
    })
    expect(labels(chooseAiPlay(state, 1))).toBe('pair 9 9')
  })

  it('finishes with the highest whole-hand play', () => {
    // The triple with its kicker is the one shape that uses all four cards, so it is returned
    // before any scoring.
    const state = tableState({ hands: ['3 3 3 4', '5', '6'], landlord: 0, turn: 0 })
    expect(labels(chooseAiPlay(state, 0))).toBe('triple_single 4 3 3 3')
  })

  it.each([
    ['with five cards or fewer', '3 3 3 3 5', '4 5 6 7 8 9 10 J Q K', '2', 'bomb 3 3 3 3'],
    ['against a bomb', '6 6 6 6 8 9 10 J Q', '4 5 6 7 8 9 10 J Q K', '5 5 5 5', 'bomb 6 6 6 6'],
    ['never otherwise', '6 6 6 6 8 9 10 J Q', '4 5 6 7 8 9 10 J Q K', '2', 'pass'],
  ])('uses a bomb %s', (_when, held, landlordHand, beat, expected) => {
    // The landlord keeps ten cards in every row, so low card counts elsewhere play no part. Only
    // the size of the farmer's own hand or the bomb on the table can allow a bomb.
    const state = tableState({
      hands: [landlordHand, held, '3 4 5'],
      landlord: 0,
      turn: 1,
      lastPlay: { seat: 0, cards: beat },
    })
    expect(labels(chooseAiPlay(state, 1))).toBe(expected)
  })

  it('lets the landlord bomb when a farmer is down to two cards', () => {
    // The danger comes from seat 1, although seat 2 made the play to beat: for the landlord,
    // either farmer being nearly out is enough.
    const state = tableState({
      hands: ['3 3 3 3 8 9 10 J Q K', '4 4', 'A 6 7 8 9 10'],
      landlord: 0,
      turn: 0,
      lastPlay: { seat: 2, cards: '2' },
    })
    expect(labels(chooseAiPlay(state, 0))).toBe('bomb 3 3 3 3')
  })

  it('keeps pairs whole: answers a single with a lone card over breaking a pair', () => {
    const state = tableState({
      hands: ['3 4 5 6 7 8 9', '10 10 J', '3'],
      landlord: 0,
      turn: 1,
      lastPlay: { seat: 0, cards: '9' },
    })
    // the single 10 scores 10 + 4 − 1.5, the single J 11 − 1.5
    expect(labels(chooseAiPlay(state, 1))).toBe('single J')
  })
})
