/*
 * Drives the long press detector with fake timers through an early lift, a scroll, a full hold and
 * a quick tap. One detector serves all four presses, so leftover state would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageTimers } from '../../platform/pages/timers'
import { createLongPress, LONG_PRESS_MS } from './longPress'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('a long press', () => {
  it('fires once when the finger stays, not when it lifts early or scrolls away, and tells the lift apart', () => {
    const onLong = vi.fn()
    const press = createLongPress(createPageTimers(), onLong)
    press.start(10, 10)
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    press.end()
    press.start(10, 10)
    press.move(10, 40)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(onLong).not.toHaveBeenCalled()
    press.start(10, 10)
    // A drift of (3, 4) is 5 px, within the 10 px tolerance, so the timer keeps running.
    press.move(13, 14)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(onLong).toHaveBeenCalledTimes(1)
    expect(press.end()).toBe(true)
    press.start(10, 10)
    expect(press.end()).toBe(false)
  })
})
