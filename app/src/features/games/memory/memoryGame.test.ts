/*
 * Drives the memory game with a fixed random source and a hand-moved clock, so deck order and the
 * flip-back time are exact. With random at 0.999999 the deck stays in build order, where card `id`
 * and card `id + 8` carry the same symbol; the game tests rely on this to tap a pair or a mismatch
 * on purpose.
 */
import { describe, expect, it } from 'vitest'
import { manualSchedule } from '../testing'
import { SYMBOLS, cardFace, createMemoryGame, memoryStatus, newDeck } from './memoryGame'

describe('newDeck', () => {
  it('keeps the build order when every swap is with itself', () => {
    // At the top index 15 this gives floor(0.999999 × 16) = 15, the card itself, and likewise at
    // each lower index.
    const deck = newDeck(() => 0.999999)
    expect(deck.map((card) => card.id)).toEqual([...Array(16).keys()])
    expect(deck.map((card) => card.symbol)).toEqual([...SYMBOLS, ...SYMBOLS])
    expect(deck.every((card) => !card.flipped && !card.matched)).toBe(true)
  })

  // The first swap, at i = 15, sends card 0 to the end for good; each later one drops the card now
  // in front into place i, leaving card 1 first.
  it('shuffles from the top with j = floor(random × (i + 1))', () => {
    // random 0 swaps every card with the first: the deck turns by one
    expect(newDeck(() => 0).map((card) => card.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0,
    ])
  })

  it('carries the variation selector on the rain cloud and the candle', () => {
    expect(SYMBOLS[3]).toBe('\u{1F327}\uFE0F')
    expect(SYMBOLS[6]).toBe('\u{1F56F}\uFE0F')
  })
})

describe('the memory game', () => {
  const ordered = () => {
    const clock = manualSchedule()
    return { clock, game: createMemoryGame(clock.schedule, () => 0.999999) }
  }

  it('keeps a matching pair face up and counts the try', () => {
    const { game } = ordered()
    game.tap(0)
    expect(memoryStatus(game.state)).toBe('再翻一张')
    // A match settles within the second tap, with no clock time needed.
    game.tap(8)
    expect(game.state.cards[0]).toMatchObject({ matched: true })
    expect(game.state.cards[8]).toMatchObject({ matched: true })
    expect(game.state).toMatchObject({ moves: 1, picks: [], busy: false })
  })

  it('shows a mismatch for 700 ms, ignoring a third tap meanwhile', () => {
    const { game, clock } = ordered()
    game.tap(0)
    game.tap(1)
    expect(memoryStatus(game.state)).toBe('记住这两张……')
    game.tap(2)
    expect(game.state.cards[2].flipped).toBe(false)
    // 699 and then 1 pin the boundary: still face up just before 700 ms, hidden at exactly 700.
    clock.advance(699)
    expect(cardFace(game.state.cards[1])).toBe('☕')
    clock.advance(1)
    expect(cardFace(game.state.cards[1])).toBe('·')
    expect(game.state).toMatchObject({ moves: 1, picks: [], busy: false })
    expect(memoryStatus(game.state)).toBe('翻两张一样的图案')
  })

  it('ignores a tap on a face-up card', () => {
    const { game } = ordered()
    game.tap(0)
    // Taken as a second pick, this tap would pair the card with itself.
    game.tap(0)
    expect(game.state).toMatchObject({ picks: [0], moves: 0 })
  })

  it('finishes in 8 tries without a mismatch', () => {
    const { game } = ordered()
    for (let id = 0; id < 8; id++) {
      game.tap(id)
      game.tap(id + 8)
    }
    expect(memoryStatus(game.state)).toBe('全部翻开，用了 8 次')
    game.tap(0)
    expect(game.state.moves).toBe(8)
  })

  it('restarts with a fresh deck and drops the pending flip-back', () => {
    const { game, clock } = ordered()
    game.tap(0)
    game.tap(1)
    game.restart()
    // A flip-back left waiting would fire into the new deck.
    expect(clock.pending).toBe(0)
    expect(game.state).toMatchObject({ moves: 0, picks: [], busy: false })
    expect(game.state.cards.every((card) => !card.flipped)).toBe(true)
  })
})
