/*
 * Checks the membership page against a fake billing service: level card, plan prices, refund
 * terms, pay notice, failed reloads and the two redirects. Each test starts signed in on a fresh
 * platform and registers its own billing reply before open mounts the page and waits for the load.
 * Later replies for the same route replace earlier ones, which is how a working service turns into
 * a failing one and back.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import MembershipPage from './membership.vue'
import { REFUND_NOTE } from '../../features/commerce/membership/payTerms'
import { ok } from '../../core/testing'

/**
 * Spending stands at 125 and the next level begins at 200, so the level card must ask for another
 * 75 yuan.
 */
const billing = {
  memberType: 0,
  memberExpire: null,
  quotaChat: 20,
  quotaTotal: 50,
  balance: 0,
  level: 2,
  levelName: '心动',
  levelDiscount: 0.98,
  totalSpentYuan: 125,
  nextLevelAt: 200,
  nextLevelName: '热恋',
}

let fake: FakePlatform
// logout runs before the token is set, since it ends the session; in the opposite order each test
// would start signed out. The token goes both into the session and into the service client.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  logout()
  session.token = 'tok'
  setToken('tok')
})

/**
 * Mounts the page with the given query and waits for pending promises, so callers see it after its
 * first load.
 */
async function open(query: Record<string, string> = {}) {
  const page = mountPage(MembershipPage, { query })
  await flushPromises()
  return page
}

describe('the membership screen', () => {
  it('shows the level card, the chosen plan in the total and the pay bar', async () => {
    fake.http.on('GET', '/api/v1/billing/mine', () => ok(billing))
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="level-card"]').text()).toContain('L2 · 心动')
    expect(wrapper.get('[data-testid="level-card"]').text()).toContain('再消费 ¥75 升到 热恋')
    // The ¥158 appears before any click, so a plan is chosen from the start. After switching to
    // the monthly plan, the total and the pay bar must both show ¥18.
    expect(wrapper.get('[data-testid="plan-total"]').text()).toBe('¥158')
    await wrapper.get('[data-testid="plan-month"]').trigger('click')
    expect(wrapper.get('[data-testid="plan-total"]').text()).toBe('¥18')
    expect(wrapper.get('.pay-price').text()).toBe('¥18')
    expect(wrapper.get('[data-testid="member-pay"]').text()).toBe('立即开通')
  })

  it('states the refund terms in the same words as the top-up screen and promises no refund at any time', async () => {
    fake.http.on('GET', '/api/v1/billing/mine', () => ok(billing))
    const { wrapper } = await open()
    // Comparing with the shared constant keeps the wording tied to its single source; the next
    // check pins the part about used time not being refunded.
    expect(wrapper.get('[data-testid="refund-note"]').text()).toContain(REFUND_NOTE)
    expect(REFUND_NOTE).toContain('已使用的会员时长不退')
    expect(wrapper.text()).not.toContain('随时可退')
  })

  it('answers the pay button with the notice that no payment channel is connected', async () => {
    fake.http.on('GET', '/api/v1/billing/mine', () => ok(billing))
    const { wrapper } = await open()
    await wrapper.get('[data-testid="member-pay"]').trigger('click')
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '支付通道还没有接入',
        content: '这次不会真的扣款。接入支付后，这里会调起支付并把会员到期时间写进账号。',
        confirmText: '知道了',
        showCancel: false,
      }),
    ])
    // The notice replaces a payment, so the click may not send anything that could change the
    // account.
    expect(fake.http.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('keeps the last billing under an error card when a reload fails, and reloads from it', async () => {
    fake.http.on('GET', '/api/v1/billing/mine', () => ok(billing))
    const page = await open()
    fake.http.on('GET', '/api/v1/billing/mine', () => ({
      status: 500,
      data: { code: 500, message: '服务器开小差了', data: null },
    }))
    // Hiding and showing the page makes it load again, this time from the failing reply. The old
    // level card must stay visible beside the error.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.get('[data-testid="member-error"]').text()).toContain('服务器开小差了')
    expect(page.wrapper.find('[data-testid="level-card"]').exists()).toBe(true)
    // This member has an empty expiry, so there is no date to print and the title ends in a dash.
    fake.http.on('GET', '/api/v1/billing/mine', () => ok({ ...billing, memberType: 1, memberExpire: '' }))
    await page.wrapper.get('[data-testid="member-error"] button').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[data-testid="member-error"]').exists()).toBe(false)
    expect(page.wrapper.get('[data-testid="member-title"]').text()).toBe('有效期至 —')
  })

  it('gives its place to the top-up screen when opened with tab=recharge', async () => {
    await open({ tab: 'recharge' })
    // redirectTo replaces the current page instead of stacking on it, so going back does not
    // return here. No billing is loaded on the way.
    expect(fake.navigation).toEqual([{ kind: 'redirectTo', url: '/pages/recharge/recharge' }])
    expect(fake.http.requests).toEqual([])
  })

  it('sends a signed-out visitor to sign in without loading', async () => {
    // The session set up before each test is ended again, so the page opens without a token.
    logout()
    await open()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toEqual([])
  })
})
