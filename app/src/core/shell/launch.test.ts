/*
 * Checks the launch timing on a fake clock, with stub steps in place of the real restore and
 * update check, and mounts the splash to see who gets the one-time flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppSplash from '../../components/AppSplash.vue'
import { installFakePlatform } from '../../platform/fakes'
import { launchApp, takeSplashFlag } from './launch'

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers()
})

afterEach(() => {
  // The flag is module state; taking it here also cancels its timer, so neither reaches the next
  // test.
  takeSplashFlag()
  vi.useRealTimers()
})

describe('launch', () => {
  it('restores the session at once and runs the update check 2000 ms later', () => {
    const steps = { restore: vi.fn(), checkUpdate: vi.fn() }
    launchApp(steps)
    expect(steps.restore).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1999)
    expect(steps.checkUpdate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(steps.checkUpdate).toHaveBeenCalledOnce()
  })

  it('shows the splash for a home screen created right after launch, once, for 1100 ms', async () => {
    launchApp({ restore() {}, checkUpdate() {} })
    const first = mount(AppSplash)
    // Mounted while the first splash is still showing, yet it gets nothing, because the flag is
    // already taken.
    const second = mount(AppSplash)
    expect(first.find('.app-splash').exists()).toBe(true)
    expect(second.find('.app-splash').exists()).toBe(false)
    vi.advanceTimersByTime(1100)
    await first.vm.$nextTick()
    expect(first.find('.app-splash').exists()).toBe(false)
  })

  it('shows no splash for a home screen created 2 s after launch', () => {
    launchApp({ restore() {}, checkUpdate() {} })
    // The flag lapses after 1800 ms, so at 2000 ms it is gone.
    vi.advanceTimersByTime(2000)
    expect(mount(AppSplash).find('.app-splash').exists()).toBe(false)
  })
})
