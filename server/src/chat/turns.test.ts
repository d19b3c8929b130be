/*
 * Checks that queued turns settle in the order they were asked for and leave the event loop free
 * between batches.
 */
import { describe, expect, it } from 'vitest'
import { nextTurn, PER_TURN } from './turns.ts'

describe('turns', () => {
  it('lets a few go on per pass of the event loop, in the order they asked, with other work in between', async () => {
    const order: string[] = []
    const count = PER_TURN * 3
    const all = Promise.all(
      Array.from({ length: count }, (_, i) => nextTurn().then(() => order.push(`turn ${i}`))),
    )
    // other work queued now runs before the second batch of turns
    setImmediate(() => order.push('other'))
    await all
    expect(order.filter((o) => o.startsWith('turn'))).toEqual(
      Array.from({ length: count }, (_, i) => `turn ${i}`),
    )
    expect(order.indexOf('other')).toBeGreaterThan(0)
    // With PER_TURN at 2, the first pass settles turns 0 and 1, then 'other' runs at index 2,
    // before turn 2.
    expect(order.indexOf('other')).toBeLessThanOrEqual(PER_TURN)
  })
})
