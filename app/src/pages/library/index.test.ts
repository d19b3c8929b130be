/*
 * Mounts the lover profile page on a fake platform and checks what the user sees, where taps lead
 * and which requests go out. The setup signs in before each test; a test that needs data registers
 * its answers with serve and then mounts through openProfile, which waits for the first load to
 * settle. Assertions read the rendered wrapper and the request and navigation logs of the fake.
 * Roster and session are shared by the tests, so the setup resets them and the teardown unloads
 * mounted pages.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session } from '../../core/session'
import { installFakePlatform, type FakeHandler, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster, roster } from '../../stores/roster'
import LoverProfile from './index.vue'
import { ok } from '../../core/testing'

/**
 * Only ex1 carries base values and only ex2 is marked as VIP, so the metrics fallback can be
 * checked on the first and the member badge on the second.
 */
const characters = [
  {
    id: 'ex1',
    name: '顾言',
    tagline: '下班路上，想听你讲讲今天的事。',
    style: '温柔可靠',
    attachmentId: 'at1',
    base: { security: 66, stress: 22, intimacy: 44 },
  },
  {
    id: 'ex2',
    name: '林小满',
    tagline: '今天也有好好想你哦',
    style: '黏人',
    attachmentId: 'at2',
    isVip: true,
  },
]
const today = new Date().toISOString()
const conversations = [
  { id: 3, charId: 'ex1', title: '顾言', status: 0, turns: 12, createdAt: today, lastMsgAt: today },
]

let fake: FakePlatform

/**
 * Handlers must be in place before the page mounts, since its first showing already sends
 * requests. An empty array passed as data is served as it is, because ?? replaces only null and
 * undefined. The state and list options replace a whole handler, so an answer can fail or change
 * between calls; with list given, characters is not read.
 */
function serve(
  options: {
    characters?: unknown[]
    conversations?: unknown[]
    state?: FakeHandler
    list?: FakeHandler
  } = {},
) {
  fake.http.on('GET', '/api/v1/characters', options.list ?? (() => ok(options.characters ?? characters)))
  fake.http.on('GET', '/api/v1/conversations', () => ok(options.conversations ?? conversations))
  fake.http.on(
    'GET',
    '/api/v1/attachment/state',
    options.state ?? (() => ok({ charId: 'ex1', security: 20, stress: 0, intimacy: 80 })),
  )
}

/**
 * Pages wait here for the teardown, where splice(0) empties the list while handing the pages over,
 * so none is unloaded twice.
 */
const opened: Array<ReturnType<typeof mountPage>> = []

async function openProfile() {
  const page = mountPage(LoverProfile)
  opened.push(page)
  await flushPromises()
  return page
}

/**
 * Matches the whole text of a button, not a part of it. A missing button gives undefined, which
 * lets the signed-out test assert its absence.
 */
const button = (wrapper: Awaited<ReturnType<typeof openProfile>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  // The token is needed in both places: loadFocusState sends nothing while the session has none,
  // and setToken hands it to the service client.
  session.token = 'tok'
  session.user = readUser({ id: 1, nickname: '小雨' })
  setToken('tok')
})

// pages left mounted would keep watching the shared roster of the next test
afterEach(() => opened.splice(0).forEach((page) => page.unload()))

