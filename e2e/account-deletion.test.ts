// Deleting the account in a phone browser against the real service with no cooling-off: the address then registers
// afresh, with nothing of the old account.
import { describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, signedInPhone, toasts, top, useSystem, watchToasts } from './harness'

/**
 * With zero days of grace the removal falls due as soon as it is confirmed, so the login poll
 * below can see it inside its 30 seconds.
 */
const system = useSystem({ TAVILO_DELETE_GRACE_DAYS: '0' })

describe('deleting the account', () => {
  it('deletes everything from 账号与安全 with the password, and the address starts afresh', async () => {
    const email = 'leaving.user@example.com'
    const token = await registerUser(system.service, email, { nickname: '小雨' })
    // The old id serves two comparisons: it must be unchanged after the wrong password, and
    // different once the address has registered again.
    const old = await api<{ id: number }>(system.service, 'GET', '/auth/me', undefined, token)
    // This character, and the moment posted after it, are markers owned by the old account; the
    // new account's lists are searched for them at the end.
    await api(
      system.service,
      'POST',
      '/characters',
      {
        name: '阿澈',
        gender: 'male',
        attachmentId: 'at4',
        zodiacId: 'z7',
        avatarUrl: null,
      },
      token,
    )
    await api(system.service, 'POST', '/moments', { content: '旧账号的动态', images: [] }, token)

    const { context, page } = await signedInPhone(system.browser, token)
    // Watching starts before the first step that raises a toast, because the assertions read the
    // collected messages rather than what is on screen at that instant.
    await watchToasts(page)
    await page.goto(`${system.service.url}/pages/settings/settings`)
    await expectTop(page, 'pages/settings/settings')
    await top(page).getByTestId('settings-row-deleteAccount').click()
    await expectTop(page, 'pages/account-delete/account-delete')
    const deletion = top(page)
    expect(await deletion.getByTestId('deletion-items').textContent()).toContain('聊天记录')
    expect(await deletion.getByTestId('deletion-export').textContent()).toContain('导出')

    // a wrong password is refused and nothing is lost
    await deletion.getByTestId('deletion-password').fill('wrongpass1')
    await deletion.getByTestId('deletion-confirm').click()
    await expect.poll(() => toasts(page)).toContain('密码不正确，账号没有注销')
    // The old token still answers with the same id, so the refusal left both the session and the
    // account in place.
    expect((await api<{ id: number }>(system.service, 'GET', '/auth/me', undefined, token)).id).toBe(old.id)

    // registerUser was given no password, so this step and the login below depend on 'secret123'
    // being the one it sets.
    await deletion.getByTestId('deletion-password').fill('secret123')
    await deletion.getByTestId('deletion-confirm').click()
    await expectTop(page, 'pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('lb_app_token'))).toBeNull()
    // The date depends on the day of the run, so only its form is checked; the list also holds the
    // earlier refusal, hence a match on one element.
    expect(await toasts(page)).toContainEqual(
      expect.stringMatching(/^账号将于 \d+ 月 \d+ 日注销，期间登录可撤销$/),
    )

    // the job on the service's queue removes the account within moments
    await expect
      .poll(
        async () => {
          // The deletion page has just accepted this same password, so the credentials error can
          // only mean that the account is gone. Plain fetch is used to read the message of a
          // failed answer.
          const res = await fetch(`${system.service.url}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ account: email, password: 'secret123' }),
          })
          return ((await res.json()) as { message: string }).message
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe('账号或密码错误')

    // Registering has to wait for the poll above, since until then the address still belongs to
    // the old account.
    const fresh = await registerUser(system.service, email, { nickname: '新来的' })
    const again = await api<{ id: number; nickname: string }>(
      system.service,
      'GET',
      '/auth/me',
      undefined,
      fresh,
    )
    expect(again.id).not.toBe(old.id)
    const lovers = await api<Array<{ name: string }>>(system.service, 'GET', '/characters', undefined, fresh)
    // The character list may hold other entries, so only the old name is ruled out, while the
    // moments must be entirely empty.
    expect(lovers.map((l) => l.name)).not.toContain('阿澈')
    expect(await api<unknown[]>(system.service, 'GET', '/moments', undefined, fresh)).toEqual([])
    await context.close()

    // A second phone, signed in with the new token, shares no browser storage with the context
    // closed above, so what it shows comes from the new account.
    const phone = await signedInPhone(system.browser, fresh)
    await phone.page.goto(`${system.service.url}/pages/mine/index`)
    await expectTop(phone.page, 'pages/mine/index')
    await expect.poll(() => top(phone.page).locator('.mine-headline').textContent()).toBe('新来的')
    await phone.page.goto(`${system.service.url}/pages/moments/moments`)
    await expectTop(phone.page, 'pages/moments/moments')
    expect(await top(phone.page).textContent()).not.toContain('旧账号的动态')
    await phone.context.close()
  })
})
