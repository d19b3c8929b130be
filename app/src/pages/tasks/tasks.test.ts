/*
 * Covers the task centre at three levels: the pure rules that read a board and decide what a tap
 * does, the mounted page, and the screen object driven without a page. Every test starts signed
 * out on a fresh fake platform, so those that need the board sign in and register their routes
 * before loading. `task` and `boardData` build the records which the rules take directly and the
 * fake service returns. Recorded requests and toasts then show what was sent, in which order, and
 * what the user was told.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import {
  claimStep,
  claimToast,
  dailyLine,
  dailyProgress,
  readTaskBoard,
  rowEnd,
  type Task,
} from '../../features/growth/tasks/taskRecords'
import TasksPage from './tasks.vue'
import { createTasksScreen } from '../../features/growth/tasks/tasksScreen'
import { fail, ok, signInForTest } from '../../core/testing'

/**
 * Defaults to an unfinished task at 2 of 5. Overriding only `done` leaves the progress at 2, so
 * the cases below also show that the flag decides a claim and not the counts.
 */
const task = (fields: Partial<Task> = {}): Task => ({
  key: 'daily_chat',
  title: '今天聊 5 轮',
  desc: '和恋人完成 5 轮对话',
  rewardChats: 3,
  done: false,
  claimed: false,
  progress: 2,
  target: 5,
  ...fields,
})

/**
 * One of two daily tasks is done, which gives the page's 1/2 and 50%. The 5 in the daily line
 * comes from the bonus reward.
 */
const boardData = (fields: Record<string, unknown> = {}) => ({
  streak: 4,
  bonus: task({ key: 'daily_bonus', title: '全勤奖励', rewardChats: 5, progress: 1, target: 2 }),
  dailyTasks: [
    task({ done: true, progress: 5 }),
    task({ key: 'daily_feed', title: '喂一次小焰', rewardChats: 2, progress: 0, target: 1 }),
  ],
  growthTasks: [task({ key: 'growth_first_chat', title: '第一次对话', done: true, claimed: true })],
  claimable: 1,
  ...fields,
})

let fake: FakePlatform

