/*
 * Follows a round through its transitions: the deal, the bid, plays and passes, and the winning
 * side. The transitions change the state record they are given and report a refusal as a message,
 * with null for success, so tests look at both the return value and the record. Deals come from
 * seeded or constant random functions to make the results exact. Later phases start from small
 * tables written as rank texts.
 */
import { describe, expect, it } from 'vitest'
import { cardsFromRanks, seededRandom, tableState } from './fixtures'
import {
  dealRound,
  handStrength,
  passTurn,
  playCards,
  resolveBid,
  sideWon,
  type DoudizhuState,
} from './round'

const ids = (cards: { id: string }[]) => cards.map((card) => card.id)

describe('dealRound', () => {
  it('deals the same hands for the same random function', () => {
    const first = dealRound(seededRandom(42))
    const second = dealRound(seededRandom(42))
    expect(first).toEqual(second)
    expect(first.hands.map((hand) => hand.length)).toEqual([17, 17, 17])
    expect(first.bottom).toHaveLength(3)
    // 54 different ids over the hands and the bottom show that the shuffle neither loses nor
    // repeats a card.
    const all = [...first.hands.flat(), ...first.bottom].map((card) => card.id)
    expect(new Set(all).size).toBe(54)
  })

  it('shuffles from the top with j = floor(random × (i + 1))', () => {
    // random 0 always swaps with the first card, which rotates the deck by one
    const state = dealRound(() => 0)
    // The first swap puts s3 at index 53 and the joker j17 at index 0; the next moves j17 to 52,
    // then j16 goes to 51. These last three places are the bottom, shown here in hand order.
    expect(ids(state.bottom)).toEqual(['j17', 'j16', 's3'])
    expect(ids(state.hands[0]).slice(0, 3)).toEqual(['s7', 'h7', 's6'])
    expect(ids(state.hands[0]).slice(-3)).toEqual(['h3', 'c3', 'd3'])
  })

  // With 0.999999 the first step gives floor(53.999946) = 53, which is i itself, so each swap
  // leaves its card in place.
  it('keeps the deck order when every j equals i, each hand in hand order', () => {
    const state = dealRound(() => 0.999999)
    expect(ids(state.hands[0]).join(' ')).toBe('s7 s6 h6 c6 d6 s5 h5 c5 d5 s4 h4 c4 d4 s3 h3 c3 d3')
    expect(ids(state.bottom)).toEqual(['j17', 'j16', 'd15'])
    expect(state).toMatchObject({ phase: 'bid', landlord: null, turn: 0, lastPlay: null, passes: 0 })
    expect(state).toMatchObject({ winner: null, lastAction: null })
  })
})

describe('handStrength', () => {
  // Aces and twos score per card and get no bonus for sets: 2 2 2 is 3 × 2.2 = 6.6. The two jokers
  // give 6 + 8, plus 4 for holding both, which makes 18.
  it.each([
    ['3 5 7', 0],
    ['3 3', 0.5],
    ['3 3 3', 1.4],
    ['3 3 3 3', 5],
    ['A A', 2.4],
    ['2 2 2', 6.6],
    ['小王', 6],
    ['大王', 8],
    ['小王 大王', 18],
  ])('scores %s as %d', (text, score) => {
    // Compared with a tolerance because products such as 2.2 × 3 are not exact in floating point.
    expect(handStrength(cardsFromRanks(text))).toBeCloseTo(score, 9)
  })
})

describe('resolveBid', () => {
  const bidState = (seat1: string, seat2: string): DoudizhuState => {
    const state = tableState({ hands: ['3 4 5', seat1, seat2], landlord: null, phase: 'bid' })
    // The prefix keeps the ids of the bottom cards apart from those in the hands, which are built
    // by the same helper.
    state.bottom = cardsFromRanks('Q K A').map((card) => ({ ...card, id: `b${card.id}` }))
    return state
  }

  it('makes the calling user the landlord with the bottom cards and the lead', () => {
    const state = dealRound(seededRandom(7))
    resolveBid(state, true)
    expect(state).toMatchObject({ landlord: 0, phase: 'play', turn: 0, lastPlay: null, passes: 0 })
    expect(state.lastAction).toEqual({ type: 'bid', seat: 0 })
    expect(state.hands[0]).toHaveLength(20)
    expect(state.bottom).toHaveLength(3)
    // The bottom cards must be sorted into the hand, not just appended, since hands are kept in
    // hand order.
    expect(state.hands[0].map((card) => card.rank)).toEqual(
      [...state.hands[0].map((card) => card.rank)].sort((a, b) => b - a),
    )
  })

  // 5 5 and 6 6 both score 0.5, because the rank of a low pair does not count, so the tie goes to
  // seat 1.
  it.each([
    ['equal strengths', '5 5', '6 6', 1],
    ['seat 1 stronger', '2 2', '6 6', 1],
    ['seat 2 stronger', '5 5', '大王', 2],
  ])('gives a declined bid to the stronger computer hand (%s)', (_why, seat1, seat2, landlord) => {
    const state = bidState(seat1, seat2)
    resolveBid(state, false)
    expect(state.landlord).toBe(landlord)
    expect(state.turn).toBe(landlord)
    // Neither computer hand holds an ace, so finding one proves that the bottom cards were added.
    expect(state.hands[landlord as 1 | 2].map((card) => card.label)).toContain('A')
  })

  // A second bid would otherwise make seat 0 the landlord and hand out the bottom cards again.
  it('does nothing outside the bid phase', () => {
    const state = tableState({ hands: ['3', '4', '5'], landlord: 1, turn: 1 })
    resolveBid(state, true)
    expect(state.landlord).toBe(1)
    expect(state.hands[0]).toHaveLength(1)
  })
})

