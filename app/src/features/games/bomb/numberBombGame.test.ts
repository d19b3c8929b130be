/*
 * Plays Number Bomb with scripted random numbers and a hand-driven clock, so bomb, computer
 * guesses and delays are all known beforehand. The helper functions are checked on their own
 * first, then whole rounds are played by setting guessText and calling guess. The computer answers
 * only when a test advances the clock by its 700 ms delay.
 */
import { describe, expect, it } from 'vitest'
import { manualSchedule } from '../testing'
import {
  canGuess,
  computerGuess,
  createNumberBombGame,
  guessVerdict,
  numberBombStatus,
  readGuess,
} from './numberBombGame'

/**
 * Random values are used in order and the last one repeats. The first hides the bomb, because
 * creating the game starts a round; the rest steer the computer.
 */
function game(randoms: number[]) {
  const clock = manualSchedule()
  let i = 0
  const g = createNumberBombGame(clock.schedule, () => randoms[Math.min(i++, randoms.length - 1)])
  return { clock, g }
}

describe('number bomb ranges', () => {
  it.each([
    [0, 1],
    [0.5, 51],
    [0.999999, 100],
  ])('hides the bomb from random %d as %i', (random, bomb) => {
    expect(game([random]).g.state.bomb).toBe(bomb)
  })

  // The range 40–42 holds three numbers, so 0.999999 gives 40 + floor(2.999997) = 42, and both
  // ends can be reached.
  it.each([
    [40, 42, 0, 40],
    [40, 42, 0.999999, 42],
    [41, 41, 0.7, 41],
    [1, 100, 0.5, 51],
  ])('guesses for the computer inside %i–%i', (low, high, random, value) => {
    expect(computerGuess(low, high, () => random)).toBe(value)
  })

  it.each([
    ['7.9', 7],
    [' 12 ', 12],
    ['100', 100],
    ['abc', null],
    ['', null],
    ['0', null],
    ['101', null],
    ['Infinity', null],
  ])('reads "%s" as %s in 1–100', (text, value) => {
    expect(readGuess(text, 1, 100)).toBe(value)
  })
})

describe('the number bomb game', () => {
  it('raises the floor of 40–42 to 41 on a low guess, and the computer steps on 41 after 700 ms', () => {
    // floor(40.5) + 1 puts the bomb on 41, and the following 0 makes the computer take the lowest
    // open number.
    const { g, clock } = game([0.405, 0])
    expect(g.state.bomb).toBe(41)
    g.state.low = 40
    g.state.high = 42
    expect(numberBombStatus(g.state)).toBe('轮到你猜（40–42）')
    g.state.guessText = '40'
    g.guess()
    expect(g.state).toMatchObject({ low: 41, high: 42, turn: 'ai', busy: true, guessText: '' })
    expect(numberBombStatus(g.state)).toBe('TA 在猜……')
    expect(canGuess(g.state)).toBe(false)
    clock.advance(700)
    expect(g.state.loser).toBe('ai')
    expect(g.state.log[0]).toEqual({ who: 'ai', value: 41, hit: true })
    expect(numberBombStatus(g.state)).toBe('TA 踩中了炸弹 41，你赢了')
  })

  it('leaves text that is not a guess in the field without a message', () => {
    const { g } = game([0.5])
    for (const text of ['abc', '0', '101']) {
      g.state.guessText = text
      g.guess()
      expect(g.state).toMatchObject({ guessText: text, log: [], turn: 'me' })
    }
  })

  it('loses for the user who hits the bomb', () => {
    const { g, clock } = game([0.5])
    g.state.guessText = '51'
    g.guess()
    expect(g.state.loser).toBe('me')
    expect(g.state.busy).toBe(false)
    expect(numberBombStatus(g.state)).toBe('你踩中了炸弹 51')
    // A hit ends the round before any computer move is scheduled.
    expect(clock.pending).toBe(0)
  })

  it('keeps the 12 newest of 13 guesses, newest first, with their verdicts', () => {
    // The bomb is 100 and the computer takes the floor each time, so the players climb by one:
    // user 1, computer 2, up to user 13. The thirteenth guess pushes out the first, leaving 2 as
    // the oldest.
    const { g, clock } = game([0.999999, 0])
    for (let n = 1; n <= 7; n++) {
      g.state.guessText = String(g.state.low)
      g.guess()
      // No advance follows the seventh guess, otherwise the computer would add a fourteenth.
      if (n < 7) clock.advance(700)
    }
    expect(g.state.log).toHaveLength(12)
    expect(g.state.log[0]).toEqual({ who: 'me', value: 13, hit: false })
    expect(g.state.log[1]).toEqual({ who: 'ai', value: 12, hit: false })
    expect(g.state.log[11].value).toBe(2)
    expect(guessVerdict(g.state.log[0], g.state.bomb)).toBe('小了')
    expect(guessVerdict({ who: 'me', value: 99, hit: false }, 50)).toBe('大了')
    expect(guessVerdict({ who: 'ai', value: 50, hit: true }, 50)).toBe('踩中')
  })

  it('starts a new round on restart, dropping the pending computer guess', () => {
    const { g, clock } = game([0.5])
    g.state.guessText = '10'
    g.guess()
    // The guess of 10 misses the bomb at 51 and leaves a computer move waiting, which restart has
    // to cancel.
    g.restart()
    expect(clock.pending).toBe(0)
    expect(g.state).toMatchObject({ low: 1, high: 100, turn: 'me', log: [], loser: null, busy: false })
  })
})
