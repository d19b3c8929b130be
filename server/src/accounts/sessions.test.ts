/*
 * Checks that a User-Agent matching several patterns gets the most specific name, which depends on
 * the order of tests in deviceName.
 */
import { describe, expect, it } from 'vitest'
import { deviceName } from './sessions.ts'

describe('device names for the devices list', () => {
  // The Android string also contains Linux, and the Edge one also contains Chrome and Safari; curl
  // matches nothing.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Android · Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'iPhone · Safari',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47',
      'iPhone · 微信',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36 Edg/126.0', 'Windows · Edge'],
    ['curl/8.0', ''],
  ])('names %s as "%s"', (ua, name) => {
    expect(deviceName(ua)).toBe(name)
  })
})