function signIn() {
  signInForTest()
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

describe('task rules', () => {
  it('reads a board field by field with defaults, a zero kept', () => {
    // A null entry is not dropped but becomes a row of defaults. A null bonus still gets the key
    // `daily_bonus`, which matters because an unfinished bonus is answered differently from any
    // other unfinished task.
    const board = readTaskBoard({ streak: 0, dailyTasks: [{ key: 'a', done: true }, null], bonus: null })
    expect(board.streak).toBe(0)
    expect(board.bonus).toMatchObject({ key: 'daily_bonus', done: false, rewardChats: 0 })
    expect(board.dailyTasks[1]).toMatchObject({ key: '', title: '', done: false, progress: 0, target: 0 })
    expect(board.growthTasks).toEqual([])
  })

  it('shows an empty bar and zeros for a board without daily tasks', () => {
    const board = readTaskBoard({ bonus: { key: 'daily_bonus' } })
    // Without daily tasks the division would be 0/0; the percentage has to be 0 and not NaN, since
    // the bar's width is drawn from it.
    expect(dailyProgress(board)).toEqual({ done: 0, total: 0, percent: 0 })
    expect(dailyLine(board)).toBe('今天 0/0 项 · 全勤再得 0 次')
  })

  it('rounds the daily percent', () => {
    const board = readTaskBoard({ dailyTasks: [{ done: true }, { done: false }, { done: false }] })
    // One of three is 33.3 percent, rounded to 33.
    expect(dailyProgress(board)).toEqual({ done: 1, total: 3, percent: 33 })
  })

  // `claimed` has to be checked before `done`, because a claimed task is also done and would
  // otherwise be claimed again. An unfinished bonus explains itself with a toast, while an
  // unfinished ordinary task ignores the tap.
  it.each([
    [
      'the bonus before all is done',
      task({ key: 'daily_bonus' }),
      { kind: 'toast', text: '完成今天全部日常后再来领' },
    ],
    [
      'a claimed bonus',
      task({ key: 'daily_bonus', done: true, claimed: true }),
      { kind: 'toast', text: '这项奖励已经领过了' },
    ],
    ['a claimed task', task({ done: true, claimed: true }), { kind: 'toast', text: '这项奖励已经领过了' }],
    ['an unfinished task', task(), { kind: 'ignore' }],
    ['a finished task', task({ done: true }), { kind: 'claim' }],
  ])('a tap on %s leads to %j', (_name, t, step) => {
    expect(claimStep(t)).toEqual(step)
  })

  // A row shows its counts only while the task is unfinished; once done, it ends in either the
  // claim or the claimed mark.
  it.each([
    [task({ done: true }), { kind: 'claim' }],
    [task({ done: true, claimed: true }), { kind: 'claimed' }],
    [task({ progress: 2, target: 5 }), { kind: 'progress', text: '2/5' }],
  ])('ends a row as %#', (t, end) => {
    expect(rowEnd(t)).toEqual(end)
  })

  it('names a badge in the claim toast only when the result carries one', () => {
    expect(claimToast({ rewardChats: 5, badge: '全勤新星' })).toBe('已领取 5 次对话 · 徽章「全勤新星」')
    expect(claimToast({ rewardChats: 3, badge: '' })).toBe('已领取 3 次对话')
  })
})

describe('the task centre', () => {
  it('sends a signed-out visitor to sign in and loads nothing', async () => {
    mountPage(TasksPage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // No route is registered here, and the empty list proves that the login check stops the load
    // before any request goes out.
    expect(fake.http.requests).toEqual([])
  })

  it('draws the streak, the daily line, both lists and each row end', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/tasks', () => ok(boardData()))
    const { wrapper } = mountPage(TasksPage)
    await flushPromises()
    expect(wrapper.get('[data-testid="tasks-streak"]').text()).toBe('4')
    expect(wrapper.get('[data-testid="tasks-daily-line"]').text()).toBe('今天 1/2 项 · 全勤再得 5 次')
    expect(wrapper.get('[data-testid="tasks-bar"]').attributes('style')).toContain('width: 50%')
    expect(wrapper.get('[data-testid="tasks-claimable"]').text()).toBe('1 项可领取')
    expect(wrapper.get('[data-key="daily_chat"]').text()).toContain('领取')
    expect(wrapper.get('[data-key="daily_feed"] .task-progress').text()).toBe('0/1')
    expect(wrapper.get('[data-key="growth_first_chat"]').text()).toContain('已领取')
    expect(wrapper.get('[data-testid="tasks-bonus"]').text()).toBe('全勤奖励')
    await wrapper.get('.tasks-link').trigger('click')
    expect(fake.navigation.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/achievements/achievements' })
  })

  it('shows a failed load with a retry that loads again', async () => {
    signIn()
    // The route reads this variable at each request, so assigning a new reply below is enough to
    // make the retry succeed.
    let reply = fail(500, '服务器开小差了，请稍后再试')
    fake.http.on('GET', '/api/v1/tasks', () => reply)
    const { wrapper } = mountPage(TasksPage)
    await flushPromises()
    expect(wrapper.text()).toContain('服务器开小差了，请稍后再试')
    reply = ok(boardData())
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('天火花')
  })

  it('claims a finished task, toasts the reward, reloads the board and refreshes the user', async () => {
    signIn()
    const bodies: unknown[] = []
    fake.http.on('GET', '/api/v1/tasks', () => ok(boardData()))
    fake.http.on('POST', '/api/v1/tasks/claim', (req) => {
      bodies.push(req.data)
      return ok({ rewardChats: 3 })
    })
    // The user refresh fails on purpose: the toast list below must still hold only the reward, so
    // this error stays silent.
    fake.http.on('GET', '/api/v1/auth/me', () => fail(500, '坏了'))
    const screen = createTasksScreen()
    await screen.show()
    // Left without await so that the claim is still running on the next lines. Its key is set
    // before the first request is awaited and can therefore be read straight away.
    const claiming = screen.claim(task({ done: true }))
    expect(screen.state.claimingKey).toBe('daily_chat')
    // one claim at a time for the whole screen
    await screen.claim(task({ key: 'daily_feed', done: true }))
    await claiming
    await flushPromises()
    expect(bodies).toEqual([{ taskKey: 'daily_chat' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['已领取 3 次对话'])
    // The order matters: the claim is sent first, then the board is reloaded to show its effect,
    // and the user is refreshed last.
    expect(fake.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/tasks',
      'POST /api/v1/tasks/claim',
      'GET /api/v1/tasks',
      'GET /api/v1/auth/me',
    ])
    // The key must be released at the end, or every later claim on this screen would be ignored.
    expect(screen.state.claimingKey).toBe('')
  })

  it('toasts a refused claim and leaves the board as it was', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/tasks', () => ok(boardData()))
    fake.http.on('POST', '/api/v1/tasks/claim', () => fail(409, '这项奖励已经领过了'))
    const screen = createTasksScreen()
    await screen.show()
    // Kept for an identity check: `toBe` passes only if the board is the very same object, so even
    // a reload with equal data would fail.
    const before = screen.state.board
    await screen.claim(task({ done: true }))
    expect(fake.toasts.map((t) => t.title)).toEqual(['这项奖励已经领过了'])
    expect(screen.state.board).toBe(before)
    expect(screen.state.claimingKey).toBe('')
  })

  // The bonus in `boardData` stands at 1 of 2 and is not done, so the tap is answered by the local
  // rule before the service is asked.
  it('answers a tap on the bonus before all is done with a toast and no call', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/tasks', () => ok(boardData()))
    const { wrapper } = mountPage(TasksPage)
    await flushPromises()
    await wrapper.get('[data-testid="tasks-bonus"]').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['完成今天全部日常后再来领'])
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})
