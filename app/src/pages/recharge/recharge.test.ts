/*
 * Runs the top-up flow from loading the wallet and products, through placing an order, to polling
 * until it is paid, closed or abandoned. The routes set up before each test read `orderStatus` and
 * `quota` when a request arrives, so a test moves an order along by assigning them and then
 * calling `tick`. `polls` counts the status requests, which is how the tests prove that polling
 * started or stopped. `open` must come before `order`, because the order uses the product and
 * channel selected by the load. The last test skips the page and drives the screen object
 * directly, once per build.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { createPageTimers } from '../../platform/pages/timers'
import { REFUND_NOTE } from '../../features/commerce/membership/payTerms'
import RechargePage from './recharge.vue'
import { createRechargeScreen } from '../../features/commerce/recharge/rechargeScreen'
import { ok } from '../../core/testing'

/**
 * The failing counterpart of `ok`: the HTTP status and the code in the body are the same number.
 */
const refuse = (status: number, message: string) => ({ status, data: { code: status, message, data: null } })

/**
 * Amounts are in fen, so 990 shows as ¥9.90. Two products are of type quota and one of type
 * balance, which gives the card counts and the first choice expected below.
 */
const catalog = {
  products: [
    { id: 101, type: 'quota', name: '300 次对话', priceFen: 990, grantCount: 300, grantYuan: 0 },
    { id: 102, type: 'quota', name: '1,000 次对话', priceFen: 2990, grantCount: 1000, grantYuan: 0 },
    { id: 201, type: 'balance', name: '充值 10 元', priceFen: 1000, grantCount: 0, grantYuan: 10 },
  ],
  channels: [{ id: 1, name: '演示支付', testMode: true }],
}
const pending = {
  orderNo: 'TV20261220ABC',
  status: 1,
  title: '300 次对话',
  amountFen: 990,
  qrCode: 'sandbox',
  payUrl: 'https://svc.example/api/v1/pay/demo/TV20261220ABC',
  testMode: true,
}

let fake: FakePlatform
/**
 * The screen shows 1 as waiting for payment, 2 as paid and 3 as closed.
 */
let orderStatus = 1
let quota = 20
let polls = 0

beforeEach(() => {
  // Only the interval functions are faked. `flushPromises` needs a real scheduler to resolve, and
  // faking every timer could leave it waiting forever.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  logout()
  session.token = 'tok'
  setToken('tok')
  orderStatus = 1
  quota = 20
  polls = 0
  fake.http.on('GET', '/api/v1/billing/mine', () => ok({ quotaChat: quota, quotaTotal: 200, balance: 0 }))
  fake.http.on('GET', '/api/v1/pay/products', () => ok(catalog))
  fake.http.on('POST', '/api/v1/pay/orders', () => ok(pending))
  // The count goes up per request, so a manual refresh adds to it just as an interval tick does.
  fake.http.on('GET', '/api/v1/pay/orders/TV20261220ABC', () => {
    polls++
    return ok({ ...pending, status: orderStatus })
  })
})
// Restores the real interval functions, which would otherwise stay replaced after the test.
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  const page = mountPage(RechargePage)
  await flushPromises()
  return page
}

/**
 * Moves the clock by exactly one polling interval, then waits for the request it started and the
 * render that follows.
 */
async function tick() {
  vi.advanceTimersByTime(2500)
  await flushPromises()
}

async function order(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.get('[data-testid="pay-button"]').trigger('click')
  await flushPromises()
}

