/*
 * Checks the date and initial helpers against a fixed local moment, 15 March 2026 at 20:30, so
 * results do not depend on the day the tests run. Tables pair an input with its expected text or
 * number. Blank or unparsable dates must give an empty text, or 0 for day counts.
 */
import { describe, expect, it } from 'vitest'
import {
  dateKey,
  daysSince,
  formatChatTime,
  formatFullDate,
  formatMonthDay,
  initialOf,
  weekdayNames,
} from './dates'

// Local times throughout: the texts without a zone are read as local.
const now = new Date(2026, 2, 15, 20, 30)

describe('date helpers', () => {
  it.each([
    ['a time earlier today gives hour and minute', new Date(2026, 2, 15, 8, 5).toISOString(), '08:05'],
    ['a zone-less time today', '2026-03-15 00:00:00', '00:00'],
    ['yesterday gives month and day', new Date(2026, 2, 14, 23, 59).toISOString(), '3月14日'],
    ['another year gives month and day', '2025-12-01', '12月1日'],
    ['empty', '', ''],
    ['invalid', 'not a date', ''],
  ])('formatChatTime: %s', (_name, value, expected) => {
    expect(formatChatTime(value, now)).toBe(expected)
  })

  it.each([
    [formatFullDate, '2026-03-05', '2026年3月5日'],
    [formatFullDate, '2026-02-31', ''],
    [formatFullDate, null, ''],
    [formatMonthDay, '2026-11-08T10:00:00', '11月8日'],
    [formatMonthDay, 'garbage', ''],
  ])('%o of %j is %j', (format, value, expected) => {
    expect(format(value)).toBe(expected)
  })

  // Calendar days count, not hours: 23:00 yesterday is only 21.5 hours before `now`, yet gives 1.
  // Future dates are held at 0.
  it.each([
    ['today', new Date(2026, 2, 15, 1, 0), 0],
    ['a future date', '2026-04-01', 0],
    ['yesterday evening', new Date(2026, 2, 14, 23, 0).toISOString(), 1],
    ['a date-only text a week ago', '2026-03-08', 7],
    ['an invalid value', 'x', 0],
  ])('daysSince %s', (_name, value, expected) => {
    expect(daysSince(value, now)).toBe(expected)
  })

  it('dateKey pads month and day', () => {
    expect(dateKey(new Date(2026, 0, 5))).toBe('2026-01-05')
  })

  it('weekdayNames start on Sunday', () => {
    expect(weekdayNames[0]).toBe('周日')
    expect(weekdayNames[new Date(2026, 2, 16).getDay()]).toBe('周一')
  })

  // The flower emoji takes two UTF-16 units, so `name[0]` would yield half of it; the helper must
  // split by code point.
  it.each([
    [' lily', 'L'],
    ['小林', '小'],
    ['🌸花', '🌸'],
    ['  ', '恋'],
    ['', '恋'],
  ])('initialOf %j is %j', (name, expected) => {
    expect(initialOf(name)).toBe(expected)
  })
})
