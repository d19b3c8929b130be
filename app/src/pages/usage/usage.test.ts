/*
 * Mounts the usage page against fake HTTP answers and checks its wallet figures, chart, filtered
 * rows, error card and wallet buttons. The setup before each test installs a new fake platform,
 * sets a token and registers good answers for the summary and billing calls. A test may replace an
 * answer before it opens the page or retries.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import UsagePage from './usage.vue'
import { ok } from '../../core/testing'

/**
 * The day counts add up to totalCount (3 + 0 + 1 = 4) while detail has two rows, so the chart
 * total and the row count can't be mistaken for each other.
 */
const summary = {
  quotaChat: 1234,
  quotaBalance: 12.5,
  ownModelCount: 3,
  totalCount: 4,
  byDay: [
    { label: '12/1', count: 3 },
    { label: '12/2', count: 0 },
    { label: '12/3', count: 1 },
  ],
  detail: [
    { id: 1, sceneLabel: '聊天', isOwnModel: false, createdAt: '2026-12-03T09:05:00' },
    { id: 2, sceneLabel: '其他', isOwnModel: false, createdAt: '2026-12-01T10:00:00' },
  ],
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  logout()
  session.token = 'tok'
  setToken('tok')
  // Handlers match on method and path without the origin, so the path has to repeat the prefix
  // given to setApiBase.
  fake.http.on('GET', '/api/v1/usage/summary', () => ok(summary))
  fake.http.on('GET', '/api/v1/billing/mine', () => ok({ quotaChat: 1234, quotaTotal: 2000 }))
})

async function open() {
  const page = mountPage(UsagePage)
  await flushPromises()
  return page
}

describe('the usage screen', () => {
  it('shows the wallet, the chart and the rows, filtered by scene', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="usage-quota"]').text()).toBe('1,234')
    expect(wrapper.text()).toContain('¥12.5')
    // 1234 of 2000 is 61.7%, shown rounded to 62%.
    expect(wrapper.text()).toContain('剩余 62%')
    expect(wrapper.text()).toContain('共 2,000 次')
    expect(wrapper.text()).toContain('14 天共 4 次')
    expect(wrapper.findAll('[data-testid="usage-day"]')).toHaveLength(3)
    expect(wrapper.text()).toContain('共 2 条')
    const chips = wrapper.findAll('.filter-chip')
    await chips[2].trigger('click')
    expect(wrapper.findAll('[data-testid="usage-row"]').map((r) => r.get('.scene-chip').text())).toEqual([
      '其他',
    ])
    expect(wrapper.text()).toContain('共 1 条')
  })

  it('shows a failure of either call with "重新加载", which loads both again', async () => {
    // The fake searches its handlers from the latest back, so this one overrides the default; it
    // must be registered before the page opens and sends its requests.
    fake.http.on('GET', '/api/v1/billing/mine', () => ({
      status: 500,
      data: { code: 500, message: '账单读取失败', data: null },
    }))
    const { wrapper } = await open()
    expect(wrapper.get('.load-error p').text()).toBe('账单读取失败')
    fake.http.on('GET', '/api/v1/billing/mine', () => ok({ quotaChat: 1, quotaTotal: 0 }))
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-error').exists()).toBe(false)
    // A total of 0 must read as 100% left, not as the result of a division by zero.
    expect(wrapper.text()).toContain('剩余 100%')
  })

  it('opens the top-up and membership screens from the wallet', async () => {
    const { wrapper } = await open()
    const buttons = wrapper.findAll('.wallet-actions button')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(fake.navigation).toEqual([
      { kind: 'navigateTo', url: '/pages/recharge/recharge' },
      { kind: 'navigateTo', url: '/pages/membership/membership' },
    ])
  })
})
