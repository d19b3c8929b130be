/*
 * Drives computeSpark with contact days and a "today" written as offsets from one fixed date, so
 * each case reads as a small timeline. The cases follow a spark through lighting, risk, breaking
 * and rekindling, with the edges of the rekindle window checked on both sides.
 */
import { describe, expect, it } from 'vitest'
import { addDays } from '../clock.ts'
import { computeSpark } from './spark.ts'

const D0 = '2026-03-01'
/** Days given as offsets from D0. */
const days = (...offsets: number[]) => offsets.map((n) => addDays(D0, n))
const spark = (offsets: number[], today: number) => computeSpark('ex1', days(...offsets), addDays(D0, today))

describe('computeSpark', () => {
  it.each([
    ['one day collects a lighting day', [0], 0, { lit: false, lightingDays: 1, todayDone: true }],
    [
      'two days in a row, the second not yet today',
      [0, 1],
      2,
      { lit: false, lightingDays: 2, todayDone: false },
    ],
    ['a gap restarts the lighting run', [0, 1, 3], 3, { lit: false, lightingDays: 1 }],
    ['three days in a row light it', [0, 1, 2], 2, { lit: true, days: 3, todayDone: true, atRisk: false }],
    ['a lit spark is at risk on a day without contact yet', [0, 1, 2], 3, { lit: true, atRisk: true }],
    ['a lit spark is kept by contact today', [0, 1, 2, 3], 3, { lit: true, days: 4, todayDone: true }],
  ])('%s', (_name, offsets, today, expected) => {
    // Only the fields a row names are compared.
    expect(spark(offsets, today)).toMatchObject(expected)
  })

  it('breaks after a missed day and offers a rekindle within the window', () => {
    // Day 4 is the first missed day, so on day 5 one of the seven window days is used and 6 are
    // left.
    expect(spark([0, 1, 2, 3], 5)).toMatchObject({
      lit: false,
      days: 0,
      atRisk: false,
      oldDays: 4,
      rekindleEligible: true,
      rekindleWindowLeft: 6,
      rekindleDays: 0,
      lightingDays: 0,
    })
  })

  it('rekindles with three days in a row inside the window, continuing the old streak', () => {
    expect(spark([0, 1, 2, 3, 5, 6], 6)).toMatchObject({
      rekindleDays: 2,
      rekindleEligible: true,
      lit: false,
    })
    // The run 5, 6, 7 adds its 3 days to the old 4, giving 7.
    expect(spark([0, 1, 2, 3, 5, 6, 7], 7)).toMatchObject({
      lit: true,
      days: 7,
      rekindleDays: 0,
      oldDays: 0,
      bestDays: 7,
      totalDays: 7,
    })
  })

  it('lights a fresh spark when the rekindle run ends after the window', () => {
    // broken on day 4; the window covers days 4 to 10
    expect(spark([0, 1, 2, 3, 9, 10], 10)).toMatchObject({ rekindleEligible: false, lightingDays: 2 })
    // Day 11 is seven days after the break on day 4, just outside the window, so the streak is 3
    // and not 4 + 3.
    expect(spark([0, 1, 2, 3, 9, 10, 11], 11)).toMatchObject({
      lit: true,
      days: 3,
      bestDays: 4,
      totalDays: 7,
    })
  })

  it('stops offering a rekindle once three days no longer fit in the window', () => {
    // On day 8 three days are left and three are needed, which still fits; on day 9 only two are
    // left.
    expect(spark([0, 1, 2, 3], 8)).toMatchObject({ rekindleEligible: true, rekindleWindowLeft: 3 })
    expect(spark([0, 1, 2, 3], 9)).toMatchObject({
      rekindleEligible: false,
      rekindleWindowLeft: 0,
      lightingDays: 0,
    })
  })

  it('counts best and total days across breaks and ignores duplicate days', () => {
    // Days 0 and 2 come twice and out of order; counted again, they would reset the run and
    // inflate the total.
    const s = computeSpark('ex1', [...days(0, 1, 2, 3, 4), ...days(0, 2)], addDays(D0, 4))
    expect(s).toMatchObject({ lit: true, days: 5, bestDays: 5, totalDays: 5, rekindleRequired: 3 })
  })
})
