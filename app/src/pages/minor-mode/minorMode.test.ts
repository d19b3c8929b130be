/*
 * Tests the password rules of the teenager mode as plain functions, then drives the mounted page
 * through its form against a fake platform. Each page test scripts the GET that gives the starting
 * state and, where it submits, the PUT that answers the change, then compares the recorded
 * requests, the toasts and the status text. The fake platform is rebuilt before each test, so
 * recorded requests and toasts start empty. Handlers must be registered before the step that sends
 * their request.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { fail, ok, signInForTest } from '../../core/testing'
import { installFakePlatform, type FakePlatform, type FakeRequest } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import MinorModePage from './minor-mode.vue'
import { digitsOnly, setProblem, unlockProblem } from '../../features/safety/minor-mode/minorModeText'

const PATH = '/api/v1/safety/minor-mode'
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

/**
 * Reads the request log at the time of the call, so the same helper can show that nothing was sent
 * or that exactly one change was.
 */
const puts = () => fake.http.requests.filter((r) => r.method === 'PUT' && r.path === PATH)
const toastTitles = () => fake.toasts.map((t) => t.title)

/**
 * Signs in before mounting, because the page sends a signed-out visitor to the login screen
 * instead of reading the mode. The flush lets that first read settle, so the returned helpers see
 * the page with its status already loaded.
 */
async function mounted(on: boolean) {
  signInForTest()
  fake.http.on('GET', PATH, () => ok({ on }))
  const page = mountPage(MinorModePage)
  await flushPromises()
  const { wrapper } = page
  const type = async (testId: string, text: string) => wrapper.get(`[data-testid="${testId}"]`).setValue(text)
  const value = (testId: string) =>
    (wrapper.get(`[data-testid="${testId}"]`).element as HTMLInputElement).value
  const status = () => wrapper.get('[data-testid="minor-status"]').text()
  return { ...page, type, value, status }
}