describe('the lover tab signed out', () => {
  it('asks to sign in, offers no catalogue button and calls nothing', async () => {
    // Logging out has to come before mounting: show returns early when signed out, so no handler
    // is registered and the request log stays empty.
    logout()
    const { wrapper } = await openProfile()
    expect(wrapper.find('.page-header-subtitle').text()).toBe('登录后查看你们的关系档案')
    expect(wrapper.find('[data-testid="library-signed-out"]').text()).toContain('先登录，再挑人')
    expect(button(wrapper, '恋人库')).toBeUndefined()
    expect(fake.http.requests).toHaveLength(0)
    await button(wrapper, '去登录')!.trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})

describe('the relationship file of the focus lover', () => {
  it('draws the hero, the measured metrics and their reading', async () => {
    serve()
    const { wrapper } = await openProfile()
    expect(wrapper.find('.page-header-subtitle').text()).toBe('顾言 · 已聊 12 轮')
    const hero = wrapper.find('[data-testid="profile-hero"]')
    expect(hero.find('.hero-status').text()).toBe('在线')
    expect(hero.findAll('.hero-chip').map((c) => c.text())).toEqual(['温柔可靠', '安全型', '已聊 12 轮'])
    const metrics = wrapper.find('[data-testid="profile-metrics"]')
    expect(metrics.findAll('.metric-value').map((v) => v.text())).toEqual(['20', '0', '80'])
    expect(metrics.find('[data-metric="intimacy"] .metric-fill').attributes('style')).toContain('width: 80%')
    // Security 20 is below 35 and stress 0 is below 65, so the low-security sentence is chosen
    // although intimacy is 80.
    expect(metrics.find('.reading-text').text()).toMatch(/^TA 还在试探这段关系安不安全/)
    expect(fake.http.requests.find((r) => r.path === '/api/v1/attachment/state')?.query).toEqual({
      charId: 'ex1',
    })
  })

  it('reads the lover’s base values when the state belongs to someone else or fails', async () => {
    // The answer names ex2 while ex1 is in focus, so it is dropped and the base of ex1 is drawn.
    serve({ state: () => ok({ charId: 'ex2', security: 1, stress: 99, intimacy: 1 }) })
    const { wrapper } = await openProfile()
    expect(wrapper.findAll('.metric-value').map((v) => v.text())).toEqual(['66', '22', '44'])
  })

  it('opens the chat from the hero and the button, and the features and catalogue by navigation', async () => {
    serve()
    const { wrapper } = await openProfile()
    await wrapper.find('[data-testid="profile-hero"]').trigger('click')
    await flushPromises()
    await button(wrapper, '和 顾言 聊两句')!.trigger('click')
    await flushPromises()
    // Cells are picked by their position in manageCells: index 2 is the skills cell and index 5
    // the companion cell, so reordering that list breaks this test.
    await wrapper.findAll('.manage-cell')[2].trigger('click')
    await wrapper.findAll('.manage-cell')[5].trigger('click')
    await button(wrapper, '恋人库')!.trigger('click')
    const chat = '/pages/chat/chat?conv=3&name=%E9%A1%BE%E8%A8%80&charId=ex1'
    expect(fake.navigation.map((n) => n.url)).toEqual([
      chat,
      chat,
      '/pages/skills/skills?charId=ex1',
      '/pages/companion/companion',
      '/pages/library/all',
    ])
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('reloads conversations and the state on every showing, the roster only once', async () => {
    serve()
    const page = await openProfile()
    page.hide()
    page.show()
    await flushPromises()
    const count = (path: string) => fake.http.requests.filter((r) => r.path === `/api/v1${path}`).length
    // Conversations are requested three times: the first showing loads the roster and then
    // refreshes them, the second only refreshes. The state is loaded once at the end of each
    // showing, hence 2.
    expect([count('/characters'), count('/conversations'), count('/attachment/state')]).toEqual([1, 3, 2])
  })
})

describe('the focus lover changing', () => {
  it('loads the measured state of the new focus lover', async () => {
    serve()
    await openProfile()
    // The store is changed outside a showing, so the second state request can come only from the
    // watcher on the focus id.
    roster.conversations = [{ ...roster.conversations[0], id: 4, charId: 'ex2', title: '林小满' }]
    await flushPromises()
    const asked = fake.http.requests
      .filter((r) => r.path === '/api/v1/attachment/state')
      .map((r) => r.query.charId)
    expect(asked).toEqual(['ex1', 'ex2'])
  })
})

describe('the lover tab before any conversation', () => {
  it('lists every character to start with, and a second quick tap opens nothing more', async () => {
    serve({ conversations: [] })
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    // The promise stays open until the test calls answer, which keeps the first opening in
    // progress while the second row is tapped.
    fake.http.on('POST', '/api/v1/conversations', () => new Promise((done) => (answer = done)))
    const { wrapper } = await openProfile()
    expect(wrapper.find('.page-header-subtitle').text()).toBe('先去恋人库认识一位')
    expect(wrapper.find('[data-testid="library-no-lover"]').text()).toContain('还没有恋人')
    const rows = wrapper.findAll('.starter-row')
    expect(rows.map((r) => r.find('.starter-line').text())).toEqual([
      '安全型 · 下班路上，想听你讲讲今天的事。',
      '焦虑型 · 今天也有好好想你哦',
    ])
    expect(rows[1].find('.starter-vip').text()).toBe('会员')
    expect(rows[0].find('.starter-vip').exists()).toBe(false)

    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(rows.map((r) => r.find('.starter-action').text())).toEqual(['…', '聊两句'])
    answer(ok({ id: 9, charId: 'ex1', title: '顾言', status: 0 }))
    await flushPromises()
    expect(fake.navigation.map((n) => n.url)).toEqual([
      '/pages/chat/chat?conv=9&name=%E9%A1%BE%E8%A8%80&charId=ex1',
    ])
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('says the catalogue is empty when the service has no character', async () => {
    serve({ characters: [], conversations: [] })
    const { wrapper } = await openProfile()
    expect(wrapper.find('[data-testid="library-empty"]').text()).toContain('还没有可聊的人')
    expect(wrapper.find('[data-testid="starter-list"]').exists()).toBe(false)
  })

  it('shows the roster’s error with a reload that asks again', async () => {
    // The handler reads this flag on each request, so one registration answers 500 first and the
    // characters once the flag is flipped.
    let fail = true
    serve({
      conversations: [],
      list: () =>
        fail ? { status: 500, data: { code: 500, message: '服务暂时不可用', data: null } } : ok(characters),
    })
    const { wrapper } = await openProfile()
    expect(wrapper.find('[role="alert"]').text()).toContain('服务暂时不可用')
    fail = false
    await button(wrapper, '重新加载')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findAll('.starter-row')).toHaveLength(2)
  })
})
