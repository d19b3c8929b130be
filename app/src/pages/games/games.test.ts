/*
 * Mounts the games hub against a fake platform and plays through the page as a user would, by
 * clicks and form input. Tests serve a roster first and then open the hub, which waits for the
 * partner name to load before anything is checked. The first group covers the list, the partner,
 * sign-in and leaving a game; the second plays single moves in two of the games.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { resetRoster, roster } from '../../stores/roster'
import GamesPage from './games.vue'
import { ok } from '../../core/testing'

let fake: FakePlatform

/**
 * The session and the service client each get the token through their own assignment, so a
 * signed-out test has to clear both.
 */
function signIn() {
  session.token = 'tok'
  setToken('tok')
}

/**
 * Both routes must be registered before the hub mounts, because showing the page loads the roster.
 * The characters stay fixed, while each test supplies the conversations that decide the partner.
 */
function serveRoster(conversations: unknown[]) {
  fake.http.on('GET', '/api/v1/characters', () =>
    ok([
      { id: 'ex1', name: '林夏' },
      { id: 'u5', name: '小雨晴' },
    ]),
  )
  fake.http.on('GET', '/api/v1/conversations', () => ok(conversations))
}

async function openHub() {
  const page = mountPage(GamesPage)
  await flushPromises()
  return page
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  roster.loading = false
  signIn()
})

// One test below switches to fake timers; restoring here also covers the case where it fails
// midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('the games hub', () => {
  it('lists the six games and names TA for a user without conversations', async () => {
    serveRoster([])
    const { wrapper } = await openHub()
    expect(wrapper.get('[data-testid="games-intro"]').text()).toBe('陪TA玩一局')
    const titles = wrapper.findAll('.games-entry-title').map((node) => node.text())
    expect(titles).toEqual(['五子棋', '斗地主', '四子棋', '黑白棋', '记忆翻牌', '数字炸弹'])
    await wrapper.get('[data-testid="game-card-doudizhu"]').trigger('click')
    // With no conversation the partner name is empty, and the fallback TA is carried into the
    // table's seat names as well.
    expect(wrapper.get('[data-testid="ddz-seat-1"]').text()).toContain('TA')
    expect(wrapper.get('[data-testid="ddz-seat-2"]').text()).toContain('TA的朋友')
  })

  it('takes the partner from the first conversation of the roster', async () => {
    // The pinned conversation is both older and listed second, so 小雨晴 can only be the partner if
    // pinning outranks the latest message.
    serveRoster([
      { id: 1, charId: 'ex1', lastMsgAt: '2024-05-01T00:00:00Z' },
      { id: 2, charId: 'u5', lastMsgAt: '2024-01-01T00:00:00Z', isTop: true },
    ])
    const { wrapper } = await openHub()
    expect(wrapper.get('[data-testid="games-intro"]').text()).toBe('陪小雨晴玩一局')
    await wrapper.get('[data-testid="game-card-gomoku"]').trigger('click')
    expect(wrapper.get('.games-top-title').text()).toBe('五子棋')
  })

  it('opens the sign-in page and loads nothing without a token', async () => {
    session.token = ''
    setToken('')
    const { wrapper } = await openHub()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toEqual([])
    expect(wrapper.get('[data-testid="games-intro"]').text()).toBe('陪TA玩一局')
  })

  it('starts a game afresh after going back, with its pending computer move cancelled', async () => {
    // Switched before mounting, so that the timer for the computer's reply runs on the fake clock
    // and can be counted.
    vi.useFakeTimers()
    serveRoster([])
    const { wrapper } = await openHub()
    await wrapper.get('[data-testid="game-card-connect4"]').trigger('click')
    await wrapper.get('[data-testid="c4-cell-3"]').trigger('click')
    // Cells are numbered row by row with seven columns, so a disc dropped in column 3 lands on the
    // bottom row at 5 * 7 + 3 = 38.
    expect(wrapper.get('[data-testid="c4-cell-38"]').attributes('data-disc')).toBe('1')
    await wrapper.get('[data-testid="games-back"]').trigger('click')
    vi.advanceTimersByTime(1000)
    // Going back has to cancel the reply: after a second no timer remains, and the reopened board
    // is empty again.
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.get('[data-testid="game-card-connect4"]').trigger('click')
    expect(wrapper.get('[data-testid="c4-cell-38"]').attributes('data-disc')).toBe('0')
    expect(wrapper.get('[data-testid="game-status"]').text()).toBe('点一列落子')
  })
})

describe('the game views on the hub', () => {
  it('lets the user bid, pick a card by tap and play it at the Doudizhu table', async () => {
    serveRoster([])
    const { wrapper } = await openHub()
    await wrapper.get('[data-testid="game-card-doudizhu"]').trigger('click')
    expect(wrapper.get('[data-testid="game-status"]').text()).toBe('你叫地主，还是让给手牌更好的那位？')
    await wrapper.get('[data-testid="ddz-call"]').trigger('click')
    const cards = wrapper.findAll('[data-testid="ddz-hand-card"]')
    // The caller becomes the landlord and holds 17 dealt cards plus the 3 left over.
    expect(cards).toHaveLength(20)
    // Playing with nothing selected only produces the hint; the hand is still complete for the
    // next step.
    await wrapper.get('[data-testid="ddz-play"]').trigger('click')
    expect(wrapper.get('[data-testid="ddz-message"]').text()).toBe('先选几张牌')
    // A single card is a valid lead whatever its rank, so the test does not depend on the deal.
    await cards[19].trigger('click')
    expect(cards[19].attributes('aria-pressed')).toBe('true')
    await wrapper.get('[data-testid="ddz-play"]').trigger('click')
    expect(wrapper.get('[data-testid="ddz-message"]').text()).toBe('你出了单张')
    expect(wrapper.findAll('[data-testid="ddz-hand-card"]')).toHaveLength(19)
    expect(wrapper.get('[data-testid="ddz-last-play"]').text()).toContain('单张')
  })

  it('takes a number bomb guess from the field and ignores text out of range', async () => {
    serveRoster([])
    const { wrapper } = await openHub()
    await wrapper.get('[data-testid="game-card-bomb"]').trigger('click')
    expect(wrapper.text()).toContain('从 1 到 100 之间猜，猜中炸弹的人输。')
    const input = wrapper.get('[data-testid="bomb-input"]')
    await input.setValue('101')
    await wrapper.get('form').trigger('submit')
    // The rejected guess stays in the field, which shows that submitting 101 did not count as a
    // move.
    expect((input.element as HTMLInputElement).value).toBe('101')
    await input.setValue('1')
    await wrapper.get('form').trigger('submit')
    // Only the start of the log is matched, because what follows the user's guess depends on the
    // hidden number.
    expect(wrapper.get('[data-testid="bomb-log"]').text()).toMatch(/^你\s*1/)
  })
})