describe('the top-up screen', () => {
  it('shows the wallet, the low-chats alert, the first chat pack and the products request without a token', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="recharge-quota"]').text()).toBe('20')
    // 20 chats of 200 is below a fifth, which is 40, so the alert shows.
    expect(wrapper.find('[data-testid="chats-low"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(2)
    expect(wrapper.get('.product-card.selected').text()).toContain('300 次对话')
    expect(wrapper.get('[data-testid="pay-price"]').text()).toBe('¥9.90')
    expect(wrapper.get('[data-testid="grant-line"]').text()).toBe('300 次')
    expect(wrapper.text()).toContain('演示支付 · 沙箱')
    const products = fake.http.requests.find((r) => r.path === '/api/v1/pay/products')
    // The products are requested without the token although the user is signed in.
    expect(products?.headers.Authorization).toBeUndefined()
  })

  it('warns of few chats only below a fifth of the total, so a new account with all its chats is not warned', async () => {
    // A fifth of 50 is 10, and 50 is well above it. A fixed threshold could have warned here,
    // which is what the ratio avoids.
    fake.http.on('GET', '/api/v1/billing/mine', () => ok({ quotaChat: 50, quotaTotal: 50, balance: 0 }))
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="chats-low"]').exists()).toBe(false)
  })

  it('states the refund terms in the same words as the membership screen', async () => {
    const { wrapper } = await open()
    // The wording comes from the shared constant, so a change to the terms cannot leave this
    // screen behind unnoticed.
    expect(wrapper.get('[data-testid="refund-note"]').text()).toContain(REFUND_NOTE)
  })

  it('selects the first balance product when switching kind, even after choosing a chat pack', async () => {
    const { wrapper } = await open()
    // Choosing the second chat pack first makes the selection differ from the default, so the
    // switch has to replace it and not merely keep a first index.
    await wrapper.findAll('[data-testid="product-card"]')[1].trigger('click')
    await wrapper.findAll('.segment button')[1].trigger('click')
    expect(wrapper.get('.product-card.selected').text()).toContain('充值 10 元')
    expect(wrapper.get('[data-testid="grant-line"]').text()).toBe('¥10.00')
    expect(wrapper.text()).toContain('平台增值服务')
  })

  it('places a sandbox order, polls every 2500 ms and on payment reloads before the success toast', async () => {
    const { wrapper } = await open()
    await order(wrapper)
    const post = fake.http.requests.find((r) => r.method === 'POST')
    // Product 101 and channel 1 are the first of each, selected by the load without a tap.
    expect(post?.data).toEqual({ productId: 101, channelId: 1, payType: 'alipay' })
    expect(wrapper.get('[data-testid="order-message"]').text()).toBe(
      '沙箱订单已创建：未请求上游。请用签名回调模拟入账。',
    )
    expect(wrapper.get('[data-testid="order-state"]').text()).toBe('等待支付')
    expect(wrapper.get('[data-testid="order-no"]').text()).toBe('订单号 TV20261220ABC')
    // the demonstration page opens beside the app, which keeps polling
    const link = wrapper.get('[data-testid="order-demo-link"]')
    expect([link.text(), link.attributes('href'), link.attributes('target')]).toEqual([
      '打开演示支付页',
      'https://svc.example/api/v1/pay/demo/TV20261220ABC',
      '_blank',
    ])
    // The first poll still finds status 1, so the order stays open and the next tick asks again.
    await tick()
    expect(polls).toBe(1)
    orderStatus = 2
    // The wallet route now answers 320, the old 20 plus the 300 bought. The new figure on screen
    // proves that the wallet was loaded again after the payment.
    quota = 320
    await tick()
    expect(wrapper.get('[data-testid="order-state"]').text()).toBe('已到账')
    expect(wrapper.find('[data-testid="order-demo-link"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="order-message"]').text()).toBe('支付成功，已到账。')
    expect(wrapper.get('[data-testid="recharge-quota"]').text()).toBe('320')
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // Once paid, neither another interval nor the refresh button may ask again, so the count stays
    // at 2.
    await tick()
    await wrapper.findAll('.order-actions button')[0].trigger('click')
    await flushPromises()
    expect(polls).toBe(2)
  })

  it('stops on a closed order; a manual refresh still asks again', async () => {
    const { wrapper } = await open()
    await order(wrapper)
    orderStatus = 3
    await tick()
    expect(wrapper.get('[data-testid="order-message"]').text()).toBe('订单已关闭或下单失败。')
    // The closed order ended the interval, so this tick adds no request and the count stays at 1.
    await tick()
    expect(polls).toBe(1)
    // Here the refresh button does send a request, unlike after a payment, so a closed order can
    // still be checked by hand.
    await wrapper.findAll('.order-actions button')[0].trigger('click')
    await flushPromises()
    expect(polls).toBe(2)
  })

  it('stops polling when the dialog closes, and a later order starts a new poll', async () => {
    const { wrapper } = await open()
    await order(wrapper)
    // The dialog closes before the first 2500 ms have passed, so no status request was ever made.
    await wrapper.get('[data-testid="order-mask"]').trigger('click')
    expect(wrapper.find('[data-testid="order-dialog"]').exists()).toBe(false)
    await tick()
    expect(polls).toBe(0)
    await order(wrapper)
    // A tap on the dialog itself must not close it the way a tap on the mask does.
    await wrapper.get('[data-testid="order-dialog"]').trigger('click')
    expect(wrapper.find('[data-testid="order-dialog"]').exists()).toBe(true)
    await tick()
    // One request and not two: the interval of the first order did not survive the closing of its
    // dialog.
    expect(polls).toBe(1)
  })

  it('copies a payment string at once and again on a tap', async () => {
    fake.http.on('POST', '/api/v1/pay/orders', () =>
      ok({ ...pending, testMode: false, qrCode: 'weixin://pay?x=1', payUrl: '' }),
    )
    const { wrapper } = await open()
    await order(wrapper)
    // The copy happens as the order is placed, before any tap on the text.
    expect(fake.clipboard).toEqual(['weixin://pay?x=1'])
    expect(wrapper.get('[data-testid="order-message"]').text()).toBe(
      '支付串已复制，请在微信 / 支付宝中打开。',
    )
    await wrapper.get('.order-text').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toEqual(['weixin://pay?x=1', 'weixin://pay?x=1'])
  })

  it('toasts a refused order and opens no dialog', async () => {
    fake.http.on('POST', '/api/v1/pay/orders', () => refuse(400, '商品不存在或已下架'))
    const { wrapper } = await open()
    await order(wrapper)
    expect(fake.toasts).toEqual([{ title: '商品不存在或已下架', icon: 'none' }])
    expect(wrapper.find('[data-testid="order-dialog"]').exists()).toBe(false)
    // The button is back to its idle label, so the user can try again after the refusal.
    expect(wrapper.get('[data-testid="pay-button"]').text()).toBe('立即支付')
  })

  it('leaves the pay button inert without channels and shows a load failure with "重新加载"', async () => {
    fake.http.on('GET', '/api/v1/pay/products', () => ok({ products: catalog.products, channels: [] }))
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="no-channel"]').exists()).toBe(true)
    // The tap does nothing without a channel, as the missing POST shows.
    await order(wrapper)
    expect(fake.http.requests.some((r) => r.method === 'POST')).toBe(false)

    fake.http.on('GET', '/api/v1/pay/products', () => refuse(500, '商品读取失败'))
    // A second page is mounted because the failure must happen during a first load; the page above
    // already has its products.
    const failed = await open()
    expect(failed.wrapper.get('[data-testid="recharge-error"]').text()).toContain('商品读取失败')
    fake.http.on('GET', '/api/v1/pay/products', () => ok(catalog))
    await failed.wrapper.get('[data-testid="recharge-error"] button').trigger('click')
    await flushPromises()
    expect(failed.wrapper.find('[data-testid="recharge-error"]').exists()).toBe(false)
  })

  it('stops the poll when the screen closes', async () => {
    const page = await open()
    await order(page.wrapper)
    // Leaving the screen with the dialog still open must clear the interval too, or the order
    // would be polled in the background.
    page.unload()
    await tick()
    expect(polls).toBe(0)
  })
})

describe('the app build', () => {
  it('hands a pay link to the system, which the web build never does', async () => {
    fake.http.on('POST', '/api/v1/pay/orders', () =>
      ok({ ...pending, testMode: false, qrCode: '', payUrl: 'https://pay.example/1' }),
    )
    // Both builds get the same reply, and each has its own screen and timers.
    for (const build of ['app', 'web'] as const) {
      const screen = createRechargeScreen(createPageTimers(), build)
      await screen.load()
      await screen.placeOrder()
      // The message is the same for both builds, so it cannot tell them apart.
      expect(screen.state.orderMessage).toBe('已拉起支付页，完成后回到这里会自动刷新。')
      // Closes the order of this build before the next one is created, so the two do not overlap.
      screen.closeDialog()
    }
    // Two orders but a single opened link, which is the one from the app build.
    expect(fake.openedUrls).toEqual(['https://pay.example/1'])
  })
})
