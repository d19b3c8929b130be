/*
 * Drives the gesture with fake timers and counts how often it reports a long press, along with
 * whether the following click is swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageTimers } from '../platform/pages/timers'
import { createPressGesture } from './pressGesture'

let presses = 0
const gesture = () => createPressGesture(createPageTimers(), () => presses++)

beforeEach(() => {
  vi.useFakeTimers()
  presses = 0
})
afterEach(() => vi.useRealTimers())

describe('telling a long press from a tap', () => {
  it('fires once after 500 ms held still and swallows the click that ends it', () => {
    const press = gesture()
    press.down(10, 10)
    // One millisecond short of the limit, to pin down the exact moment of firing.
    vi.advanceTimersByTime(499)
    expect(presses).toBe(0)
    vi.advanceTimersByTime(1)
    // The context menu arrives after the timer has fired and must not count as a second press.
    press.contextMenu()
    press.end()
    expect(presses).toBe(1)
    // Asking resets the answer, so only one click is swallowed.
    expect([press.swallowsClick(), press.swallowsClick()]).toEqual([true, false])
  })

  // The move covers 11 px, just over the slop of 10.
  it.each([
    ['a finger moved past the slop', (p: ReturnType<typeof gesture>) => p.move(10, 21)],
    ['a finger lifted early', (p: ReturnType<typeof gesture>) => p.end()],
  ])('does not fire for %s, and the click counts as a tap', (_, interrupt) => {
    const press = gesture()
    press.down(10, 10)
    interrupt(press)
    vi.advanceTimersByTime(1000)
    expect(presses).toBe(0)
    expect(press.swallowsClick()).toBe(false)
  })
})
