/*
 * Checks the texts and figures the membership screen derives from a billing record. Partial
 * records go through the account reader first, so the view functions receive the same shape as on
 * the screen and each case names just the fields it is about. The rows concentrate on edges: no
 * next level, spending outside the level's range, missing billing and an unknown plan.
 */
import { describe, expect, it } from 'vitest'
import { readBilling } from '../../../core/records/account'
import { plainYuan } from './billing'
import {
  chosenPlan,
  discountLine,
  levelHint,
  levelProgress,
  payButtonText,
  statusTexts,
} from './membershipView'

const billing = (fields: Record<string, unknown>) => readBilling(fields)

describe('the level card', () => {
  // Level 2 starts at 50, so 125 of the way to 200 is 75 out of 150, or 50%. Level 3 starts at
  // 200, so spending 100 gives a negative share that is clamped to 0. Level 6 has no floor in the
  // table and counts from 0: 30 of 60.
  it.each([
    ['halfway through level 2', { level: 2, totalSpentYuan: 125, nextLevelAt: 200 }, 50],
    ['the top level (null)', { level: 5, totalSpentYuan: 1200, nextLevelAt: null }, 100],
    ['the top level (0)', { level: 5, totalSpentYuan: 1200, nextLevelAt: 0 }, 100],
    ['spending below the floor', { level: 3, totalSpentYuan: 100, nextLevelAt: 500 }, 0],
    ['a level above 5 (floor 0)', { level: 6, totalSpentYuan: 30, nextLevelAt: 60 }, 50],
  ])('fills the bar for %s', (_name, fields, percent) => {
    expect(levelProgress(billing(fields))).toBe(percent)
  })

  it('fills nothing without billing', () => {
    expect(levelProgress(null)).toBe(0)
  })

  // The third row has spent past the threshold; the remainder stops at 0 and does not turn
  // negative.
  it.each([
    [{ totalSpentYuan: 125, nextLevelAt: 200, nextLevelName: '热恋' }, '再消费 ¥75 升到 热恋'],
    [{ totalSpentYuan: 19.5, nextLevelAt: 50, nextLevelName: '心动' }, '再消费 ¥30.5 升到 心动'],
    [{ totalSpentYuan: 60, nextLevelAt: 50, nextLevelName: '心动' }, '再消费 ¥0 升到 心动'],
    [{ totalSpentYuan: 2000, nextLevelAt: null }, '已达最高等级'],
  ])('writes the hint for %o as "%s"', (fields, hint) => {
    expect(levelHint(billing(fields))).toBe(hint)
  })

  // The record holds the factor paid, not the cut: 0.95 reads as 5%. Rounding hides the
  // floating-point remainder of 1 - 0.95.
  it.each([
    [0.95, '当前折扣 5% · 等级越高次数越便宜'],
    [1, '当前折扣 0% · 等级越高次数越便宜'],
    [0.9, '当前折扣 10% · 等级越高次数越便宜'],
  ])('shows a level discount of %d as "%s"', (levelDiscount, line) => {
    expect(discountLine(billing({ levelDiscount }))).toBe(line)
  })
})

describe('the status card and pay button', () => {
  it('reads a member with an end date, a member without one, and a free user', () => {
    const member = billing({ memberType: 1, memberExpire: '2027-03-05T10:00:00' })
    expect(statusTexts(member)).toEqual({
      chip: '会员生效中',
      title: '有效期至 3月5日',
      line: '到期不自动续费，续费后顺延',
    })
    // Membership follows from memberType alone, so a missing end date changes the title but not
    // the status.
    expect(statusTexts(billing({ memberType: 2, memberExpire: '' })).title).toBe('有效期至 —')
    expect(statusTexts(billing({ memberType: 0 })).chip).toBe('未开通')
    expect(statusTexts(null).title).toBe('开通会员，解锁完整体验')
    expect([payButtonText(member), payButtonText(null)]).toEqual(['立即续费', '立即开通'])
  })

  it('falls back to the year plan for an unknown id', () => {
    expect(chosenPlan('quarter').price).toBe(48)
    // A plain string is accepted, so an id outside PlanId must still yield a plan.
    expect(chosenPlan('weekly').id).toBe('year')
  })

  it('writes yuan without trailing zeros', () => {
    // 0.1 + 0.2 is slightly above 0.3; fixing it to two decimals and reading it back as a number
    // removes the excess and the trailing zero.
    expect([plainYuan(30), plainYuan(30.5), plainYuan(13.2), plainYuan(0.1 + 0.2)]).toEqual([
      '30',
      '30.5',
      '13.2',
      '0.3',
    ])
  })
})
