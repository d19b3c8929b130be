/*
 * Mounts the real home page on a fake platform and checks what it renders, requests and navigates
 * to. The setup before each test leaves a signed-in session, reset stores and default preferences.
 * A test then registers its service replies, mostly through serve, and only afterwards calls
 * openHome, because the first showing already sends the requests. Results are read from the
 * rendered elements and from the logs the fake keeps of requests, navigation, toasts and action
 * sheets.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session, readUser } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { reset as resetCompanion } from '../../stores/companion'
import { defaultPrefs, prefs } from '../../stores/prefs'
import { resetRoster, roster } from '../../stores/roster'
import HomePage from './index.vue'
import { ok } from '../../core/testing'

/**
 * No conversation below refers to zz9, so it must stay out of the lover row. ex1, the focus lover,
 * has no base values, which the 50 and 10 fallback test depends on.
 */
const characters = [
  { id: 'ex1', name: '顾言', tagline: '下班路上，想听你讲讲今天的事。', style: '温柔可靠' },
  {
    id: 'ex2',
    name: '林小满',
    tagline: '今天也有好好想你哦',
    style: '黏人甜心',
    base: { security: 66, intimacy: 44 },
  },
  { id: 'zz9', name: '不算数', tagline: '', style: '' },
]
/**
 * The null lastMsg of the second row makes its preview fall back to the lover's tagline.
 */
const conversations = [
  { id: 1, charId: 'ex1', title: '顾言', status: 0, lastMsg: '晚安', lastMsgAt: '2024-05-02T10:00:00Z' },
  { id: 2, charId: 'ex2', title: '林小满', status: 0, lastMsg: null, lastMsgAt: '2024-05-01T10:00:00Z' },
]

let fake: FakePlatform

/**
 * Must run before the page mounts. Calling it again replaces earlier replies for the same paths,
 * which the failed-load test uses to bring the service back.
 */
function serve(options: { characters?: unknown[]; conversations?: unknown[]; attachment?: unknown } = {}) {
  fake.http.on('GET', '/api/v1/characters', () => ok(options.characters ?? characters))
  fake.http.on('GET', '/api/v1/conversations', () => ok(options.conversations ?? conversations))
  fake.http.on('GET', '/api/v1/companion', () =>
    ok({
      day: '2024-05-02',
      sparks: [{ charId: 'ex1', lit: true, todayDone: true, days: 6 }],
      pet: { name: '小火苗', stage: 'teen' },
    }),
  )
  // The attachment option is a complete reply, status included, so a test can make this one
  // request fail. The other two options are bare payloads that ok wraps.
  fake.http.on('GET', '/api/v1/attachment/state', () =>
    'attachment' in options
      ? (options.attachment as ReturnType<typeof ok>)
      : ok({ charId: 'ex1', security: 72, stress: 0, intimacy: 0 }),
  )
}

/**
 * Compares the whole path, so a request to a longer path under the same prefix is not counted.
 */
const count = (path: string) => fake.http.requests.filter((r) => r.path === `/api/v1${path}`).length

/**
 * The flush lets the roster load settle and then the attachment request chained after it, so tests
 * see the finished card.
 */
async function openHome() {
  const page = mountPage(HomePage)
  await flushPromises()
  return page
}

beforeEach(() => {
  // Date is left out of the faked functions. The greeting therefore follows the real hour, and the
  // tap guard measures its 600 ms on the real clock while the fold timer runs on fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  // The stores are module-level and outlive a mounted page, so without these resets one test's
  // roster, companion and preferences would leak into the next.
  resetRoster()
  resetCompanion()
  Object.assign(prefs, defaultPrefs())
  // The attachment loader checks session.token and does nothing without it; setToken hands the
  // same value to the service client.
  session.token = 'tok'
  session.user = readUser({ id: 1, nickname: '小雨' })
  setToken('tok')
})

afterEach(() => vi.useRealTimers())

