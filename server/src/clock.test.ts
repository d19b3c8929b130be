/*
 * Pins the instant at which dayIn changes its answer, using pairs just before and at local
 * midnight.
 */
import { describe, expect, it } from 'vitest'
import { dayIn } from './clock.ts'

describe('dayIn', () => {
  it('turns to the next day at local midnight, asked in any order and across zones with odd offsets', () => {
    // Order matters: the third Shanghai row steps back a minute, so the day kept for the later
    // minute must not be reused. Kathmandu, at +5:45, turns at 18:15 UTC.
    const cases: Array<[string, string, string]> = [
      ['Asia/Shanghai', '2026-12-25T15:59:59.999Z', '2026-12-25'],
      ['Asia/Shanghai', '2026-12-25T16:00:00.000Z', '2026-12-26'],
      ['Asia/Kathmandu', '2026-12-25T18:14:59.000Z', '2026-12-25'],
      ['Asia/Kathmandu', '2026-12-25T18:15:00.000Z', '2026-12-26'],
      ['Asia/Shanghai', '2026-12-25T15:59:30.000Z', '2026-12-25'],
      ['America/St_Johns', '2026-07-01T02:29:59.000Z', '2026-06-30'],
      ['America/St_Johns', '2026-07-01T02:30:00.000Z', '2026-07-01'],
      ['UTC', '2026-12-31T23:59:59.000Z', '2026-12-31'],
      ['UTC', '2027-01-01T00:00:00.000Z', '2027-01-01'],
    ]
    // Zone and instant sit in the compared arrays so a failure names its case.
    for (const [zone, at, day] of cases)
      expect([zone, at, dayIn(zone, new Date(at))]).toEqual([zone, at, day])
  })
})
