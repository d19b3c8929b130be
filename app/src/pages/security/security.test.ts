/*
 * Checks the security screen on three levels: the plain rules for passwords, device names and
 * times, the mounted page, and the screen object driven without a page. The fake platform answers
 * the requests and records what was sent and shown. Several handlers read a variable of the test
 * each time they are called, so changing that variable changes the next answer. Tests that need a
 * session sign in first, because the setup signs out.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import {
  deviceLabel,
  formatDeviceTime,
  passwordChangeProblem,
  readLoginDevices,
} from '../../features/account/security/devices'
import SecurityPage from './security.vue'
import { createSecurityScreen } from '../../features/account/security/securityScreen'
import { fail, ok, signInForTest } from '../../core/testing'

let fake: FakePlatform

function signIn() {
  signInForTest()
}

// The session is shared between tests, so it is cleared here; the new fake starts without routes
// or recorded calls.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

describe('security rules', () => {
  // The rows also fix the order of the checks. 'abcdefgh' has no digit and differs from its
  // confirmation, yet the missing digit is reported. 'abc1' has letters and digits, so its length
  // of 4 is what fails. An empty message means the change may be sent.
  it.each([
    [{ oldPassword: '', newPassword: 'abc12345', confirmPassword: 'abc12345' }, '请输入原密码'],
    [{ oldPassword: 'old', newPassword: 'abcdefgh', confirmPassword: 'other' }, '密码需同时包含字母和数字'],
    [{ oldPassword: 'old', newPassword: 'abc1', confirmPassword: 'abc1' }, '密码至少 8 位'],
    [{ oldPassword: 'old', newPassword: 'abc12345', confirmPassword: 'abc12346' }, '两次输入的新密码不一致'],
    [{ oldPassword: 'old', newPassword: 'abc12345', confirmPassword: 'abc12345' }, ''],
  ])('checks %j with "%s"', (fields, message) => {
    expect(passwordChangeProblem(fields)).toBe(message)
  })

  it('lists a device without a name as "未知设备" and reads missing fields as empty', () => {
    // A name of one space counts as no name. The null entry stays in the list as a device with
    // empty fields, so one bad entry does not fail the whole list.
    const [nameless, broken] = readLoginDevices([{ id: 1, device: ' ', ip: '1.2.3.4', createdAt: 'x' }, null])
    expect(deviceLabel(nameless)).toBe('未知设备')
    expect(broken).toMatchObject({ device: '', ip: '', createdAt: '' })
    expect(readLoginDevices({ not: 'a list' })).toEqual([])
  })

  // Month and day lose their leading zeros while hours and minutes keep them: 03-05 becomes 3月5日,
  // but 08:07 stays. The times carry no zone, so the expected hour does not depend on where the
  // test runs. An unreadable time gives an empty string.
  it.each([
    ['2026-03-05T08:07:00', '3月5日 08:07'],
    ['2026-12-31 23:59', '12月31日 23:59'],
    ['not a time', ''],
    ['', ''],
  ])('shows the sign-in time %j as "%s"', (value, text) => {
    expect(formatDeviceTime(value)).toBe(text)
  })
})

describe('the security screen', () => {
  it('sends a signed-out visitor to sign in and loads nothing', async () => {
    mountPage(SecurityPage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // The redirect has to come without a request, since the devices belong to an account.
    expect(fake.http.requests).toEqual([])
  })

  it('lists the devices on every showing with their count', async () => {
    signIn()
    // The handler reads this variable on each call, so assigning a longer list below changes what
    // the next showing receives.
    let devices = [{ id: 1, device: 'Android · Chrome', ip: '10.0.0.1', createdAt: '2026-03-05T08:07:00' }]
    fake.http.on('GET', '/api/v1/auth/devices', () => ok(devices))
    const page = mountPage(SecurityPage)
    await flushPromises()
    expect(page.wrapper.get('[data-testid="security-devices"]').text()).toContain('10.0.0.1 · 3月5日 08:07')
    expect(page.wrapper.get('[data-testid="security-device-count"]').text()).toBe('1 台')
    devices = [...devices, { id: 2, device: '', ip: '10.0.0.2', createdAt: '' }]
    // Showing the page again must load again: the second device appears only if a new request was
    // made.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.findAll('.security-device')).toHaveLength(2)
    expect(page.wrapper.text()).toContain('未知设备')
  })

  it('shows a failed load in the list with a retry, and the retry loads again', async () => {
    signIn()
    let reply = fail(500, '服务器开小差了，请稍后再试')
    fake.http.on('GET', '/api/v1/auth/devices', () => reply)
    const { wrapper } = mountPage(SecurityPage)
    await flushPromises()
    expect(wrapper.text()).toContain('服务器开小差了，请稍后再试')
    // Swaps the answer behind the registered route before the retry. An empty list then shows its
    // own text in place of the error.
    reply = ok([])
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无登录记录')
  })

  it('changes the password once, clears the fields and reloads the devices', async () => {
    signIn()
    const bodies: unknown[] = []
    fake.http.on('GET', '/api/v1/auth/devices', () => ok([]))
    fake.http.on('POST', '/api/v1/auth/change-password', (req) => {
      bodies.push(req.data)
      return ok(null)
    })
    const screen = createSecurityScreen()
    Object.assign(screen.state, {
      oldPassword: 'old pass1',
      newPassword: 'abc12345',
      confirmPassword: 'abc12345',
    })
    // Not awaited yet, so that the second call starts while the first is still running. The second
    // must return without sending, which leaves one body recorded.
    const first = screen.changePassword()
    void screen.changePassword()
    await first
    // The confirmation is compared on the device and is not part of the request. The space inside
    // the old password is sent unchanged.
    expect(bodies).toEqual([{ oldPassword: 'old pass1', newPassword: 'abc12345' }])
    expect([screen.state.oldPassword, screen.state.newPassword, screen.state.confirmPassword]).toEqual([
      '',
      '',
      '',
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['密码已修改，其他设备需要重新登录'])
    // No page is mounted here, so this single read is the reload that follows the accepted change.
    expect(fake.http.requests.filter((r) => r.path === '/api/v1/auth/devices')).toHaveLength(1)
    // The token is kept: changing the password must not sign this device out.
    expect(session.token).toBe('tok')
  })

  it('shows a refused change as a toast and keeps the typed values', async () => {
    signIn()
    fake.http.on('POST', '/api/v1/auth/change-password', () => fail(400, '原密码不正确'))
    const screen = createSecurityScreen()
    Object.assign(screen.state, {
      oldPassword: 'wrong',
      newPassword: 'abc12345',
      confirmPassword: 'abc12345',
    })
    await screen.changePassword()
    expect(fake.toasts.map((t) => t.title)).toEqual(['原密码不正确'])
    // Keeping the old password lets the user correct it, and saving must be false again or the
    // next try would be ignored.
    expect([screen.state.oldPassword, screen.state.saving]).toEqual(['wrong', false])
  })

  it('signs another device out after a confirm and lists the devices again; the current one has no button', async () => {
    signIn()
    let devices = [
      { id: 7, device: 'iPhone · Safari', ip: '10.0.0.1', createdAt: '', current: true },
      { id: 8, device: 'Android · Chrome', ip: '10.0.0.2', createdAt: '' },
    ]
    fake.http.on('GET', '/api/v1/auth/devices', () => ok(devices))
    // Device 8 is the second entry, so slice(0, 1) leaves device 7. The page shows one device only
    // if it reads the list again after the removal.
    fake.http.on('DELETE', '/api/v1/auth/devices/8', () => {
      devices = devices.slice(0, 1)
      return ok(null)
    })
    const { wrapper } = mountPage(SecurityPage)
    await flushPromises()
    const buttons = wrapper.findAll('[data-testid="security-remove"]')
    // Two devices but one button: the one marked current shows 本机 and cannot be signed out from
    // here.
    expect(buttons).toHaveLength(1)
    expect(wrapper.text()).toContain('本机')

    fake.answerModal({ confirm: false })
    await buttons[0].trigger('click')
    await flushPromises()
    expect(fake.http.requests.some((r) => r.method === 'DELETE')).toBe(false)

    fake.answerModal({ confirm: true })
    // The same button still works because declining left the list as it was.
    await buttons[0].trigger('click')
    await flushPromises()
    expect(fake.modals.at(-1)).toMatchObject({ title: '让这台设备下线？', confirmText: '下线' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['已下线'])
    expect(wrapper.findAll('.security-device')).toHaveLength(1)
  })

  it('keeps the list and says why when signing a device out fails', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/auth/devices', () =>
      ok([{ id: 8, device: 'Android · Chrome', ip: '10.0.0.2', createdAt: '' }]),
    )
    // The request itself fails here, with no answer from the service, unlike fail(500, …) above.
    // The user must see the app's own message and not the raw error text.
    fake.http.on('DELETE', '/api/v1/auth/devices/8', () => fake.http.fail('Failed to fetch'))
    const screen = createSecurityScreen()
    await screen.loadDevices()
    fake.answerModal({ confirm: true })
    await screen.signOutDevice(screen.state.devices[0])
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
    // A removingId of null means no removal is still marked as running, and the device stays
    // listed because the service did not confirm.
    expect(screen.state).toMatchObject({ removingId: null, devices: [{ id: 8 }] })
  })
})