describe('the password checks', () => {
  // The rows also fix the order of the checks: "123" typed twice matches itself but still fails on
  // length, and an empty second field asks for the repeat instead of reporting a mismatch.
  it.each([
    [{ password: '123', again: '123' }, '请输入 4 位数字密码'],
    [{ password: '12a4', again: '12a4' }, '请输入 4 位数字密码'],
    [{ password: '1234', again: '' }, '请再输入一次密码'],
    [{ password: '1234', again: '4321' }, '两次输入的密码不一致'],
    [{ password: '1234', again: '1234' }, ''],
  ])('reads the new password %j as "%s"', (fields, problem) => {
    expect(setProblem(fields)).toBe(problem)
  })

  it.each([
    ['', '请输入 4 位数字密码'],
    ['12345', '请输入 4 位数字密码'],
    ['0000', ''],
  ])('reads the password "%s" that turns the mode off as "%s"', (password, problem) => {
    expect(unlockProblem(password)).toBe(problem)
  })

  // Full-width digits are dropped, not converted, and whatever remains is cut to four: "987654"
  // leaves "9876".
  it.each([
    ['12ab34', '1234'],
    ['１２３', ''],
    ['987654', '9876'],
  ])('keeps of "%s" the digits "%s"', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})

describe('the 青少年模式 page', () => {
  it('explains what the mode does', async () => {
    const { wrapper } = await mounted(false)
    for (const words of ['朋友', '每天最多聊 40 分钟', '22:00 至次日 6:00 不能聊天', '不能充值或购买'])
      expect(wrapper.text()).toContain(words)
  })

  it('sends a signed-out visitor to sign in and reads nothing', async () => {
    mountPage(MinorModePage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toEqual([])
  })

  it('turns the mode on with the password typed twice, busy meanwhile', async () => {
    // Starts as an empty function so it can be called before assignment; the PUT handler swaps in
    // the resolver that lets its reply go.
    let release: () => void = () => {}
    fake.http.on('PUT', PATH, async () => {
      await new Promise<void>((done) => (release = done))
      return ok({ on: true })
    })
    const page = await mounted(false)
    expect(page.status()).toBe('未开启')
    await page.wrapper.get('[data-testid="minor-turn-on"]').trigger('click')
    await page.type('minor-password', '2580')
    await page.type('minor-password-again', '2580')
    await page.wrapper.get('form').trigger('submit')
    const submit = page.wrapper.get('.minor-submit')
    // The reply is still held back here, so the button must show its busy text and be disabled.
    expect(submit.text()).toBe('开启中…')
    expect(submit.attributes('disabled')).toBeDefined()
    // A second submit while the first is pending must be ignored; the single body expected from
    // puts() below proves it.
    await page.wrapper.get('form').trigger('submit')
    // The PUT handler has to have run by now, since until then release does nothing and the reply
    // would stay pending.
    release()
    await flushPromises()
    expect(puts().map((r) => r.data)).toEqual([{ on: true, password: '2580' }])
    expect(page.status()).toBe('已开启')
    expect(toastTitles()).toEqual(['已开启青少年模式'])
    expect(page.wrapper.find('[data-testid="minor-turn-off"]').exists()).toBe(true)
  })

  it('sends nothing when the two passwords differ, and keeps them', async () => {
    const page = await mounted(false)
    await page.wrapper.get('[data-testid="minor-turn-on"]').trigger('click')
    await page.type('minor-password', '2580')
    await page.type('minor-password-again', '2581')
    await page.wrapper.get('form').trigger('submit')
    expect(puts()).toEqual([])
    expect(toastTitles()).toEqual(['两次输入的密码不一致'])
    // Both fields keep their text, so the user can correct the one wrong digit without typing
    // everything again.
    expect([page.value('minor-password'), page.value('minor-password-again')]).toEqual(['2580', '2581'])
  })

  it.each([
    [403, '密码不正确'],
    [429, '密码错误次数过多，请 15 分钟后再试'],
  ])(
    'shows the service’s %i "%s" as a toast and keeps the mode and the password',
    async (status, message) => {
      fake.http.on('PUT', PATH, (req: FakeRequest) => {
        // The body is checked as the request arrives: turning off sends the one password, with no
        // repeat.
        expect(req.data).toEqual({ on: false, password: '1111' })
        return fail(status, message)
      })
      const page = await mounted(true)
      await page.wrapper.get('[data-testid="minor-turn-off"]').trigger('click')
      // The repeat field belongs to choosing a new password, so it must be absent when an existing
      // one is asked for.
      expect(page.wrapper.find('[data-testid="minor-password-again"]').exists()).toBe(false)
      await page.type('minor-password', '1111')
      await page.wrapper.get('form').trigger('submit')
      await flushPromises()
      expect(toastTitles()).toEqual([message])
      expect(page.status()).toBe('已开启')
      expect(page.value('minor-password')).toBe('1111')
      // The button is back to its idle label, which shows that the busy state ends after a refusal
      // too.
      expect(page.wrapper.get('.minor-submit').text()).toBe('确认关闭')
    },
  )

  it('turns the mode off with its password', async () => {
    fake.http.on('PUT', PATH, () => ok({ on: false }))
    const page = await mounted(true)
    await page.wrapper.get('[data-testid="minor-turn-off"]').trigger('click')
    await page.type('minor-password', '2580')
    await page.wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(puts().map((r) => r.data)).toEqual([{ on: false, password: '2580' }])
    expect(page.status()).toBe('未开启')
    expect(toastTitles()).toEqual(['已关闭青少年模式'])
  })

  it('shows a failed read with a retry that reads again', async () => {
    signInForTest()
    fake.http.on('GET', PATH, () => fail(500, '服务器开小差了'))
    const { wrapper } = mountPage(MinorModePage)
    await flushPromises()
    expect(wrapper.get('.load-error').text()).toContain('服务器开小差了')
    // This handler takes the place of the failing one for the same path, so the retry gets a
    // different answer from the first read.
    fake.http.on('GET', PATH, () => ok({ on: true }))
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="minor-status"]').text()).toBe('已开启')
  })
})
