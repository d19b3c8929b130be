/*
 * These tests run the companion screen with its real stores and service client on a fake platform
 * that records requests, navigation and toasts. Each test builds its own screen, but the stores
 * and the session are shared modules, so the setup before each test must reset them. The cases
 * follow the initial load and the sign-in guard, then the pet actions, the timed pat line and the
 * opening of a chat.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createPageTimers } from '../../platform/pages/timers'
import { companion, load, reset } from '../../stores/companion'
import { resetRoster, roster } from '../../stores/roster'
import { createCompanionScreen } from './companionScreen'
import { PAT_LINE } from './companionView'
import { ok } from '../../core/testing'

/**
 * An unfed, unplayed pet by default, so both actions are allowed unless a test overrides a flag.
 */
const petData = (fields: Record<string, unknown> = {}) => ({
  name: '小焰',
  stage: 'baby',
  hunger: 50,
  mood: 60,
  energy: 70,
  todayFed: false,
  todayPlayed: false,
  ...fields,
})

let fake: FakePlatform

// The fake platform goes in first, as the service answers are registered on it. Without the two
// resets, a pet or roster from an earlier test would still be there and loading could be skipped.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  setToken('t1')
  session.token = 't1'
  reset()
  resetRoster()
  fake.http.on('GET', '/api/v1/companion', () => ok({ day: '2024-05-01', sparks: [], pet: petData() }))
  fake.http.on('GET', '/api/v1/characters', () =>
    ok([
      { id: 'ex1', name: '林夏' },
      { id: 'u2', name: '阿澈' },
    ]),
  )
  fake.http.on('GET', '/api/v1/conversations', () => ok([{ id: 8, charId: 'u2', title: '阿澈' }]))
})

/**
 * Counts the requests sent to one path, whatever their method.
 */
const calls = (path: string) => fake.http.requests.filter((r) => r.path === path).length

describe('the companion screen', () => {
  it('loads the store and the roster, and focuses the lover of the latest conversation', async () => {
    const screen = createCompanionScreen(createPageTimers())
    await screen.onLoad()
    expect(companion.pet?.name).toBe('小焰')
    expect(roster.characters).toHaveLength(2)
    // The only conversation belongs to the second lover, so this shows that the conversation
    // decides and not the order of the roster.
    expect(screen.state.focusCharId).toBe('u2')
  })

  it('sends the sign-in page once, and nothing to the service, without a token', async () => {
    session.token = ''
    const screen = createCompanionScreen(createPageTimers())
    await screen.onLoad()
    // Follows the load directly, as a first showing does. It must not add a second sign-in page to
    // the one onLoad opened.
    screen.onShow()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('feeds once for two quick taps and toasts the result', async () => {
    fake.http.on('POST', '/api/v1/companion/feed', () => ok(petData({ todayFed: true, hunger: 70 })))
    const screen = createCompanionScreen(createPageTimers())
    await load(true)
    // Both taps start before either request finishes, so the second is stopped by busyAction,
    // which the first sets before it awaits anything.
    await Promise.all([screen.feed(), screen.feed()])
    expect(calls('/api/v1/companion/feed')).toBe(1)
    expect(companion.pet?.hunger).toBe(70)
    expect(fake.toasts.map((t) => t.title)).toEqual(['它吃饱了一点'])
    // By now busyAction is empty again; this tap is stopped by the pet's todayFed flag from the
    // answer.
    await screen.feed()
    expect(calls('/api/v1/companion/feed')).toBe(1)
  })

  it("shows the service's refusal and keeps the pet as it was", async () => {
    fake.http.on('POST', '/api/v1/companion/play', () => ({
      status: 409,
      data: { code: 409, message: '今天已经陪小焰玩过啦，明天再来吧', data: null },
    }))
    const screen = createCompanionScreen(createPageTimers())
    await load(true)
    await screen.play()
    // The service's own message is shown in place of the general failure text.
    expect(fake.toasts.map((t) => t.title)).toEqual(['今天已经陪小焰玩过啦，明天再来吧'])
    expect(companion.pet?.todayPlayed).toBe(false)
    // The lock must be released after a failure too, or no further pet action could run.
    expect(screen.state.busyAction).toBe('')
  })

  it('keeps the pat line until 1.8 s after the last pat', () => {
    // The pats come at 0 and 1000 ms. The first timer alone would clear the line at 1800, but it
    // is still there at 2700 and goes at 2800, which is 1800 ms after the second pat.
    vi.useFakeTimers()
    try {
      const screen = createCompanionScreen(createPageTimers())
      screen.pat()
      vi.advanceTimersByTime(1000)
      screen.pat()
      vi.advanceTimersByTime(1700)
      expect(screen.state.patLine).toBe(PAT_LINE)
      vi.advanceTimersByTime(100)
      expect(screen.state.patLine).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('switches the top card to a tapped lover before the chat opens', async () => {
    fake.http.on('POST', '/api/v1/conversations', () => ok({ id: 9, charId: 'ex1', title: '林夏' }))
    const screen = createCompanionScreen(createPageTimers())
    await screen.onLoad()
    const opening = screen.openChat(roster.characters[0])
    // Checked before the promise is awaited, so the focus has to change in the synchronous part of
    // openChat.
    expect(screen.state.focusCharId).toBe('ex1')
    await opening
    // The name in the address is the percent-encoded form of 林夏.
    expect(fake.navigation.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/chat/chat?conv=9&name=%E6%9E%97%E5%A4%8F&charId=ex1',
    })
  })
})
