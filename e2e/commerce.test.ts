// Commerce in a phone browser against the real service: a chat pack ordered, paid on the demonstration page the
// order dialog links to, and the poll ending with the chats credited; then usage and membership show the new state.
import { describe, expect, it } from 'vitest'
import {
  api,
  expectTop,
  newPhone,
  registerUser,
  signedInPhone,
  toasts,
  top,
  useSystem,
  watchToasts,
} from './harness'

/**
 * Checks the same purchase from two sides: what the phone shows and what the API answers for the
 * same session token. The order number read from the dialog ties the steps together, since the
 * payment link and the repeated confirmation are both built from it. The second test covers the
 * refusals, with the order placed through the API and no owner session in the browser. `system` is
 * empty until the harness's beforeAll hook has run, so its fields may be read inside tests but not
 * at module level.
 */
const system = useSystem()

/**
 * The part of the billing answer these tests read. `api` casts the JSON without checking it, so a
 * renamed field would arrive as undefined rather than fail here.
 */
interface Billing {
  quotaChat: number
  totalSpentYuan: number
}

describe('top-up orders', () => {
  it('orders a chat pack, confirms it on the demonstration page and sees the chats credited', async () => {
    const token = await registerUser(system.service, 'buyer@example.com', { nickname: '小满' })
    // The starting balance is read instead of assumed, so the later check is relative: whatever
    // the account starts with, plus 300.
    const before = await api<Billing>(system.service, 'GET', '/billing/mine', undefined, token)
    const { context, page } = await signedInPhone(system.browser, token)
    // Has to come before `goto`: the watcher is an init script and takes effect from the next
    // navigation.
    await watchToasts(page)
    await page.goto(`${system.service.url}/pages/recharge/recharge`)
    await expectTop(page, 'pages/recharge/recharge')
    const screen = top(page)

    await expect
      .poll(() => screen.getByTestId('recharge-quota').textContent())
      .toBe(before.quotaChat.toLocaleString('en-US'))
    await expect.poll(() => screen.getByTestId('product-card').count()).toBeGreaterThan(0)
    // No card is tapped: the test buys whichever pack the screen preselects. The name and price
    // checks pin it to 300 chats for ¥9.90, the figures the later assertions rely on.
    const chosen = screen.locator('.product-card.selected')
    expect(await chosen.locator('.product-name').textContent()).toBe('300 次对话')
    expect(await screen.getByTestId('pay-price').textContent()).toBe('¥9.90')
    expect(await screen.getByText('演示支付 · 沙箱').count()).toBe(1)

    await screen.getByTestId('pay-button').click()
    const dialog = screen.getByTestId('order-dialog')
    await dialog.waitFor()
    expect(await dialog.getByTestId('order-state').textContent()).toBe('等待支付')
    expect(await dialog.getByTestId('order-message').textContent()).toBe(
      '沙箱订单已创建：未请求上游。请用签名回调模拟入账。',
    )
    // Drops the label so the bare number can go into URLs: TV, eight digits and twenty uppercase
    // hex digits, 30 characters in all.
    const orderNo = ((await dialog.getByTestId('order-no').textContent()) ?? '').replace('订单号 ', '').trim()
    expect(orderNo).toMatch(/^TV\d{8}[0-9A-F]{20}$/)

    // the tester opens the demonstration page from the dialog; it pays with the session the app remembered
    const link = dialog.getByTestId('order-demo-link')
    expect(await link.getAttribute('href')).toBe(`${system.service.url}/api/v1/pay/demo/${orderNo}`)
    // The wait for the new page is set up before the click, otherwise the page could open
    // unnoticed. It belongs to the same context, so it shares the phone's stored session.
    const [payPage] = await Promise.all([context.waitForEvent('page'), link.click()])
    await payPage.waitForLoadState()
    expect(await payPage.locator('#state').textContent()).toBe('等待支付')
    await payPage.getByRole('button', { name: '确认支付（演示）' }).click()
    await expect.poll(() => payPage.locator('#state').textContent()).toBe('已支付，已到账')
    await payPage.close()

    // the poll (every 2500 ms) ends on its own
    await expect
      .poll(() => dialog.getByTestId('order-state').textContent(), { timeout: 10_000 })
      .toBe('已到账')
    expect(await dialog.getByTestId('order-message').textContent()).toBe('支付成功，已到账。')
    await expect.poll(() => toasts(page)).toContain('支付成功')
    const after = await api<Billing>(system.service, 'GET', '/billing/mine', undefined, token)
    expect(after.quotaChat).toBe(before.quotaChat + 300)
    // An absolute figure works here because the account is new and this is its single order.
    expect(after.totalSpentYuan).toBe(9.9)
    await expect
      .poll(() => screen.getByTestId('recharge-quota').textContent())
      .toBe(after.quotaChat.toLocaleString('en-US'))

    // a second confirmation credits nothing more
    const again = await fetch(`${system.service.url}/api/v1/pay/demo/${orderNo}/confirm`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(((await again.json()) as { data: { credited: boolean } }).data.credited).toBe(false)
    // The balance is read again because the `credited` flag alone would not show that the quota
    // stayed put.
    expect((await api<Billing>(system.service, 'GET', '/billing/mine', undefined, token)).quotaChat).toBe(
      after.quotaChat,
    )

    await screen.getByRole('button', { name: '关闭' }).click()
    expect(await screen.getByTestId('order-dialog').count()).toBe(0)

    // the membership screen shows the spending level the order moved
    await page.goto(`${system.service.url}/pages/membership/membership`)
    await expectTop(page, 'pages/membership/membership')
    const membership = top(page)
    await expect.poll(() => membership.getByTestId('level-card').textContent()).toContain('累计消费 ¥9.9')
    // The two amounts add up to the next level's threshold: 9.9 + 40.1 = 50.
    expect(await membership.getByTestId('level-card').textContent()).toContain('再消费 ¥40.1 升到 心动')
    await context.close()
  })

  it('refuses the demonstration page in a browser where the owner is not signed in', async () => {
    const token = await registerUser(system.service, 'stranger-page@example.com')
    const order = await api<{ orderNo: string; payUrl: string }>(
      system.service,
      'POST',
      '/pay/orders',
      { productId: 101, channelId: 1 },
      token,
    )
    const { context, page } = await newPhone(system.browser)
    await page.goto(order.payUrl)
    await page.getByRole('button', { name: '确认支付（演示）' }).click()
    await expect
      .poll(() => page.locator('#state').textContent())
      .toBe('请先在这个浏览器里登录下单的账号（勾选“记住登录状态”），再回来确认')
    const other = await registerUser(system.service, 'other-page@example.com')
    // Stored as JSON under the key `signedInPhone` uses. The page is not reloaded, so the next
    // click has to pick up the session from storage as it is then.
    await page.evaluate((value) => localStorage.setItem('lb_app_token', JSON.stringify(value)), other)
    await page.getByRole('button', { name: '确认支付（演示）' }).click()
    await expect.poll(() => page.locator('#state').textContent()).toBe('订单不存在')
    // Asked with the owner's token after both refused clicks, so the check rests on the service's
    // record and not on the page's wording.
    const polled = await api<{ status: number }>(
      system.service,
      'GET',
      `/pay/orders/${order.orderNo}`,
      undefined,
      token,
    )
    expect(polled.status).toBe(1)
    await context.close()
  })
})
