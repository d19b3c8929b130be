/*
 * Checks how a numeric id becomes its display text, and how refreshing the account treats two
 * kinds of failure. An expired session signs the user out, while an unreachable service leaves
 * them signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../../platform/fakes'
import { session, logout } from '../../../core/session'
import { setToken } from '../../../core/serviceClient'
import { refreshAccount, uidText } from './account'

describe('the UID text', () => {
  // Ids are padded to eight digits and longer ones are never cut; NaN reads as zero.
  it.each([
    [7, '00000007'],
    [42, '00000042'],
    [12345678, '12345678'],
    [123456789, '123456789'],
    [0, '00000000'],
    [Number.NaN, '00000000'],
  ])('shows id %s as %s', (id, text) => {
    expect(uidText(id)).toBe(text)
  })
})

describe('refreshAccount', () => {
  let fake: ReturnType<typeof installFakePlatform>
  beforeEach(() => {
    fake = installFakePlatform()
    logout()
    // The token is set on the session and on the service client, so both start out signed in.
    session.token = 'tok'
    setToken('tok')
  })

  it('signs out with one toast when the service says the session expired', async () => {
    fake.http.on('GET', '/api/v1/auth/me', () => ({
      status: 401,
      data: { code: 401, message: '登录已过期', data: null },
    }))
    await refreshAccount()
    expect(session.token).toBe('')
    // Comparing the whole list also proves that the toast appears only once.
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })

  it('keeps the session when the service is unreachable', async () => {
    // The request fails without any status, so nothing says the token is invalid.
    fake.http.on('GET', '/api/v1/auth/me', () => fake.http.fail('Failed to fetch'))
    await refreshAccount()
    expect(session.token).toBe('tok')
    expect(fake.toasts).toEqual([])
  })
})
