/*
 * Follows orders through the HTTP API, from the product list and creation to payment, expiry and
 * refusal. `order` places one, `confirm` pays it through the demonstration route and `billing`
 * shows what the user gained. The tests share one server and a manual clock, which makes dates
 * predictable but means that a test moving the clock must set it back. Each test that orders
 * creates its own users, so quotas, spending and levels do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

/**
 * Amounts are in fen, a hundredth of a yuan. Status 1 is waiting for payment, 2 is paid and 3 is
 * closed.
 */
interface Order {
  orderNo: string
  status: number
  title: string
  amountFen: number
  payUrl: string
  qrCode: string
  testMode: boolean
}
/**
 * Spending is counted in yuan here, unlike the order amounts: an order of 990 fen adds 9.9.
 */
interface Billing {
  quotaChat: number
  quotaTotal: number
  balance: number
  memberType: number
  memberExpire: string | null
  level: number
  totalSpentYuan: number
}

/**
 * Expected values below derive from this instant, such as the date inside order numbers and the
 * ends of memberships.
 */
const clock = manualClock('2026-12-20T04:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, { clock })
})
afterAll(async () => {
  await server.close()
})

async function order(token: string, productId: number) {
  const res = await server.call<Order>(
    'POST',
    '/pay/orders',
    { productId, channelId: 1, payType: 'alipay' },
    token,
  )
  // Checked here so that a test stops at a failed creation instead of going on with an empty
  // order.
  expect(res.status).toBe(200)
  return res.body.data
}

/**
 * Returns the status unchecked, because some callers expect a refusal. The address is built from
 * the number, so a number without an order can be tried as well.
 */
async function confirm(orderNo: string, token: string) {
  const res = await fetch(`${server.url}/api/v1/pay/demo/${orderNo}/confirm`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  })
  return {
    status: res.status,
    body: (await res.json()) as { data: { credited: boolean } | null; message: string },
  }
}

const billing = async (token: string) =>
  (await server.call<Billing>('GET', '/billing/mine', undefined, token)).body.data

describe('the product list', () => {
  it('answers chat packs, balance top-ups, membership plans and the demonstration channel without a token', async () => {
    const res = await server.call<{
      products: { id: number; type: string; priceFen: number }[]
      channels: unknown[]
    }>('GET', '/pay/products')
    expect(res.status).toBe(200)
    // A set ignores order and repetition, so adding another product of a known type does not break
    // this check.
    const types = new Set(res.body.data.products.map((p) => p.type))
    expect(types).toEqual(new Set(['quota', 'balance', 'member']))
    expect(res.body.data.products.find((p) => p.id === 303)).toMatchObject({ name: '年卡', priceFen: 15800 })
    expect(res.body.data.channels).toEqual([{ id: 1, name: '演示支付', testMode: true }])
  })
})

