/*
 * Account deletion is tested at three levels: the notice text as a plain function, the mounted
 * page, and the screen object driven without a page. The fake platform answers the HTTP calls and
 * records toasts and navigation, which most assertions then read. Each test starts signed out on a
 * fresh fake, so one that needs a user has to call signInForTest before it mounts the page or
 * creates the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { fail, ok, signInForTest } from '../../core/testing'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import DeletionPage from './account-delete.vue'
import { createDeletionScreen } from '../../features/account/account-delete/deletionScreen'
import { DELETED_ITEMS, deletionNotice } from '../../features/account/account-delete/deletionText'

let fake: FakePlatform

// The session is module state shared by the tests, so without logout a sign-in from one test would
// leak into the next.
beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

describe('the deletion notice', () => {
  // Month and day lose their leading zeros: "01" reads as 1 and "03" as 3. A missing day or text
  // of another shape gives no notice at all.
  it.each([
    ['2027-01-12', '账号将于 1 月 12 日注销'],
    ['2026-11-03', '账号将于 11 月 3 日注销'],
    ['', ''],
    [null, ''],
    ['12 January', ''],
  ])('reads the day %j as "%s"', (day, text) => {
    expect(deletionNotice(day)).toBe(text)
  })
})

describe('the deletion page', () => {
  it('lists what goes, offers the export first, and sends a signed-out visitor to sign in', async () => {
    signInForTest()
    fake.http.on('GET', '/api/v1/auth/me', () => ok({ id: 1, email: 'me@example.com' }))
    const { wrapper } = mountPage(DeletionPage)
    await flushPromises()
    // An exact comparison, so the page must show each item once and in the order of DELETED_ITEMS.
    expect(wrapper.findAll('[data-testid="deletion-items"] li').map((li) => li.text())).toEqual(DELETED_ITEMS)
    await wrapper.get('[data-testid="deletion-export"]').trigger('click')
    expect(fake.navigation).toContainEqual({ kind: 'navigateTo', url: '/pages/export/export' })

    logout()
    // The export navigation is still in the log; emptying it lets the exact comparison below see
    // only what the signed-out visit does.
    fake.navigation.length = 0
    mountPage(DeletionPage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('sends the password once, signs out and tells the day', async () => {
    signInForTest()
    const bodies: unknown[] = []
    fake.http.on('POST', '/api/v1/auth/delete-account', (req) => {
      bodies.push(req.data)
      return ok({ deleteAfter: '2027-01-12T02:00:00.000Z', deleteDay: '2027-01-12' })
    })
    const screen = createDeletionScreen()
    screen.state.password = 'secret123'
    // The first call is deliberately not awaited, so the second arrives while the request is still
    // on its way. A single entry in bodies shows that the second sent nothing.
    const first = screen.confirm()
    void screen.confirm()
    await first
    expect(bodies).toEqual([{ password: 'secret123' }])
    expect(session.token).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(['账号将于 1 月 12 日注销，期间登录可撤销'])
    expect(fake.navigation).toContainEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  // In the second row the service would answer with success, so the expected message can only come
  // from the screen's own check of the empty password.
  it.each([
    [
      'the service refuses',
      () => fail(400, '密码不正确，账号没有注销'),
      'secret123',
      '密码不正确，账号没有注销',
    ],
    ['no password was typed', () => ok(null), '', '请输入密码'],
  ])('keeps everything when %s, with the reason as a toast', async (_name, reply, password, message) => {
    signInForTest()
    fake.http.on('POST', '/api/v1/auth/delete-account', reply)
    const screen = createDeletionScreen()
    screen.state.password = password
    await screen.confirm()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    // The session and the typed password survive, and busy is false again, so the user can retry
    // at once.
    expect([session.token, screen.state.password, screen.state.busy]).toEqual(['tok', password, false])
    expect(fake.navigation).toEqual([])
  })

  it('shows a waiting request with its day, and taking it back restores the account', async () => {
    signInForTest({
      id: 1,
      email: 'me@example.com',
      deleteAfter: '2027-01-12T02:00:00.000Z',
      deleteDay: '2027-01-12',
    })
    // The flag lets the fake service remember the cancellation. With a fixed answer, reading the
    // account again after the cancel would bring the old day back.
    let pending = true
    fake.http.on('GET', '/api/v1/auth/me', () =>
      ok({ id: 1, email: 'me@example.com', deleteDay: pending ? '2027-01-12' : null }),
    )
    fake.http.on('POST', '/api/v1/auth/delete-account/cancel', () => {
      pending = false
      return ok({ id: 1, email: 'me@example.com', deleteAfter: null, deleteDay: null })
    })
    const { wrapper } = mountPage(DeletionPage)
    await flushPromises()
    expect(wrapper.get('[data-testid="deletion-pending"]').text()).toContain('账号将于 1 月 12 日注销')
    // While a request is waiting, the page offers only to take it back, so there must be no
    // password field for a second one.
    expect(wrapper.find('[data-testid="deletion-password"]').exists()).toBe(false)
    await wrapper.get('[data-testid="deletion-cancel"]').trigger('click')
    await flushPromises()
    // With no user the optional chain would give undefined, so expecting null also proves that the
    // user is still signed in.
    expect(session.user?.deleteDay).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['已撤销注销，账号恢复正常'])
    expect(fake.navigation).toContainEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })
})
