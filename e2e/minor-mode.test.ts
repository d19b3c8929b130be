// 青少年模式 in a phone browser against the real service: turned on in settings with a password, top-ups refused,
// chat refused at night, and turned off again with the password.
import { describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, signedInPhone, toasts, top, useSystem, watchToasts } from './harness'

const NIGHT = '青少年模式下，22:00 至次日 6:00 不能聊天'
const NO_PURCHASE = '青少年模式下不能充值或购买'

/** A fixed-offset zone where it is now about 2 o'clock at night, far from either end of the quiet hours. */
function zoneAtNight(now = new Date()): string {
  let offset = (((2 - now.getUTCHours()) % 24) + 24) % 24
  if (offset > 12) offset -= 24
  // Etc/GMT zones carry the offset's sign reversed
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
}

const system = useSystem({ TAVILO_REPLY_PACE_MS: '15', TAVILO_TIME_ZONE: zoneAtNight() })

describe('青少年模式', () => {
  it('turns on in settings, refuses a top-up and a chat at night, and turns off with its password', async () => {
    const token = await registerUser(system.service, `minor.${Date.now()}@example.com`)
    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    const state = () => api<{ on: boolean }>(system.service, 'GET', '/safety/minor-mode', undefined, token)
    const { context, page } = await signedInPhone(system.browser, token)
    await watchToasts(page)

    // from settings, with the password typed twice
    await page.goto(`${system.service.url}/pages/settings/settings`)
    await expectTop(page, 'pages/settings/settings')
    await top(page).getByTestId('settings-row-minorMode').tap()
    await expectTop(page, 'pages/minor-mode/minor-mode')
    const minor = top(page)
    await expect.poll(() => minor.getByTestId('minor-status').innerText()).toBe('未开启')
    expect(await minor.innerText()).toContain('每天最多聊 40 分钟')
    await minor.getByRole('button', { name: '开启青少年模式' }).tap()
    await minor.getByLabel('设置密码').fill('2580')
    await minor.getByLabel('确认密码').fill('2580')
    await minor.getByRole('button', { name: '确认开启' }).tap()
    await expect.poll(() => toasts(page)).toContain('已开启青少年模式')
    await expect.poll(() => minor.getByTestId('minor-status').innerText()).toBe('已开启')
    expect(await state()).toEqual({ on: true })

    // no top-up: the order is refused with the service's words
    await page.goto(`${system.service.url}/pages/recharge/recharge`)
    await expectTop(page, 'pages/recharge/recharge')
    const recharge = top(page)
    await expect.poll(() => recharge.getByTestId('product-card').count()).toBeGreaterThan(0)
    await recharge.getByTestId('pay-button').click()
    await expect.poll(() => toasts(page)).toContain(NO_PURCHASE)
    expect(await recharge.getByTestId('order-dialog').count()).toBe(0)
    await expect(
      api(system.service, 'POST', '/pay/orders', { productId: 101, channelId: 1, payType: 'alipay' }, token),
    ).rejects.toThrow(NO_PURCHASE)

    // no chat at night, in the service's time zone
    const query = `conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&charId=ex1`
    await page.goto(`${system.service.url}/pages/chat/chat?${query}`)
    await expectTop(page, 'pages/chat/chat')
    const chat = top(page)
    await chat.getByLabel('输入消息').fill('还没睡，陪我聊聊')
    await chat.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => chat.innerText(), { timeout: 15_000 }).toContain(NIGHT)
    expect(await chat.locator('.msg-row.is-lover').count()).toBe(0)

    // off again, only with the password
    await page.goto(`${system.service.url}/pages/minor-mode/minor-mode`)
    await expectTop(page, 'pages/minor-mode/minor-mode')
    const again = top(page)
    await expect.poll(() => again.getByTestId('minor-status').innerText()).toBe('已开启')
    await again.getByRole('button', { name: '关闭青少年模式' }).tap()
    await again.getByLabel('输入密码').fill('1111')
    await again.getByRole('button', { name: '确认关闭' }).tap()
    await expect.poll(() => toasts(page)).toContain('密码不正确')
    expect(await state()).toEqual({ on: true })
    await again.getByLabel('输入密码').fill('2580')
    await again.getByRole('button', { name: '确认关闭' }).tap()
    await expect.poll(() => toasts(page)).toContain('已关闭青少年模式')
    await expect.poll(() => again.getByTestId('minor-status').innerText()).toBe('未开启')
    expect(await state()).toEqual({ on: false })
    await context.close()
  })
})