describe('playCards', () => {
  // A function, so each case gets a fresh table. Seat 0 holds K 9 5 3 3 in hand order and has to
  // beat a single 8.
  const following = () =>
    tableState({
      hands: ['3 3 5 9 K', '4 4', '6 6'],
      landlord: 0,
      turn: 0,
      lastPlay: { seat: 2, cards: '8' },
    })

  // Each case passes the checks that come before the one it aims at. The last two use the end of
  // the sorted hand: one 3 is too low for the 8, and 3 3 is a valid pair but not a single.
  it.each<[string, (state: DoudizhuState) => string | null, string]>([
    ['in the bid phase', (s) => playCards({ ...s, phase: 'bid' }, 0, s.hands[0].slice(0, 1)), '现在不能出牌'],
    ['out of turn', (s) => playCards(s, 1, s.hands[1].slice(0, 1)), '还没轮到你'],
    ['with a card of another hand', (s) => playCards(s, 0, s.hands[1].slice(0, 1)), '牌不在手里'],
    ['with a card chosen twice', (s) => playCards(s, 0, [s.hands[0][0], s.hands[0][0]]), '牌不在手里'],
    ['with nothing chosen', (s) => playCards(s, 0, []), '先选几张牌'],
    ['with an invalid shape', (s) => playCards(s, 0, [s.hands[0][0], s.hands[0][1]]), '这手牌不合法'],
    ['with a lower single', (s) => playCards(s, 0, s.hands[0].slice(-1)), '管不上上家的牌'],
    ['with another type', (s) => playCards(s, 0, s.hands[0].slice(-2)), '管不上上家的牌'],
  ])('refuses a play %s and leaves the state alone', (_when, play, message) => {
    const state = following()
    // A deep copy, so that a change inside a hand would show up as well.
    const before = structuredClone(state)
    expect(play(state)).toBe(message)
    expect(state).toEqual(before)
  })

  it('removes the cards, records the play and moves the turn on', () => {
    const state = following()
    expect(playCards(state, 0, [state.hands[0][0]])).toBeNull()
    expect(state.hands[0].map((card) => card.label)).toEqual(['9', '5', '3', '3'])
    expect(state.lastPlay?.seat).toBe(0)
    expect(state.lastPlay?.combo).toMatchObject({ type: 'single', main: 13 })
    expect(state.lastAction).toMatchObject({ type: 'play', seat: 0 })
    expect(state).toMatchObject({ turn: 1, passes: 0, phase: 'play' })
  })

  // Seat 1 is the landlord here, so when seat 0 goes out, the other farmer, seat 2, wins with it.
  it('ends the game when a hand empties, keeping the turn', () => {
    const state = tableState({ hands: ['3', '4 4', '6 6'], landlord: 1, turn: 0 })
    expect(playCards(state, 0, state.hands[0])).toBeNull()
    expect(state).toMatchObject({ phase: 'over', winner: 0, turn: 0 })
    expect(sideWon(state, 0)).toBe(true)
    expect(sideWon(state, 2)).toBe(true)
    expect(sideWon(state, 1)).toBe(false)
  })
})

describe('passTurn', () => {
  // One state per row is enough, since a refused pass returns before it changes anything.
  it.each<[string, DoudizhuState, 0 | 1 | 2, string]>([
    [
      'in the bid phase',
      tableState({ hands: ['3', '4', '5'], phase: 'bid', landlord: null }),
      0,
      '现在不能过牌',
    ],
    [
      'out of turn',
      tableState({ hands: ['3', '4', '5'], lastPlay: { seat: 2, cards: '5' } }),
      1,
      '还没轮到你',
    ],
    ['when leading', tableState({ hands: ['3', '4', '5'] }), 0, '这一轮你先手，必须出牌'],
  ])('refuses a pass %s', (_when, state, seat, message) => {
    expect(passTurn(state, seat)).toBe(message)
  })

  it('hands the lead back after two passes, and the leader may not pass', () => {
    const state = tableState({ hands: ['3 9 9', '4 4', '6 6'], landlord: 0, turn: 0 })
    expect(playCards(state, 0, [state.hands[0][0]])).toBeNull()
    expect(passTurn(state, 1)).toBeNull()
    expect(state).toMatchObject({ turn: 2, passes: 1 })
    expect(state.lastAction).toEqual({ type: 'pass', seat: 1 })
    expect(passTurn(state, 2)).toBeNull()
    // The second pass does not move on to the next seat by counting; it returns the turn to the
    // seat of lastPlay and then clears lastPlay. With nothing left to beat, seat 0 must lead, and
    // its own pass is refused.
    expect(state).toMatchObject({ turn: 0, passes: 0, lastPlay: null })
    expect(passTurn(state, 0)).toBe('这一轮你先手，必须出牌')
  })
})
