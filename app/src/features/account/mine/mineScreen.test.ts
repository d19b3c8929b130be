/*
 * Runs the mine screen's load against a fake platform whose HTTP answers are set per route. Each
 * test starts signed in with an empty roster and then varies the summary and billing answers, to
 * show which results reach the screen's state and which are dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { logout, session } from '../../../core/session'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { resetRoster } from '../../../stores/roster'
import { createMineScreen } from './mineScreen'
import { ok } from '../../../core/testing'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  // Signing out and emptying the roster come first, because logout would otherwise clear the token
  // set just below.
  logout()
  resetRoster()
  session.token = 'tok'
  setToken('tok')
  fake.http.on('GET', '/api/v1/auth/me', () => ok({ id: 1 }))
  fake.http.on('GET', '/api/v1/characters', () => ok([]))
  fake.http.on('GET', '/api/v1/conversations', () => ok([]))
})

describe('the mine screen load', () => {
  it('keeps the previous records when a later fetch fails', async () => {
    fake.http.on('GET', '/api/v1/profile/summary', () => ok({ memoryCount: 3, firstChatAt: null }))
    fake.http.on('GET', '/api/v1/billing/mine', () => ok({ quotaChat: 9, quotaTotal: 10 }))
    const screen = createMineScreen()
    await screen.show()
    // One request times out and the other answers 500, so both kinds of failure must leave the
    // first showing's 3 and 9 in place, without a toast.
    fake.http.on('GET', '/api/v1/profile/summary', () => fake.http.fail('timeout'))
    fake.http.on('GET', '/api/v1/billing/mine', () => ({ status: 500, data: { code: 500, message: 'x' } }))
    await screen.show()
    expect(screen.state.summary?.memoryCount).toBe(3)
    expect(screen.state.billing?.quotaChat).toBe(9)
    expect(fake.toasts).toEqual([])
  })

  it('drops answers that land after the user signed out', async () => {
    // Signing out inside the handler changes the token after load has remembered it, so the
    // summary is dropped too although its own request succeeded.
    fake.http.on('GET', '/api/v1/billing/mine', () => {
      logout()
      return ok({ quotaChat: 9 })
    })
    fake.http.on('GET', '/api/v1/profile/summary', () => ok({ memoryCount: 3 }))
    const screen = createMineScreen()
    await screen.show()
    expect(screen.state).toEqual({ summary: null, billing: null })
  })
})
