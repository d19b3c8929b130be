/*
 * Drives the settings page through its rows and reads the results from the fake platform:
 * navigation, storage, requests and modals. Preferences and the session are shared objects that
 * outlive a mounted page, so the setup puts both back before each test. Tests for signed-in users
 * set the session before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { PREFS_KEY, defaultPrefs, prefs } from '../../stores/prefs'
import SettingsPage from './settings.vue'
import { currentAccountText } from '../../features/account/settings/settingsRows'
import { ok } from '../../core/testing'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
  // Copies the defaults into the existing object instead of replacing it, so modules that imported
  // prefs see the reset too.
  Object.assign(prefs, defaultPrefs())
})

/**
 * The token goes to two places: the session, which the screens read, and the service client, which
 * makes the requests. readUser fills the fields that are not given here.
 */
function signIn(email: string) {
  session.token = 'tok'
  setToken('tok')
  session.user = readUser({ id: 1, email })
}

describe('the settings screen', () => {
  // The token decides first: an address without a token still reads 未登录. With a token but no
  // address, the row falls back to 已登录.
  it.each([
    ['tok', 'me@example.com', 'me@example.com'],
    ['tok', '', '已登录'],
    ['', 'me@example.com', '未登录'],
  ])('with token "%s" and e-mail "%s" names the account %s', (token, email, text) => {
    expect(currentAccountText(token, readUser({ email }))).toBe(text)
  })

  it('sends a signed-out visitor to sign in and offers no sign-out', async () => {
    const { wrapper } = mountPage(SettingsPage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(wrapper.get('[data-testid="settings-row-account"]').text()).toContain('未登录')
    expect(wrapper.text()).not.toContain('退出登录')
  })

  it('opens the legal documents with their tab', async () => {
    signIn('me@example.com')
    const { wrapper } = mountPage(SettingsPage)
    await wrapper.get('[data-testid="settings-row-legalPrivacy"]').trigger('click')
    // Both documents share one page, so the tab in the query is what makes the privacy row open
    // the right one.
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/legal/legal?tab=privacy' }])
    expect(wrapper.get('[data-testid="settings-row-about"]').text()).toContain('1.3.8')
  })

  it.each([
    ['safety', '安全与求助', '/pages/safety/safety'],
    ['minorMode', '青少年模式', '/pages/minor-mode/minor-mode'],
  ])('opens the page of the "%s" row, titled "%s"', async (key, title, url) => {
    signIn('me@example.com')
    const { wrapper } = mountPage(SettingsPage)
    const row = wrapper.get(`[data-testid="settings-row-${key}"]`)
    expect(row.text()).toContain(title)
    await row.trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url }])
  })

  it('saves the auto-collapse switch at once', async () => {
    signIn('me@example.com')
    const { wrapper } = mountPage(SettingsPage)
    const toggle = wrapper.get('[data-testid="settings-switch-autoCollapse"]')
    // The switch is on by default, so turning it off below is a real change.
    expect((toggle.element as HTMLInputElement).checked).toBe(true)
    await toggle.setValue(false)
    expect(prefs.homeAutoCollapse).toBe(false)
    // The stored record is checked besides the live object, since a preference kept only in memory
    // would be lost on restart. The '{}' fallback turns a missing record into a failed comparison
    // instead of a parse error.
    expect(JSON.parse(fake.storage.get(PREFS_KEY) ?? '{}')).toMatchObject({ homeAutoCollapse: false })
  })

  it('checks for updates by hand and ignores a second tap while the first runs', async () => {
    signIn('me@example.com')
    // Replaced by the promise's resolver when the request arrives, which holds the check open
    // while the second tap and the busy label are tested.
    let release: () => void = () => {}
    fake.http.on('GET', '/api/v1/app/version', async () => {
      await new Promise<void>((done) => (release = done))
      return ok({ hasUpdate: false, forceUpdate: false, latest: { versionName: '1.3.8', versionCode: 111 } })
    })
    const { wrapper } = mountPage(SettingsPage)
    const row = wrapper.get('[data-testid="settings-row-update"]')
    await row.trigger('click')
    await row.trigger('click')
    await flushPromises()
    expect(row.text()).toContain('检测中…')
    release()
    await flushPromises()
    // One request and one dialog for two taps: the second was ignored, not queued.
    expect(fake.http.requests.filter((r) => r.path === '/api/v1/app/version')).toHaveLength(1)
    expect(fake.modals.map((m) => m.title)).toEqual(['检查更新'])
    expect(fake.modals[0].content).toContain('已经是最新版本。')
  })
})
