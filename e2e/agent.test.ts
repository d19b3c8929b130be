// The agent phone in a phone browser against the real service: register a device, see its token once,
// connect a phone with it, and have the phone carry out a command and send its picture.
import { describe, expect, it } from 'vitest'
import { connectPhone } from '../server/test/fakePhone.ts'
import { api, expectTop, openSignedIn, top, useSystem } from './harness'

/**
 * Shared by the whole file; its properties are read inside the test and its `before` callback, not
 * while the module loads.
 */
const system = useSystem()

describe('agent phone', () => {
  it('registers a device with a one-time token, shows only its tail, and drives the connected phone', async () => {
    const { token, context, page } = await openSignedIn(
      system,
      'agent.owner@example.com',
      '/pages/agent/agent',
      {
        // Clipboard permission is granted per origin, so the service's own url is named: the page
        // that holds "复制全部" is served from there.
        before: ({ context }) =>
          context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.service.url }),
      },
    )
    await expectTop(page, 'pages/agent/agent')
    const screen = top(page)
    await screen.getByText('还没有绑定手机').waitFor()

    await screen.getByTestId('agent-name').fill('客厅的旧手机')
    await screen.getByTestId('agent-add-button').tap()
    await screen.getByTestId('agent-terms-dialog').getByText('使用须知与免责声明').waitFor()
    await screen.getByTestId('agent-terms-accept').tap()

    const dialog = screen.getByTestId('agent-token-dialog')
    await dialog.getByText('「客厅的旧手机」的令牌').waitFor()
    // The dialog is where the test gets the full token. The tail on the card, the phone's login
    // and the two searches for a leak all compare against this value, so it has to be read before
    // the dialog is closed.
    const deviceToken = (await dialog.getByTestId('agent-token').innerText()).trim()
    expect(deviceToken).toMatch(/^agt_/)
    expect((await dialog.getByTestId('agent-server-address').innerText()).trim()).toBe(
      `${system.service.url.replace(/^http/, 'ws')}/agent`,
    )
    await dialog.getByRole('button', { name: '复制全部' }).tap()
    await dialog.getByTestId('agent-token-done').tap()
    // The dialog must be gone from the DOM, not merely hidden, or the search of the page's content
    // below would find the token in it.
    await dialog.waitFor({ state: 'detached' })

    const card = screen.getByTestId('agent-device')
    // Polled because the card may be drawn after the dialog closes. A token ending in "wxyz" has
    // to show as ••••wxyz; the plain read that follows relies on this wait.
    await expect.poll(() => card.innerText()).toContain(`令牌 ••••${deviceToken.slice(-4)}`)
    expect(await card.innerText()).toContain('离线')
    expect(await page.content()).not.toContain(deviceToken)

    const phone = await connectPhone(system.service.url, {
      token: deviceToken,
      info: { model: 'Redmi Note 9', android: '11', screenW: 1080, screenH: 2340 },
    })
    // One string serves as the phone's answer and as the expected image source, so the picture has
    // to reach the page unchanged.
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
    phone.answer = (command) =>
      command.action === 'screenshot' ? { ok: true, data: { image: picture } } : { ok: true }
    await card.getByRole('button', { name: '回桌面' }).tap()
    await expect.poll(() => screen.getByTestId('agent-notice').innerText()).toBe('指令已执行')
    // Compares the full list, so one tap must yield exactly one command, and connecting must not
    // have sent any of its own.
    expect(phone.commands.map((c) => [c.action, c.params])).toEqual([['key', { key: 'home' }]])
    await expect.poll(() => card.innerText()).toContain('在线')
    expect(await card.innerText()).toContain('Redmi Note 9 · Android 11 · 1080×2340')

    await card.getByRole('button', { name: '刷新画面' }).tap()
    await expect.poll(() => card.locator('img').getAttribute('src')).toBe(picture)
    await phone.close()

    // the device the service lists is the one added, and its token never comes back
    const devices = await api<Array<{ name: string }>>(
      system.service,
      'GET',
      '/agent/mine/devices',
      undefined,
      token,
    )
    expect(devices.map((d) => d.name)).toEqual(['客厅的旧手机'])
    // The answer is searched as text, so the token would be found under any field name.
    expect(JSON.stringify(devices)).not.toContain(deviceToken)
    await context.close()
  })
})
