/*
 * Mounts the 我的 tab on a fake platform and checks what a user sees signed out, signed in with and
 * without billing data, and after tapping the UID row or the gear. Tests that need an account call
 * signIn before open, since the page starts loading when it mounts. Session and roster outlive a
 * single page, so both are reset before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster } from '../../stores/roster'
import MinePage from './index.vue'
import { ok } from '../../core/testing'

let fake: FakePlatform

/**
 * Seeds the session and answers /auth/me with the same user, so the refresh on showing does not
 * change what the test set up. Fields passed in override the defaults. Billing and profile routes
 * are left to each test.
 */
function signIn(fields: Record<string, unknown> = {}) {
  const user = {
    id: 42,
    nickname: '小雨',
    email: 'rain@example.com',
    memberType: 0,
    quotaChat: 10,
    ...fields,
  }
  session.token = 'tok'
  setToken('tok')
  session.user = readUser(user)
  fake.http.on('GET', '/api/v1/auth/me', () => ok(user))
  fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '林夏' }]))
  fake.http.on('GET', '/api/v1/conversations', () =>
    ok([{ id: 3, charId: 'ex1', createdAt: new Date().toISOString() }]),
  )
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
  resetRoster()
})

async function open() {
  const page = mountPage(MinePage)
  await flushPromises()
  return page
}

describe('the mine tab', () => {
  it('shows only the sign-in card when signed out, and loads nothing', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.page-header-subtitle').text()).toBe('还没开通会员')
    expect(wrapper.find('[aria-label="设置"]').exists()).toBe(false)
    expect(wrapper.find('.mine-signed-out').text()).toContain(
      '登录后同步会话与账号权益；本地日记不依赖登录。',
    )
    expect(wrapper.findAll('.mine-row')).toHaveLength(0)
    // An empty request list shows that the signed-out page skips the user refresh and the roster
    // too, not just the account records.
    expect(fake.http.requests).toEqual([])
    await wrapper.get('.mine-signed-out button').trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('shows the account with billing once it arrives and keeps the user fall-backs when it fails', async () => {
    signIn({ quotaChat: 10 })
    // With billing failing, the membership state and quota must come from the user record:
    // memberType 0 reads as not a member, and 10 remaining chats read as 100% of 10.
    fake.http.on('GET', '/api/v1/billing/mine', () => ({ status: 500, data: { code: 500, message: '坏了' } }))
    fake.http.on('GET', '/api/v1/profile/summary', () => ok({ memoryCount: 7, firstChatAt: null }))
    const { wrapper, hide, show } = await open()
    expect(wrapper.find('.mine-headline').text()).toBe('小雨 和 林夏')
    expect(wrapper.find('.mine-subline').text()).toBe('相识第 0 天 · 未开通会员')
    expect(wrapper.find('[data-testid="mine-quota-note"]').text()).toBe('剩余 100% · 共 10 次')
    expect(wrapper.find('[data-testid="mine-row-membership"]').text()).toContain('限时优惠')
    expect(wrapper.text()).toContain('7长期记忆')
    // The billing failure is silent; the page keeps its fallbacks without a toast.
    expect(fake.toasts).toEqual([])

    // Registering the route again replaces the failing answer, and hiding and showing the page
    // makes it fetch once more.
    fake.http.on('GET', '/api/v1/billing/mine', () =>
      ok({
        memberType: 1,
        memberExpire: '2027-03-04T00:00:00',
        quotaChat: 1200,
        quotaTotal: 2000,
        balance: 8,
      }),
    )
    hide()
    show()
    await flushPromises()
    expect(wrapper.find('.page-header-subtitle').text()).toBe('会员至 3月4日')
    expect(wrapper.find('.mine-chip').text()).toBe('会员')
    // 1200 of 2000 is 60%, now taken from billing rather than the user's 10.
    expect(wrapper.find('[data-testid="mine-quota-note"]').text()).toBe('剩余 60% · 共 2,000 次')
    expect(wrapper.find('[data-testid="mine-row-membership"]').text()).not.toContain('限时优惠')
    expect(wrapper.text()).toContain('续费会员')
    expect(wrapper.text()).toContain('¥8')
  })

  it('copies the zero-padded UID and says so', async () => {
    signIn()
    const { wrapper } = await open()
    await wrapper.get('[data-testid="mine-row-uid"]').trigger('click')
    await flushPromises()
    // The clipboard gets the padded text as displayed, not the bare id 42.
    expect(fake.clipboard).toEqual(['00000042'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['UID 00000042 已复制'])
  })

  it('opens settings from the gear', async () => {
    signIn()
    const { wrapper } = await open()
    await wrapper.get('[aria-label="设置"]').trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/settings/settings' }])
  })
})
