import { describe, expect, it } from 'vitest'
import { isQuiet, quietEndsAt } from './quiet.ts'

describe('quiet hours in the phone’s local time', () => {
  it.each([
    // UTC instant, start, end, offset minutes, quiet
    ['2026-05-01T15:30:00Z', 23, 8, 480, true], // 23:30 at UTC+8
    ['2026-05-01T23:59:00Z', 23, 8, 480, true], // 07:59 the next morning
    ['2026-05-02T00:00:00Z', 23, 8, 480, false], // 08:00: the period is over
    ['2026-05-01T06:00:00Z', 23, 8, 480, false], // 14:00
    ['2026-05-01T14:00:00Z', 13, 18, -300, false], // 09:00 at UTC−5
    ['2026-05-01T19:00:00Z', 13, 18, -300, true], // 14:00 at UTC−5
    ['2026-05-01T10:00:00Z', 8, 8, 480, false], // equal ends: no quiet period at all
    ['2026-05-01T22:40:00Z', 22.5, 23, 0, true], // fractions of hours
  ])('at %s with %d–%d (offset %d) quiet is %s', (at, start, end, offset, quiet) => {
    expect(isQuiet(new Date(at), start, end, offset)).toBe(quiet)
  })

  it('finds the end of a period that crosses midnight', () => {
    // 23:30 at UTC+8 → 08:00 local the next day = 00:00Z
    expect(quietEndsAt(new Date('2026-05-01T15:30:00Z'), 8, 480).toISOString()).toBe(
      '2026-05-02T00:00:00.000Z',
    )
  })
})
