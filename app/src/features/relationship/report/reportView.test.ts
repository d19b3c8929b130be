/*
 * Checks the weekly report's display rules and the reader's defaults against worked values. Table
 * cases cover the range text, the sign and tone of net numbers and the clamped chart height. The
 * series test passes raw days through readWeeklyReport into chartSeries, so reader and geometry
 * are tested together. All functions are called directly, with no screen or service involved.
 */
import { describe, expect, it } from 'vitest'
import { readWeeklyReport } from './reportRecords'
import { chartSeries, chartX, chartY, drainChipTone, netText, netTone, rangeText } from './reportView'

describe('report texts and colours', () => {
  // The rows cover dropped leading zeros, a week across the new year, texts that are not full
  // dates and stay as they are, and a missing or empty range.
  it.each([
    [{ from: '2024-05-06', to: '2024-05-12' }, '5.6 - 5.12'],
    [{ from: '2024-12-30', to: '2025-01-05' }, '12.30 - 1.5'],
    [{ from: '上周一', to: '2024-05' }, '上周一 - 2024-05'],
    [null, '本周'],
    [{ from: '', to: '' }, '本周'],
  ])('writes the range %j as "%s"', (range, text) => {
    expect(rangeText(range)).toBe(text)
  })

  // The same sign can mean opposite things: -4 is good for stress, while -3 is bad for security.
  // Zero is neutral and gets no plus sign.
  it.each([
    ['stress', -4, '-4', 'good'],
    ['stress', 2, '+2', 'bad'],
    ['security', 0, '0', 'neutral'],
    ['security', -3, '-3', 'bad'],
    ['intimacy', 3, '+3', 'good'],
  ] as const)('shows a net %s of %i as %s in the %s colour', (key, value, text, tone) => {
    expect(netText(value)).toBe(text)
    expect(netTone(key, value)).toBe(tone)
  })

  it('colours a drain red when it hit security, otherwise orange', () => {
    expect(drainChipTone('security')).toBe('red')
    expect(drainChipTone('stress')).toBe('orange')
    expect(drainChipTone('')).toBe('orange')
  })
})

describe('the chart', () => {
  // Values are clamped to 0 to 100 first, so 120 draws like 100. The axis points down: 50 gives 10
  // + 0.5 × 130 = 75.
  it.each([
    [120, 10],
    [100, 10],
    [50, 75],
    [0, 140],
    [-5, 140],
  ])('draws the value %i at y %i', (value, y) => {
    expect(chartY(value)).toBe(y)
  })

  // Six equal steps span 280 units, so Thursday, index 3, lies at 30 + 3/6 × 280 = 170.
  it('spreads the days from x 30 on Monday to x 310 on Sunday', () => {
    expect([0, 3, 6].map(chartX)).toEqual([30, 170, 310])
  })

  // Only Monday and Thursday are given, so each line has two points and no zeros are filled in for
  // the days between.
  it('draws each metric through only the days that have a state', () => {
    const { days } = readWeeklyReport({
      days: [
        { index: 0, security: 60, stress: 30, intimacy: 40 },
        { index: 3, security: 70, stress: 0, intimacy: 100 },
      ],
    })
    const series = chartSeries(days)
    expect(series.map((s) => s.key)).toEqual(['security', 'stress', 'intimacy'])
    // Stress 30 gives 10 + 0.7 × 130 = 101. The 0 on Thursday is a real value and is drawn at the
    // bottom, 140.
    expect(series[1].points).toEqual([
      { x: 30, y: 101 },
      { x: 170, y: 140 },
    ])
    // Intimacy 40 gives 10 + 0.6 × 130 = 88, and 100 reaches the top at 10.
    expect(series[2].path).toBe('30,88 170,10')
  })

  it('reads a missing report field by field with defaults', () => {
    expect(readWeeklyReport({ net: { stress: 0 } })).toEqual({
      range: { from: '', to: '' },
      turns: 0,
      days: [],
      net: { security: 0, stress: 0, intimacy: 0 },
      gains: [],
      drains: [],
    })
  })
})
