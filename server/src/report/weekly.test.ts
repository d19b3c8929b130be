/*
 * Checks the week arithmetic and the report built on it with hand-made history rows, without a
 * database or a clock. Each report test hands rows to buildWeeklyReport and looks at one part of
 * the result: day points and rounds, net change, the empty week, then the signals. The signal
 * tests run through the real roundDelta rules, so changing a per-round effect there can break the
 * labels, order and amounts expected here.
 */
import { describe, expect, it } from 'vitest'
import { weekOf } from './week.ts'
import { buildWeeklyReport, type HistoryDay } from './weekly.ts'

const day = (d: string, values: Partial<HistoryDay> = {}): HistoryDay => ({
  day: d,
  security: 60,
  stress: 30,
  intimacy: 30,
  rounds: 1,
  signals: { calm: 1 },
  ...values,
})
const BASE = { security: 55, stress: 35, intimacy: 25 }
const WEEK = { from: '2026-03-02', to: '2026-03-08' }

describe('the week of a report', () => {
  it.each([
    ['2026-03-02', 0, '2026-03-02', '2026-03-08'],
    ['2026-03-04', 0, '2026-03-02', '2026-03-08'],
    ['2026-03-08', 0, '2026-03-02', '2026-03-08'],
    ['2026-03-08', -1, '2026-02-23', '2026-03-01'],
    ['2026-01-01', -1, '2025-12-22', '2025-12-28'],
  ])('on %s with offset %i runs from %s to %s', (today, offset, from, to) => {
    // A Sunday closes its week: for 2026-03-08 getUTCDay gives 0, and (0 + 6) % 7 goes back 6
    // days. 2026-01-01 is a Thursday, so offset -1 goes back 3 + 7 days, across the year's end.
    expect(weekOf(today, offset)).toEqual({ from, to })
  })
})

describe('the weekly report', () => {
  it('places each day by its weekday, counts the rounds and leaves out days outside the week', () => {
    const report = buildWeeklyReport({
      range: WEEK,
      week: [day('2026-03-05', { rounds: 3 }), day('2026-03-02', { rounds: 2 }), day('2026-03-09')],
      before: null,
      base: BASE,
      attachmentId: 'at1',
    })
    // The rows come in unsorted, yet Monday (0) precedes Thursday (3); 2026-03-09 is the next
    // Monday and adds neither a point nor its round.
    expect(report.days.map((d) => d.index)).toEqual([0, 3])
    expect(report.turns).toBe(5)
    expect(report.range).toEqual(WEEK)
  })

  it.each([
    [
      'the last day before the week',
      day('2026-02-27', { security: 50, stress: 40, intimacy: 20 }),
      [12, -8, 15],
    ],
    ['the start values without earlier days', null, [7, -3, 10]],
  ])('measures the net change from %s', (_name, before, [security, stress, intimacy]) => {
    const report = buildWeeklyReport({
      range: WEEK,
      week: [day('2026-03-03'), day('2026-03-06', { security: 62, stress: 32, intimacy: 35 })],
      before,
      base: BASE,
      attachmentId: 'at1',
    })
    // The week ends at 62/32/35: minus 50/40/20 that is 12, -8, 15, and minus the base 55/35/25 it
    // is 7, -3, 10.
    expect(report.net).toEqual({ security, stress, intimacy })
  })

  it('has no change, points or signals for a week without rounds', () => {
    const report = buildWeeklyReport({
      range: WEEK,
      week: [],
      before: day('2026-02-20'),
      base: BASE,
      attachmentId: 'at2',
    })
    expect(report).toMatchObject({ turns: 0, days: [], net: { security: 0, stress: 0, intimacy: 0 } })
    expect(report.gains).toEqual([])
    expect(report.drains).toEqual([])
  })

  it('names warm rounds as gains and hard ones as drains, strongest first, with their effect', () => {
    const report = buildWeeklyReport({
      range: WEEK,
      week: [
        day('2026-03-02', { signals: { affection: 3, calm: 1, angry: 1 } }),
        day('2026-03-03', { signals: { sad: 1, tired: 2, curious: 4 } }),
      ],
      before: day('2026-03-01'),
      base: BASE,
      attachmentId: 'at1',
    })
    expect(report.gains.map((g) => [g.label, g.delta])).toEqual([
      ['说出在乎和喜欢', '安全感 +6'],
      ['平平常常地聊日常', '安全感 +1'],
    ])
    expect(report.gains[0].detail).toContain('3 轮')
    // Two tired rounds weigh 2. A tie would put the security signal first, so sad coming last also
    // shows that it weighs less.
    expect(report.drains.map((d) => [d.label, d.metric])).toEqual([
      ['生气或争执', 'security'],
      ['累的时候来找 TA', 'stress'],
      ['倾诉难过', 'security'],
    ])
    expect(report.drains[1].delta).toBe('压力 +2')
  })

  it('counts coming back after two silent days as a drain on security', () => {
    const report = buildWeeklyReport({
      range: WEEK,
      week: [day('2026-03-02'), day('2026-03-03'), day('2026-03-06')],
      before: day('2026-02-27'),
      base: BASE,
      attachmentId: 'at2',
    })
    // Gaps are 3 days from 02-27 to 03-02, then 1, then 3, so two of them reach the two-day limit.
    const silence = report.drains.find((d) => d.label === '隔了好几天才回来')
    expect(silence).toMatchObject({ metric: 'security' })
    expect(silence?.detail).toContain('2 次')
  })
})