describe('the home screen signed out', () => {
  it('shows only the welcome card and asks the service for nothing but notices', async () => {
    // Has to come before mounting, since the first showing decides by the login state whether to
    // load.
    logout()
    const { wrapper } = await openHome()
    expect(wrapper.find('[data-testid="home-welcome"]').text()).toContain('登录后，从第一句话开始')
    expect(wrapper.find('.home-search').exists()).toBe(false)
    expect(wrapper.find('.page-header-eyebrow').text()).toMatch(/，你$/)
    // The screen's show returns before its loads when signed out, so no roster, companion or
    // attachment request may appear here.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/api/v1/notices'])
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '登录 / 注册')!
      .trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})

describe('the home screen signed in', () => {
  it('greets the user, lists the lovers and draws the focus lover’s card from its measured state', async () => {
    serve()
    const { wrapper } = await openHome()
    // Any of the four greetings is accepted because the hour comes from the real clock.
    expect(wrapper.find('.page-header-eyebrow').text()).toMatch(/^(夜深了|早上好|下午好|晚上好)，小雨$/)
    expect(wrapper.findAll('.lover-name').map((n) => n.text())).toEqual(['顾言', '林小满'])
    const card = wrapper.find('[data-testid="relationship-card"]')
    expect(card.find('.rel-name').text()).toBe('顾言')
    expect(card.find('.rel-note').text()).toBe('下班路上，想听你讲讲今天的事。')
    // A measured 0 has to be drawn as 0. Treating it as absent would show the default 10 instead.
    expect(card.findAll('.rel-bar-value').map((v) => v.text())).toEqual(['72', '0'])
    expect(card.find('.rel-spark-title').text()).toBe('6 天火花')
    expect(card.find('.rel-spark-sub').text()).toBe('今天已续')
    expect(card.find('.pet-sprite').exists()).toBe(true)
    // The first lover in the row is the focus, so the state is requested for ex1.
    expect(fake.http.requests.find((r) => r.path === '/api/v1/attachment/state')?.query).toEqual({
      charId: 'ex1',
    })
    expect(wrapper.findAll('.conv-title').map((t) => t.text())).toEqual(['顾言', '林小满'])
    expect(wrapper.findAll('.conv-preview').map((t) => t.text())).toEqual(['晚安', '今天也有好好想你哦'])
  })

  it('fetches the user of a session restored without one, to greet them by name', async () => {
    // Undoes the user set before each test while keeping the token, the case in which show also
    // calls refreshUser.
    session.user = null
    serve()
    fake.http.on('GET', '/api/v1/auth/me', () => ok({ id: 1, nickname: '阿青' }))
    const { wrapper } = await openHome()
    expect(wrapper.find('.page-header-eyebrow').text()).toMatch(/，阿青$/)
  })

  it('falls back to 50 and 10 when the measured state fails and the lover has no base values', async () => {
    serve({ attachment: { status: 500, data: { code: 500, message: '坏了', data: null } } })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.rel-bar-value').map((v) => v.text())).toEqual(['50', '10'])
    // The attachment loader turns a failure into null, so the card draws its defaults and the user
    // is not told.
    expect(fake.toasts).toEqual([])
  })

  it('reloads the conversations on every showing and keeps the loaded roster and companion', async () => {
    serve()
    const page = await openHome()
    // Counts are taken after the first load and compared as differences, so the test does not
    // depend on how many requests that load makes.
    const before = [count('/characters'), count('/conversations'), count('/companion')]
    page.hide()
    page.show()
    await flushPromises()
    expect([count('/characters'), count('/conversations'), count('/companion')]).toEqual([
      before[0],
      before[1] + 1,
      before[2],
    ])
  })

  it('shows the no-lover card, without search or list, when no conversation has a known lover', async () => {
    // The character u404 is not among the served ones, so the lover row comes out empty although a
    // conversation exists.
    serve({ conversations: [{ id: 5, charId: 'u404', title: '旧人', status: 0 }] })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home-empty').text()).toContain('还没有恋人')
    expect(wrapper.find('.home-search').exists()).toBe(false)
    expect(wrapper.find('.conv-row').exists()).toBe(false)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '去恋人库挑一位')!
      .trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/library/index' }])
  })

  it('shows the roster’s error above the content and reloads with force', async () => {
    // Only the characters request fails; the conversations reply is a valid empty list, which on
    // its own would look like an account without lovers.
    fake.http.on('GET', '/api/v1/characters', () => ({
      status: 503,
      data: { code: 503, message: '服务维护中', data: null },
    }))
    fake.http.on('GET', '/api/v1/conversations', () => ok([]))
    const { wrapper } = await openHome()
    expect(wrapper.find('.home-error').text()).toContain('暂时连不上后端')
    expect(wrapper.find('.home-error').text()).toContain('服务维护中')
    // a failed load is not an account with nobody
    expect(wrapper.find('.home-empty').exists()).toBe(false)
    // Puts working replies in place before the button is clicked, because the click starts the
    // forced reload at once.
    serve()
    await wrapper.find('.home-error button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.home-error').exists()).toBe(false)
    expect(wrapper.findAll('.lover-name')).toHaveLength(2)
    expect(roster.loaded).toBe(true)
  })

  it('filters the list as the user types and says when nothing matches', async () => {
    serve()
    const { wrapper } = await openHome()
    const input = wrapper.find('input[type="search"]')
    expect(input.attributes('placeholder')).toBe('搜索会话或聊天内容')
    // This text occurs only in the style of ex2, so a match shows that the filter looks beyond
    // titles and messages.
    await input.setValue('甜心')
    expect(wrapper.findAll('.conv-title').map((t) => t.text())).toEqual(['林小满'])
    await input.setValue('没有这句')
    expect(wrapper.find('.home-list-empty').text()).toBe('没有匹配的会话换个关键词试试，或清空搜索。')
    // Filtering works on the conversations already loaded; typing must not reach the service.
    expect(fake.http.requests.some((r) => r.path.includes('search'))).toBe(false)
  })
})

