/*
 * These tests pin the rules the usage screen draws by, using plain records and no network or
 * platform. One set of three rows, built through the real reader, serves both the filter and the
 * row text cases.
 */
import { describe, expect, it } from 'vitest'
import { readBilling } from '../../../core/records/account'
import {
  allowancePercent,
  barHeights,
  filterRows,
  readUsageSummary,
  rowModelText,
  rowTime,
} from './usageView'

/**
 * The third row has a label that is no filter of its own and a time that cannot be parsed, for the
 * edge cases below.
 */
const rows = readUsageSummary({
  detail: [
    { id: 1, sceneLabel: '聊天', isOwnModel: false, createdAt: '2026-12-03T09:05:00' },
    { id: 2, sceneLabel: '其他', isOwnModel: true, createdAt: '2026-12-03T21:30:00' },
    { id: 3, sceneLabel: '生图', isOwnModel: false, createdAt: 'never' },
  ],
}).detail

describe('usage rules', () => {
  // 80 of 50 would be 160% and is capped at 100. A missing quotaChat counts as 0, and a total of 0
  // fills the bar.
  it.each([
    [{ quotaChat: 25, quotaTotal: 50 }, 50],
    [{ quotaChat: 10, quotaTotal: 0 }, 100],
    [{ quotaChat: 80, quotaTotal: 50 }, 100],
    [{ quotaTotal: 50 }, 0],
  ])('fills the allowance bar for %o to %d%%', (fields, percent) => {
    expect(allowancePercent(readBilling(fields))).toBe(percent)
  })

  it('fills the allowance bar without billing', () => {
    expect(allowancePercent(null)).toBe(100)
  })

  // Against a busiest day of 100, a count of 1 would be 1% high and is raised to 8, while 50 stays
  // at 50.
  it('draws bars against the busiest day with an 8% stub for small days and nothing for empty ones', () => {
    const days = [100, 1, 0, 50].map((count, i) => ({ label: `12/${i + 1}`, count }))
    expect(barHeights(days)).toEqual([100, 8, 0, 50])
    expect(barHeights([{ label: '12/1', count: 0 }])).toEqual([0])
  })

  it.each([
    ['全部', [1, 2, 3]],
    ['聊天', [1]],
    ['其他', [2]],
  ] as const)('shows under "%s" the rows %o', (filter, ids) => {
    expect(filterRows(rows, filter).map((r) => Number(r.id))).toEqual(ids)
  })

  it('writes the model and the local time of a row, and nothing for an invalid time', () => {
    expect(rows.map(rowModelText)).toEqual(['官方默认', '我自己的模型', '官方默认'])
    expect(rows.map((r) => rowTime(r.createdAt))).toEqual(['12/3 09:05', '12/3 21:30', ''])
  })
})
