// The account's own screens in a phone browser against the real service: profile, devices, password, data export.
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { api, expectTop, newPhone, registerUser, toasts, top, useSystem, watchToasts } from './harness'

const system = useSystem()

/**
 * Returns the status and message instead of throwing, so that a refused login can be compared like
 * a successful one.
 */
async function login(account: string, password: string): Promise<{ status: number; message: string }> {
  const res = await fetch(`${system.service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  })
  const body = (await res.json()) as { message: string }
  return { status: res.status, message: body.message }
}

const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

interface Device {
  device: string
  ip: string
  current: boolean
}

describe('profile, security and data export', () => {
  it('keeps an edited name, lists this device, changes the password and exports the data', async () => {
    const email = 'profile.user@example.com'
    // This session belongs to the test process, not to the phone. It is kept as the other session
    // that the password change must end.
    const firstToken = await registerUser(system.service, email, { password: 'first123', nickname: '小林' })
    const { context, page } = await newPhone(system.browser)
    await watchToasts(page)

    // the phone signs in itself, so its own browser is the device the list must show; from a page of the service,
    // as a JSON answer opened as a page may not connect anywhere
    await page.goto(`${system.service.url}/api/v1/help/bots`)
    // The function runs inside the browser and can't see the test's variables, so the email is
    // passed in as an argument.
    const token = await page.evaluate(async (account) => {
      const res = await fetch('/api/v1/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account, password: 'first123' }),
      })
      return ((await res.json()) as { data: { token: string } }).data.token
    }, email)
    // Runs before the page's own scripts on every later load, so the app finds the token at
    // start-up, after the reload too. It is stored as JSON, with quotes around the string.
    await context.addInitScript((value) => localStorage.setItem('lb_app_token', JSON.stringify(value)), token)

    // profile: a new name survives a reload
    await page.goto(`${system.service.url}/pages/profile/profile`)
    await expectTop(page, 'pages/profile/profile')
    const profile = top(page)
    const nickname = profile.locator('[data-testid="profile-nickname"]')
    await expect.poll(() => nickname.inputValue()).toBe('小林')
    expect(await profile.locator('[data-testid="profile-avatar-kind"]').textContent()).toBe('默认首字头像')
    // a picked picture is re-encoded in the browser and travels inside the profile as a data URL
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      profile.getByRole('button', { name: '更换头像' }).click(),
    ])
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PIXEL_PNG, 'base64'),
    })
    await expect.poll(() => toasts(page)).toContain('头像已准备好，保存后生效')
    // The label already changes with the picked picture, before anything is saved; the reload
    // below shows whether it was kept.
    expect(await profile.locator('[data-testid="profile-avatar-kind"]').textContent()).toBe('自定义头像')
    await nickname.fill('林小满')
    await profile.getByRole('button', { name: '保存资料' }).click()
    await expect.poll(() => toasts(page)).toContain('资料已保存')
    await page.reload()
    await expectTop(page, 'pages/profile/profile')
    const reloaded = top(page)
    await expect.poll(() => reloaded.locator('[data-testid="profile-nickname"]').inputValue()).toBe('林小满')
    expect(await reloaded.locator('[data-testid="profile-display-name"]').textContent()).toBe('林小满')
    expect(await reloaded.locator('[data-testid="profile-avatar-kind"]').textContent()).toBe('自定义头像')
    // A PNG went in and a JPEG data URL comes out, which shows that the picture was re-encoded.
    expect(await reloaded.locator('img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    expect(
      (await api<{ nickname: string }>(system.service, 'GET', '/auth/me', undefined, token)).nickname,
    ).toBe('林小满')

    // security: this browser's session is in the list
    const devices = await api<Device[]>(system.service, 'GET', '/auth/devices', undefined, token)
    // Undefined when no entry is marked current; the match on the next line then fails, so the
    // fallback '?' further down is never what passes the test.
    const mine = devices.find((d) => d.current)
    expect(mine?.device).toMatch(/Chrome/)
    await page.goto(`${system.service.url}/pages/security/security`)
    await expectTop(page, 'pages/security/security')
    const security = top(page)
    const list = security.locator('[data-testid="security-devices"]')
    await expect.poll(() => list.textContent()).toContain(mine?.device ?? '?')
    expect(await list.textContent()).toContain(`${mine?.ip} · `)
    // Compared with the list fetched above rather than a fixed number, so the label must agree
    // with the service.
    expect(await security.locator('[data-testid="security-device-count"]').textContent()).toBe(
      `${devices.length} 台`,
    )

    // the password changes; this phone stays signed in, the other session and the old password do not
    await security.locator('[data-testid="security-old"]').fill('first123')
    await security.locator('[data-testid="security-new"]').fill('second456')
    await security.locator('[data-testid="security-confirm"]').fill('second456')
    await security.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toasts(page)).toContain('密码已修改，其他设备需要重新登录')
    // The list has to shrink by itself, without a reload, to the one session that is left.
    await expect.poll(() => security.locator('.security-device').count()).toBe(1)
    // The old password must not stay in the form after it has been used.
    expect(await security.locator('[data-testid="security-old"]').inputValue()).toBe('')
    expect((await login(email, 'second456')).status).toBe(200)
    // The message names account and password together, so it doesn't reveal which of the two was
    // wrong.
    expect(await login(email, 'first123')).toEqual({ status: 400, message: '账号或密码错误' })
    // The token issued at registration must stop working, while the phone's token is checked right
    // after and must still answer.
    await expect(api(system.service, 'GET', '/auth/me', undefined, firstToken)).rejects.toThrow()
    expect(
      (await api<{ id: number }>(system.service, 'GET', '/auth/me', undefined, token)).id,
    ).toBeGreaterThan(0)

    // data export: the document downloads with the account's own data
    await page.goto(`${system.service.url}/pages/export/export`)
    await expectTop(page, 'pages/export/export')
    const exporter = top(page)
    await expect.poll(() => exporter.textContent()).toContain('你的数据归你所有')
    // Accepts at most one decimal: 约 12 KB and 约 3.4 KB match, 约 3.45 KB doesn't.
    expect(await exporter.locator('[data-testid="export-size"]').textContent()).toMatch(/^约 \d+(\.\d)? KB$/)
    // The wait starts together with the click; started afterwards, it could miss a download that
    // began at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exporter.getByRole('button', { name: '开始导出' }).click(),
    ])
    // Checks just the shape of the date, so the result doesn't depend on the day or time zone of
    // the run.
    expect(download.suggestedFilename()).toMatch(/^tavilo-export-\d{4}-\d{2}-\d{2}\.json$/)
    // path() resolves once the download has finished, so the file is complete when it is read.
    const text = await readFile(await download.path(), 'utf8')
    const doc = JSON.parse(text) as Record<string, unknown>
    // Checks the exact set of sections and their order; adding a section to the export means
    // adding it here.
    expect(Object.keys(doc)).toEqual([
      'exportedAt',
      'note',
      'account',
      'sparks',
      'pet',
      'personas',
      'conversations',
      'longMemories',
      'tickets',
    ])
    expect(doc.note).toBe('由Tavilo App 导出，仅包含你自己的数据。')
    // The nickname is the edited one, so the export has to reflect the profile saved earlier in
    // this test.
    expect(doc.account).toMatchObject({ email, nickname: '林小满' })
    // Searches the raw text, ignoring case, so a field name such as passwordHash would fail as
    // surely as either password itself.
    expect(text).not.toMatch(/second456|first123|password/i)
    expect(await toasts(page)).not.toContain('导出失败')
    await context.close()
  })
})
