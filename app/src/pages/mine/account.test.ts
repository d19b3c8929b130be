/*
 * Checks the account header's texts as plain function calls, then runs the refresh against a fake
 * platform whose HTTP replies each test scripts. Both refresh tests start from the same signed-in
 * state and differ in how the user request fails, so the token left in the session tells an expiry
 * from an outage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fakes'
import { session, logout, readUser } from '../../core/session'
import { setToken } from '../../core/serviceClient'
import { accountSubtitle, refreshAccount, uidText } from './account'

describe('mine account header', () => {
  it.each([
    [7, '00000007'],
    [12345678, '12345678'],
    [0, '00000000'],
  ])('shows UID %s as %s', (id, text) => {
    expect(uidText(id)).toBe(text)
  })

  it('names membership only for members', () => {
    expect(accountSubtitle(readUser({ id: 3, memberType: 1 }))).toBe('会员 · UID 00000003')
    expect(accountSubtitle(readUser({ id: 3, memberType: 0 }))).toBe('UID 00000003')
    expect(accountSubtitle(null)).toBe('登录后同步你的恋人与聊天')
  })
})

describe('refreshAccount', () => {
  let fake: ReturnType<typeof installFakePlatform>
  beforeEach(() => {
    fake = installFakePlatform()
    // The token is set after logout, so that the sign-out cannot undo it.
    logout()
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
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })

  it('keeps the session when the service is unreachable', async () => {
    // A broken connection carries no 401, so refreshAccount swallows the error.
    fake.http.on('GET', '/api/v1/auth/me', () => fake.http.fail('Failed to fetch'))
    await refreshAccount()
    expect(session.token).toBe('tok')
    expect(fake.toasts).toEqual([])
  })
})
