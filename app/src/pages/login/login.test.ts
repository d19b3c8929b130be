/*
 * Mounts the sign-in page on a fake platform and drives it as a user would, with clicks, typed
 * values and blur events, then checks the drawn text and attributes. Page moves are read from
 * `fake.navigation`, and service answers come from handlers that a case registers before it
 * clicks. Timers are faked before each mount, so the countdown advances by hand. The page opens in
 * sign-in mode, which is why the registration cases first press 注册.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import LoginPage from './login.vue'

let fake: FakePlatform
// Fake timers must be in place before a page mounts, or its countdown would run on real time and
// the timer counts below would miss it. `logout()` follows the platform install so a session left
// by another case cannot carry over.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  logout()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Matches the whole label, so 注册 does not pick up 注册并登录. It throws instead of returning undefined,
 * so a renamed button fails with its label in the message.
 */
function buttonByText(wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  return button
}

describe('the sign-in page', () => {
  it('switches to registration with its fields, labels and legal line', async () => {
    const { wrapper } = mountPage(LoginPage)
    expect(wrapper.find('label[for$="-account"]').text()).toBe('邮箱 / QQ号 / UID')
    expect(wrapper.find('[id$="-code"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('记住登录状态')
    expect(wrapper.find('.legal').text()).toBe(
      '登录即表示你已阅读并同意《用户协议》与《隐私政策》。本产品为 AI 虚拟陪伴服务，生成内容由 AI 产生，请注意甄别。',
    )
    await buttonByText(wrapper, '注册').trigger('click')
    expect(wrapper.find('label[for$="-account"]').text()).toBe('邮箱')
    expect(wrapper.find('[id$="-code"]').exists()).toBe(true)
    expect(wrapper.find('[id$="-nickname"]').attributes('maxlength')).toBe('12')
    expect(wrapper.text()).not.toContain('记住登录状态')
    expect(wrapper.find('button[type="submit"]').text()).toBe('注册并登录')
    expect(wrapper.find('.legal').text()).toBe('本产品为 AI 虚拟陪伴服务，生成内容由 AI 产生，请注意甄别。')
  })

  it('opens a legal document from the agreement row without ticking it, and ticks it on a tap elsewhere', async () => {
    const { wrapper } = mountPage(LoginPage)
    await buttonByText(wrapper, '注册').trigger('click')
    const row = wrapper.find('[role="checkbox"]')
    expect(row.text()).toBe(
      '我已阅读并同意《用户协议》与《隐私政策》，并已知悉本产品为 AI 虚拟陪伴服务、生成内容由 AI 产生。',
    )
    // The second button inside the row opens the privacy tab. Its click could bubble up to the
    // row, so the unchanged `aria-checked` shows that opening a document does not count as
    // agreeing.
    await row.findAll('button')[1].trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/legal/legal?tab=privacy' }])
    expect(row.attributes('aria-checked')).toBe('false')
    await row.trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
  })

  it('fills a demonstration code into the field and counts the button down', async () => {
    fake.http.on('POST', '/api/v1/auth/send-code', () => ({
      data: { code: 0, message: 'ok', data: { devCode: '135790' } },
    }))
    const { wrapper } = mountPage(LoginPage)
    await buttonByText(wrapper, '注册').trigger('click')
    await wrapper.find('[id$="-account"]').setValue('me@example.com')
    await buttonByText(wrapper, '获取验证码').trigger('click')
    // Awaiting the click covers just Vue's next redraw; the reply and the steps after it in
    // `requestCode` need this flush as well.
    await flushPromises()
    expect((wrapper.find('[id$="-code"]').element as HTMLInputElement).value).toBe('135790')
    expect(wrapper.find('[role="status"]').text()).toBe('演示环境验证码已填入：135790')
    expect(wrapper.find('.auth-code-btn').text()).toBe('60s')
    // One tick takes 60 to 59, and the flush after it lets the label redraw.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.auth-code-btn').text()).toBe('59s')
  })

  it('shows field errors after a field loses focus, and the strength meter while registering', async () => {
    const { wrapper } = mountPage(LoginPage)
    await buttonByText(wrapper, '注册').trigger('click')
    // Setting the value fires no blur, so `touched` is still false and the five-digit code stays
    // unmarked until the next step.
    await wrapper.find('[id$="-code"]').setValue('12345')
    expect(wrapper.text()).not.toContain('验证码为 6 位')
    await wrapper.find('[id$="-code"]').trigger('blur')
    expect(wrapper.text()).toContain('验证码为 6 位')
    // Nine characters, letters with digits, and a symbol earn one point each: three lit segments
    // and the label 强.
    await wrapper.find('[id$="-password"]').setValue('abc12345!')
    expect(wrapper.findAll('.meter-seg.lit')).toHaveLength(3)
    expect(wrapper.find('.meter-label').text()).toBe('强')
    expect(wrapper.find('[id$="-password"]').attributes('type')).toBe('password')
    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(wrapper.find('[id$="-password"]').attributes('type')).toBe('text')
  })

  it('gives each open copy of the page its own field ids, so labels point into their own page', () => {
    // Both copies render inside one Vue app, where a fixed id would appear twice and a label could
    // point into the other copy.
    const TwoPages = defineComponent({ render: () => [h(LoginPage), h(LoginPage)] })
    const ids = mount(TwoPages)
      .findAll('[id$="-account"]')
      .map((input) => input.attributes('id'))
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
  })

  it('stops the countdown when the page closes', async () => {
    fake.http.on('POST', '/api/v1/auth/send-code', () => ({ data: { code: 0, message: 'ok', data: {} } }))
    const page = mountPage(LoginPage)
    await buttonByText(page.wrapper, '注册').trigger('click')
    await page.wrapper.find('[id$="-account"]').setValue('me@example.com')
    await buttonByText(page.wrapper, '获取验证码').trigger('click')
    await flushPromises()
    // The single pending timer is the countdown's interval. Unloading the page must clear it, well
    // before its 60 ticks are over.
    expect(vi.getTimerCount()).toBe(1)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
