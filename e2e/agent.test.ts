// The agent phone in a phone browser against the real service: register a device, see its token once,
// and queue a command for it.
import { describe, expect, it } from 'vitest'
import { api, expectTop, openSignedIn, top, useSystem } from './harness'

const system = useSystem()

describe('agent phone', () => {
  it('registers a device with a one-time token, then shows only its tail and queues a command', async () => {
    const { token, context, page } = await openSignedIn(
      system,
      'agent.owner@example.com',
      '/pages/agent/agent',
      {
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
    const deviceToken = (await dialog.getByTestId('agent-token').innerText()).trim()
    expect(deviceToken).toMatch(/^agt_/)
    expect((await dialog.getByTestId('agent-server-address').innerText()).trim()).toBe(
      `${system.service.url.replace(/^http/, 'ws')}/agent`,
    )
    await dialog.getByRole('button', { name: '复制全部' }).tap()
    await dialog.getByTestId('agent-token-done').tap()
    await dialog.waitFor({ state: 'detached' })

    const card = screen.getByTestId('agent-device')
    await expect.poll(() => card.innerText()).toContain(`令牌 ••••${deviceToken.slice(-4)}`)
    expect(await card.innerText()).toContain('离线')
    expect(await page.content()).not.toContain(deviceToken)

    await card.getByRole('button', { name: '回桌面' }).tap()
    await expect.poll(() => screen.getByTestId('agent-notice').innerText()).toBe('指令已发出，手机连上后执行')

    // the device the service lists is the one added, and its token never comes back
    const devices = await api<Array<{ name: string }>>(
      system.service,
      'GET',
      '/agent/mine/devices',
      undefined,
      token,
    )
    expect(devices.map((d) => d.name)).toEqual(['客厅的旧手机'])
    expect(JSON.stringify(devices)).not.toContain(deviceToken)
    await context.close()
  })
})
