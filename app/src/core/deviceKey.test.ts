/*
 * Runs the device key against a fake platform whose storage and recorded requests show whether a
 * key is made once and then reused. Each test starts with a fresh platform and a draw counter at
 * zero, so the number of random draws tells a reused key from a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { DEVICE_KEY_STORAGE, deviceKey } from './deviceKey'
import { call, routes, setApiBase, setToken } from './serviceClient'

const KEY_FORM = /^[A-Za-z0-9_-]{22,64}$/

let fake: FakePlatform
let draws = 0

beforeEach(() => {
  fake = installFakePlatform()
  draws = 0
  // every draw differs, so a key made twice by mistake would not be the same key
  installPlatform({ random: { secure: () => (draws++ * 0.618034) % 1 } })
  setApiBase('https://svc.example/api/v1')
  setToken('')
})

describe('the device key', () => {
  it('is made once, kept in storage and sent on every request, signed in or not', async () => {
    fake.http.on('GET', '/api/v1/notices', () => ({ data: { code: 0, data: [] } }))
    fake.http.on('POST', '/api/v1/auth/logout', () => ({ data: { code: 0, data: null } }))

    await call(routes.notices.list)
    setToken('tok-1')
    await call(routes.auth.logout, { body: {} })
    // Counted after both requests, so the later `deviceKey()` call must add no draws.
    const drawn = draws

    const key = fake.storage.get(DEVICE_KEY_STORAGE) ?? ''
    expect(key).toMatch(KEY_FORM)
    expect(fake.http.requests.map((r) => r.headers['X-Tavilo-Device'])).toEqual([key, key])
    expect(deviceKey()).toBe(key)
    expect(draws).toBe(drawn)
  })

  it('keeps the key an earlier run stored', () => {
    // 24 characters: shorter than the 32 of a new key but within the accepted 22 to 64, so it is
    // kept.
    fake.storage.set(DEVICE_KEY_STORAGE, 'AAAAbbbbCCCCddddEEEEffff')
    expect(deviceKey()).toBe('AAAAbbbbCCCCddddEEEEffff')
    expect(draws).toBe(0)
  })

  // The last text has 30 characters, a valid length, so its spaces and "!" alone get it rejected.
  it.each([
    ['nothing is stored', null],
    ['the stored key is too short', 'abc'],
    ['the stored key holds other characters', 'not a key but some words here!'],
  ])('makes a new key when %s', (_case, stored) => {
    if (stored !== null) fake.storage.set(DEVICE_KEY_STORAGE, stored)
    const key = deviceKey()
    expect(key).toMatch(KEY_FORM)
    expect(fake.storage.get(DEVICE_KEY_STORAGE)).toBe(key)
  })
})