describe('the collapsing card', () => {
  const collapsed = (wrapper: ReturnType<typeof mountPage>['wrapper']) =>
    wrapper.find('[data-testid="home-collapse"]').classes().includes('is-collapsed')

  it('folds 6 s after a showing, opens and stays open after a tap on the search box, folds by its button', async () => {
    serve()
    const page = await openHome()
    // Fake time has not moved since mounting, so 5999 ms ends one short of COLLAPSE_MS and the
    // single millisecond after it reaches 6000.
    vi.advanceTimersByTime(5999)
    await flushPromises()
    expect(collapsed(page.wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(collapsed(page.wrapper)).toBe(true)

    // The tap pins the card. The next showing then cancels the timer instead of starting one, so
    // ten more seconds change nothing.
    await page.wrapper.find('.home-search').trigger('click')
    expect(collapsed(page.wrapper)).toBe(false)
    page.hide()
    page.show()
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(collapsed(page.wrapper)).toBe(false)

    // Folding by the button closes the card at once and also drops the pin.
    await page.wrapper.find('[aria-label="收起关系卡"]').trigger('click')
    expect(collapsed(page.wrapper)).toBe(true)
    expect(fake.navigation).toEqual([])
  })

  it('never folds by itself with the preference off', async () => {
    // Set before mounting because the preference is read at each showing, when the timer would be
    // started.
    prefs.homeAutoCollapse = false
    serve()
    const { wrapper } = await openHome()
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(collapsed(wrapper)).toBe(false)
  })
})

describe('conversation rows', () => {
  it('opens the chat on a tap, and the menu instead of the chat on a long press', async () => {
    serve()
    const { wrapper } = await openHome()
    const row = wrapper.find('.conv-row[data-conv="2"]')
    // No long press has happened yet, so the guard's last time is 0 and the tap passes.
    await row.trigger('click')
    expect(fake.navigation).toEqual([
      { kind: 'navigateTo', url: '/pages/chat/chat?conv=2&name=%E6%9E%97%E5%B0%8F%E6%BB%A1&charId=ex2' },
    ])
    // Holding for 500 ms of fake time triggers the long press. The click that follows comes almost
    // at once on the real clock, well inside the guard's 600 ms, and is swallowed.
    await row.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(500)
    await row.trigger('pointerup')
    await row.trigger('click')
    await flushPromises()
    expect(fake.actionSheets).toEqual([['移除这位恋人', '删除这段会话']])
    // The one entry is still the chat opened by the first tap.
    expect(fake.navigation).toHaveLength(1)
  })

  it('opens the companion screen from the spark row without opening a chat', async () => {
    serve()
    const { wrapper } = await openHome()
    await wrapper.find('[data-testid="spark-row"]').trigger('click')
    // The exact list would also catch a chat opened by the same click, if it reached the
    // surrounding card.
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/companion/companion' }])
  })
})
