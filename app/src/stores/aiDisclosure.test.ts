/*
 * Exercises the disclosure together with the real session functions, with the fake platform
 * supplying storage and the login and register replies. A launch restores the session and then
 * reads the closed mark, standing for an app start; after that the tests ask whether the dialog is
 * due, close it, sign in or launch again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { ok } from '../core/testing'
import { setApiBase } from '../core/serviceClient'
import { isLoggedIn, login, logout, register, restoreSession } from '../core/session'
import {
  AI_DISCLOSURE_KEY,
  AI_DISCLOSURE_TEXT,
  aiDisclosureDue,
  closeAiDisclosure,
  loadAiDisclosure,
} from './aiDisclosure'

let fake: FakePlatform
const user = { id: 7, email: 'a@b.cn', nickname: '小林' }

/** The app starting on the device as it stands. */
function launch(): void {
  restoreSession()
  // The closed flag is module state, so a second launch within one test counts as a restart
  // because this overwrites the flag from storage.
  loadAiDisclosure()
}

beforeEach(() => {
  fake = installFakePlatform()
  logout()
  setApiBase('https://svc.example/api/v1')
  fake.http.on('POST', '/api/v1/auth/login', () => ok({ token: 'tok', user }))
  fake.http.on('POST', '/api/v1/auth/register', () => ok({ token: 'tok', user }))
})

describe('the AI disclosure', () => {
  it('says plainly that the lover is an AI and not a person', () => {
    expect(AI_DISCLOSURE_TEXT.startsWith('TA 是人工智能，不是真人')).toBe(true)
  })

  it('shows on the first use of a device that already holds a session, and not once closed', () => {
    fake.storage.set('lb_app_token', JSON.stringify('tok'))
    launch()
    expect(aiDisclosureDue(isLoggedIn())).toBe(true)
    closeAiDisclosure()
    expect(aiDisclosureDue(isLoggedIn())).toBe(false)
    // Shows that closing was stored and not merely remembered in memory.
    launch()
    expect(aiDisclosureDue(isLoggedIn())).toBe(false)
  })

  it.each([
    ['signing in', () => login('a@b.cn', 'pw')],
    ['signing in without being remembered', () => login('a@b.cn', 'pw', false)],
    ['registering', () => register('a@b.cn', 'secret123', '小林', '123456')],
  ])('shows again after %s, though it was closed before', async (_what, signIn) => {
    launch()
    closeAiDisclosure()
    await signIn()
    expect(aiDisclosureDue(isLoggedIn())).toBe(true)
    // The stored mark must go as well as the flag, or a restart before the user closes the dialog
    // would hide it.
    expect(fake.storage.has(AI_DISCLOSURE_KEY)).toBe(false)
    closeAiDisclosure()
    launch()
    expect(aiDisclosureDue(isLoggedIn())).toBe(false)
  })

  it('waits while no one is signed in', () => {
    launch()
    expect(aiDisclosureDue(isLoggedIn())).toBe(false)
  })
})
