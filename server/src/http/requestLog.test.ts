import { describe, expect, it } from 'vitest'
import { worthLogging } from './requestLog.ts'

describe('worthLogging', () => {
  it.each([
    [200, 3, false, false],
    [200, 500, false, true],
    [404, 1, false, true],
    [500, 1, false, true],
    [200, 60_000, true, false],
    [401, 1, true, true],
  ])('status %i after %i ms (stream: %s) is logged: %s', (status, ms, stream, expected) => {
    expect(worthLogging(status, ms, 500, stream)).toBe(expected)
  })
})
