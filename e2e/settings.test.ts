// The account hub in a phone browser against the real service: the mine tab, settings, a legal text, updates, sign-out.
import { describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem()

describe('the account hub', () => {
  it('shows the account, opens settings and a legal text, checks for updates and signs out', async () => {
    const email = 'hub.user@example.com'
    const token = await registerUser(system.service, email, { nickname: '小雨' })
    // The id is needed to work out the padded number that the mine tab shows.
    const { id } = await api<{ id: number }>(system.service, 'GET', '/auth/me', undefined, token)
    const { context, page } = await signedInPhone(system.browser, token)
    await page.goto(`${system.service.url}/pages/mine/index`)
    await expectTop(page, 'pages/mine/index')

    // the account as the service knows it, refreshed on showing
    const mine = top(page)
    // Polled until the nickname arrives; the lines below can then be read once each.
    await expect.poll(() => mine.locator('.mine-headline').textContent()).toBe('小雨')
    expect(await mine.locator('.mine-subline').textContent()).toBe('相识第 0 天 · 未开通会员')
    expect(await mine.locator('.page-header-subtitle').textContent()).toBe('还没开通会员')
    // Shorter ids are filled with zeros to eight digits: 42 shows as 00000042.
    expect(await mine.getByTestId('mine-row-uid').textContent()).toContain(String(id).padStart(8, '0'))
    // 剩余 100% · 共 1,000 次 would match, and the pattern is open at the end, so more text may
    // follow.
    await expect
      .poll(() => mine.getByTestId('mine-quota-note').textContent())
      .toMatch(/^剩余 \d+% · 共 [\d,]+ 次/)

    // settings behind the gear
    await mine.getByRole('button', { name: '设置' }).click()
    await expectTop(page, 'pages/settings/settings')
    const settings = top(page)
    expect(await settings.getByTestId('settings-row-account').textContent()).toContain(email)
    // The same version is expected in the update dialog below, so both change together with a
    // release.
    expect(await settings.getByTestId('settings-row-about').textContent()).toContain('1.3.8')

    // a legal document, switched by tab, and back
    await settings.getByTestId('settings-row-legalUser').click()
    await expectTop(page, 'pages/legal/legal')
    const legal = top(page)
    expect(await legal.locator('.legal-title').textContent()).toBe('用户服务协议')
    await legal.getByRole('tab', { name: '隐私政策' }).click()
    expect(await legal.locator('.legal-title').textContent()).toBe('隐私政策')
    // The count doesn't wait, but the title above already shows the new text. Adding or dropping a
    // section of the policy changes this number.
    expect(await legal.locator('.legal-section').count()).toBe(16)
    expect(await legal.locator('.legal-item strong').count()).toBeGreaterThan(0)
    // Confirming closes the document and returns to the settings screen it was opened from.
    await legal.getByRole('button', { name: '我已阅读并了解' }).click()
    await expectTop(page, 'pages/settings/settings')

    // the update check by hand: this build is the newest release
    await top(page).getByTestId('settings-row-update').click()
    const dialog = page.getByRole('dialog', { name: '检查更新' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('当前版本：1.3.8')
    expect(await dialog.textContent()).toContain('已经是最新版本。')
    await dialog.getByRole('button', { name: '知道了' }).click()
    // The dialog must be gone before the next tap, and its 知道了 button must not be confused with
    // the one on the home notice.
    await dialog.waitFor({ state: 'detached' })

    // sign out: confirm, land on home signed out, and the mine tab shows the sign-in card
    await top(page).getByRole('button', { name: '退出登录' }).click()
    const confirm = page.getByRole('dialog', { name: '退出登录？' })
    await confirm.getByRole('button', { name: '退出' }).click()
    await expectTop(page, 'pages/index/index')
    // Signing out must leave one page, so neither the settings nor the mine screen remains
    // underneath.
    expect(await page.locator('.page-frame').count()).toBe(1)
    // The key has to be removed, not blanked: an empty string would fail here.
    expect(await page.evaluate(() => localStorage.getItem('lb_app_token'))).toBeNull()
    const welcome = page.getByRole('button', { name: '知道了' })
    await welcome.click()
    // The notice covers the home screen, so its mask has to leave before the tab bar is used.
    await page.locator('.notice-mask').waitFor({ state: 'detached' })
    await top(page).getByRole('button', { name: '我的' }).click()
    await expectTop(page, 'pages/mine/index')
    await expect.poll(() => top(page).locator('.mine-signed-out h2').textContent()).toBe('还没有登录')
    // A count of 0 would also pass on a screen that hasn't rendered; the poll on the sign-in card
    // above rules that out.
    expect(await top(page).getByRole('button', { name: '设置' }).count()).toBe(0)
    // The same subtitle as for the signed-in account without a membership.
    expect(await top(page).locator('.page-header-subtitle').textContent()).toBe('还没开通会员')

    await context.close()
  })
})