describe('an order', () => {
  it('is created waiting, with a secure order number and a link to the demonstration page', async () => {
    const u = await createTestUser(server.ctx)
    const first = await order(u.token, 101)
    const second = await order(u.token, 101)
    expect(first).toMatchObject({
      status: 1,
      title: '300 次对话',
      amountFen: 990,
      qrCode: 'sandbox',
      testMode: true,
    })
    // The date comes from the test clock and is followed by 20 uppercase hex digits, which have to
    // differ between two orders for the same product.
    expect(first.orderNo).toMatch(/^TV20261220[0-9A-F]{20}$/)
    expect(second.orderNo).not.toBe(first.orderNo)
    expect(first.payUrl).toBe(`${server.url}/api/v1/pay/demo/${first.orderNo}`)
    const page = await fetch(first.payUrl)
    expect(page.headers.get('content-type')).toContain('text/html')
    const html = await page.text()
    expect(html).toContain('确认支付（演示）')
    expect(html).toContain('¥9.90')
  })

  it('credits the chats exactly once, however often it is confirmed, and the poll then answers paid', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 10 })
    const o = await order(u.token, 101)
    expect(
      (await server.call<Order>('GET', `/pay/orders/${o.orderNo}`, undefined, u.token)).body.data.status,
    ).toBe(1)
    expect(await billing(u.token)).toMatchObject({ quotaChat: 10, totalSpentYuan: 0 })

    // Three confirmations race and a fourth follows later. Each answers 200, but the credit is
    // reported once, and the totals below count 300 chats and 9.9 yuan a single time.
    const results = await Promise.all([1, 2, 3].map(() => confirm(o.orderNo, u.token)))
    expect(results.map((r) => r.status)).toEqual([200, 200, 200])
    expect(results.filter((r) => r.body.data?.credited)).toHaveLength(1)
    expect((await confirm(o.orderNo, u.token)).body.data?.credited).toBe(false)

    const polled = await server.call<Order>('GET', `/pay/orders/${o.orderNo}`, undefined, u.token)
    expect(polled.body.data).toMatchObject({ orderNo: o.orderNo, status: 2, amountFen: 990 })
    expect(await billing(u.token)).toMatchObject({ quotaChat: 310, quotaTotal: 310, totalSpentYuan: 9.9 })
  })

  // Product 102 costs 2990 fen. Level 2 makes it 2990 × 0.98 = 2930.2, rounded to 2930; with a
  // membership on top it is 2990 × 0.98 × 0.9 = 2637.18, rounded to 2637. The purchases must run
  // in this order, since each one sets the level or membership that the next price depends on.
  it('credits balance, raises the level with spending and gives chat packs the level and member prices', async () => {
    const u = await createTestUser(server.ctx)
    await confirm((await order(u.token, 203)).orderNo, u.token)
    expect(await billing(u.token)).toMatchObject({ balance: 100, totalSpentYuan: 100, level: 2 })
    // level 2 takes 2% off chat packs
    expect((await order(u.token, 102)).amountFen).toBe(2930)

    await confirm((await order(u.token, 301)).orderNo, u.token)
    const member = await billing(u.token)
    expect(member.memberType).toBe(1)
    // One calendar month after the clock's time, at the same hour.
    expect(member.memberExpire).toBe('2027-01-20T04:00:00.000Z')
    // members pay 90% on top of the level discount; membership itself is never discounted
    expect((await order(u.token, 102)).amountFen).toBe(Math.round(2990 * 0.98 * 0.9))
    expect((await order(u.token, 302)).amountFen).toBe(4800)
    // a renewal extends the running period
    await confirm((await order(u.token, 302)).orderNo, u.token)
    // Three months are added to the running end, 20 January, which gives 20 April. Counting from
    // the day of purchase would give 20 March and cost the user the remaining month.
    expect((await billing(u.token)).memberExpire).toBe('2027-04-20T04:00:00.000Z')
  })

  it('closes when left unpaid for half an hour and can no longer be paid', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 5 })
    const o = await order(u.token, 101)
    // One minute past the half hour after which an unpaid order closes.
    clock.advance(31 * 60 * 1000)
    try {
      // Reading the order is enough to see it closed; no confirmation has to be tried first.
      expect(
        (await server.call<Order>('GET', `/pay/orders/${o.orderNo}`, undefined, u.token)).body.data.status,
      ).toBe(3)
      const late = await confirm(o.orderNo, u.token)
      expect(late.status).toBe(409)
      expect(late.body.message).toBe('订单已关闭，不能再支付')
      expect((await billing(u.token)).quotaChat).toBe(5)
    } finally {
      // Runs even when an expectation above fails, because the other tests use the same clock.
      clock.advance(-31 * 60 * 1000)
    }
  })

  it("answers 404 for someone else's order, an unknown one and a malformed number", async () => {
    const owner = await createTestUser(server.ctx)
    const other = await createTestUser(server.ctx)
    const o = await order(owner.token, 201)
    // The last value is percent-encoded to fit in a path and decodes to `x' or 1`. All three get
    // the same status and message, so the answer does not tell another user's order from one that
    // does not exist.
    for (const no of [o.orderNo, 'TV20261220AAAAAAAAAAAAAAAAAAAA', 'x%27%20or%201']) {
      const res = await server.call('GET', `/pay/orders/${no}`, undefined, other.token)
      expect(res.status).toBe(404)
      expect(res.body.message).toBe('订单不存在')
    }
    expect((await confirm('TV20261220AAAAAAAAAAAAAAAAAAAA', other.token)).status).toBe(404)
  })

  it.each([
    ['no body', undefined, '请选择要购买的商品'],
    ['a product id that is text', { productId: '101', channelId: 1 }, '请选择要购买的商品'],
    ['an unknown product', { productId: 999, channelId: 1 }, '商品不存在或已下架'],
    ['no channel', { productId: 101 }, '请选择支付渠道'],
    ['an unknown channel', { productId: 101, channelId: 7 }, '支付渠道暂不可用'],
    ['an unknown method', { productId: 101, channelId: 1, payType: 'card' }, '支付方式不正确'],
    ['a list body', [101], '请求内容格式不正确'],
  ])('refuses %s with 400 and writes nothing', async (_name, body, message) => {
    // A new user has no earlier orders, so any row found below would come from the refused
    // request.
    const u = await createTestUser(server.ctx)
    const res = await server.call('POST', '/pay/orders', body, u.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    const rows = await server.ctx.db
      .selectFrom('pay_orders')
      .select('id')
      .where('user_id', '=', u.id)
      .execute()
    expect(rows).toEqual([])
  })

  // The POST body is valid and the GET number has no order, yet both must answer 401: the session
  // is checked before the order is looked up.
  it.each([
    ['POST', '/pay/orders'],
    ['GET', '/pay/orders/TV20261220AAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s %s without a session', async (method, path) => {
    expect(
      (await server.call(method, path, method === 'POST' ? { productId: 101, channelId: 1 } : undefined))
        .status,
    ).toBe(401)
  })
})
