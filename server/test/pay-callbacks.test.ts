/*
 * Pays orders through the signed sandbox callback, the demonstration page and the staff command,
 * and checks that an order is credited once or not at all. A typical test creates a user with a
 * known quota, places an order, attempts a payment and reads the outcome back through `state`. A
 * credited order moves from status 1 to 2 and the default product adds 300 chats, so 10 becomes
 * 310. These groups share one server, while the last group starts its own in production mode to
 * show that the sandbox routes are absent there.
 */
import { execFile } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

/**
 * The server and `sign` must use the same key, or the callbacks meant to succeed would be answered
 * with 401.
 */
const KEY = 'sandbox-key-for-tests'
const NOTIFY = '/api/v1/pay/notify/sandbox'

interface Order {
  orderNo: string
  status: number
  amountFen: number
  payUrl: string
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ paySandboxKey: KEY })
})
afterAll(async () => {
  await server.close()
})

/**
 * The signature covers the exact text sent, not the parsed JSON, so one added space already
 * changes it. The result is 64 lowercase hex digits.
 */
const sign = (raw: string, key = KEY) => createHmac('sha256', key).update(raw).digest('hex')

async function order(token: string, productId = 101): Promise<Order> {
  const res = await server.call<Order>('POST', '/pay/orders', { productId, channelId: 1 }, token)
  expect(res.status).toBe(200)
  return res.body.data
}

/**
 * Leaving the signature out signs the body correctly; passing null sends no signature header at
 * all. A test of the body's content can therefore rely on the signature being right.
 */
async function notify(raw: string, signature: string | null = sign(raw)) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (signature !== null) headers['x-tavilo-signature'] = signature
  const res = await fetch(`${server.url}${NOTIFY}`, { method: 'POST', headers, body: raw })
  return {
    status: res.status,
    body: (await res.json()) as { message: string; data: { credited: boolean; status: number } | null },
  }
}

/**
 * The amount defaults to the order's own. Another amount gives a body that is still correctly
 * signed but does not match the order.
 */
const paid = (o: Order, amountFen = o.amountFen) => JSON.stringify({ orderNo: o.orderNo, amountFen })

/**
 * Reads the order and the quota together, since a refusal must leave both unchanged and a payment
 * must change both. Call it after the payment requests have been answered.
 */
async function state(token: string, orderNo: string) {
  const [o, billing] = await Promise.all([
    server.call<Order>('GET', `/pay/orders/${orderNo}`, undefined, token),
    server.call<{ quotaChat: number }>('GET', '/billing/mine', undefined, token),
  ])
  return { status: o.body.data.status, quotaChat: billing.body.data.quotaChat }
}

describe('the signed sandbox callback', () => {
  it('credits the order once: a repeated callback and concurrent ones credit nothing more', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 10 })
    const o = await order(u.token)
    // Four callbacks run at the same time. All must get 200, but just one may report the credit; a
    // second credit would leave 610 chats instead of 310.
    const results = await Promise.all([1, 2, 3, 4].map(() => notify(paid(o))))
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200])
    expect(results.filter((r) => r.body.data?.credited)).toHaveLength(1)
    const again = await notify(paid(o))
    expect(again.body.data).toMatchObject({ credited: false, status: 2 })
    expect(await state(u.token, o.orderNo)).toEqual({ status: 2, quotaChat: 310 })
  })

  it('is also read when the JSON carries members in another order and white space', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 0 })
    const o = await order(u.token, 102)
    // The signature is made over this very text, line break included, so the server has to verify
    // the body as received and not a re-serialised copy.
    const raw = `{ "amountFen": ${o.amountFen},\n  "orderNo": "${o.orderNo}" }`
    expect((await notify(raw)).body.data?.credited).toBe(true)
    expect((await state(u.token, o.orderNo)).quotaChat).toBe(1000)
  })

  // Takes the correct body and returns the pair to send, so each case can alter the body, the
  // signature or both.
  type Tamper = (raw: string) => [body: string, signature: string | null]
  // The comparison is exact: capitals are refused although they spell the same hex value, and so
  // are the first 32 of the 64 digits. The trailing space leaves the JSON meaning the same but no
  // longer matches the signature.
  it.each<[string, Tamper]>([
    ['no signature', (raw) => [raw, null]],
    ['a signature under another key', (raw) => [raw, sign(raw, 'guessed')]],
    ['the right signature in capitals', (raw) => [raw, sign(raw).toUpperCase()]],
    ['a signature of another body', (raw) => [`${raw} `, sign(raw)]],
    ['a short signature', (raw) => [raw, sign(raw).slice(0, 32)]],
  ])('refuses %s and credits nothing', async (_name, tamper) => {
    const u = await createTestUser(server.ctx, { quotaChat: 10 })
    const o = await order(u.token)
    const [raw, signature] = tamper(paid(o))
    const res = await notify(raw, signature)
    expect([res.status, res.body.message]).toEqual([401, '签名校验失败'])
    expect(await state(u.token, o.orderNo)).toEqual({ status: 1, quotaChat: 10 })
  })

  // The delta is in fen: for an order of 990 the callback names 989 or 991. As the signature is
  // right, the refusal comes from comparing the amounts.
  it.each([
    ['an amount below the order', -1, 400, '支付金额与订单金额不符'],
    ['an amount above the order', 1, 400, '支付金额与订单金额不符'],
  ])('refuses %s, signed, and credits nothing', async (_name, delta, status, message) => {
    const u = await createTestUser(server.ctx, { quotaChat: 10 })
    const o = await order(u.token)
    const res = await notify(paid(o, o.amountFen + delta))
    expect([res.status, res.body.message]).toEqual([status, message])
    expect(await state(u.token, o.orderNo)).toEqual({ status: 1, quotaChat: 10 })
    // the genuine amount still pays it afterwards
    expect((await notify(paid(o))).body.data?.credited).toBe(true)
  })

  // `notify` signs these bodies correctly, so the answers concern their content: 400 when the body
  // lacks the expected form, 404 when no order fits the number. A malformed number is treated like
  // an unknown one.
  it.each([
    ['a body that is not JSON', 'orderNo=TV1&amountFen=990', 400],
    [
      'an amount given as text',
      JSON.stringify({ orderNo: 'TV20261220AAAAAAAAAAAAAAAAAAAA', amountFen: '990' }),
      400,
    ],
    ['a list', '[]', 400],
    ['an unknown order', JSON.stringify({ orderNo: 'TV20261220AAAAAAAAAAAAAAAAAAAA', amountFen: 990 }), 404],
    ['a malformed order number', JSON.stringify({ orderNo: "x' or 1", amountFen: 990 }), 404],
  ])('answers %s, signed, with its refusal', async (_name, raw, status) => {
    expect((await notify(raw)).status).toBe(status)
  })
})

describe('the demonstration page', () => {
  it("pays only with the owner's session: none or another user's is refused and credits nothing", async () => {
    const owner = await createTestUser(server.ctx, { quotaChat: 10 })
    const other = await createTestUser(server.ctx, { quotaChat: 10 })
    const o = await order(owner.token)
    // Without a token no authorization header is sent, which gives the 401 case.
    const confirm = (token?: string) =>
      fetch(`${o.payUrl}/confirm`, {
        method: 'POST',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    expect((await confirm()).status).toBe(401)
    const foreign = await confirm(other.token)
    expect(foreign.status).toBe(404)
    // Another user's order is answered as if it did not exist, so the reply does not reveal that
    // the number is in use.
    expect(((await foreign.json()) as { message: string }).message).toBe('订单不存在')
    expect(await state(owner.token, o.orderNo)).toEqual({ status: 1, quotaChat: 10 })
    // The caller's own quota is checked too, in case the credit went to the session that confirmed
    // instead of the order's owner.
    const othersBilling = await server.call<{ quotaChat: number }>(
      'GET',
      '/billing/mine',
      undefined,
      other.token,
    )
    expect(othersBilling.body.data.quotaChat).toBe(10)

    expect((await confirm(owner.token)).status).toBe(200)
    expect(await state(owner.token, o.orderNo)).toEqual({ status: 2, quotaChat: 310 })
  })

  it('runs no inline script: its script and style are files of the service', async () => {
    const u = await createTestUser(server.ctx)
    const page = await fetch((await order(u.token)).payUrl)
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    const html = await page.text()
    expect(html).toContain('确认支付（演示）')
    // Matches a script tag that has no `src` attribute. The next pattern catches style elements
    // and inline handlers such as ` onclick=`.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(html).not.toMatch(/<style|\son[a-z]+=/)
    for (const [path, type] of [
      ['/api/v1/pay/demo.js', 'text/javascript'],
      ['/api/v1/pay/demo.css', 'text/css'],
    ]) {
      expect(html).toContain(path)
      const res = await fetch(`${server.url}${path}`)
      // The part after the semicolon, such as a charset, is cut off before the type is compared.
      expect([res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([200, type])
    }
    expect(await (await fetch(`${server.url}/api/v1/pay/demo.js`)).text()).toContain("'lb_app_token'")
  })
})

describe('the staff command', () => {
  // Runs the command as a separate process from the repository root, because the script path is
  // relative to it. `execFile` rejects on a non-zero exit code, so the second handler turns that
  // into the same shape and a test can expect code 1. The given variables override the inherited
  // ones.
  const run = (env: Record<string, string>, ...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/pay/cli.ts', 'notify', ...args], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: { ...process.env, ...env, NODE_ENV: 'development' },
    }).then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    )

  it('signs and sends the callback for an order number, for the order’s own amount', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 10 })
    const o = await order(u.token)
    // The command must reach the same database and the same port as the running test server, or it
    // would not find the order.
    const env = {
      TAVILO_DB: server.ctx.config.dbPath,
      DATABASE_URL: server.ctx.config.databaseUrl,
      HOST: '127.0.0.1',
      PORT: new URL(server.url).port,
      TAVILO_PAY_SANDBOX_KEY: KEY,
    }
    // An explicit amount replaces the order's own: 100 fen too much is refused, and the server's
    // message shows up in the output.
    const wrong = await run(env, o.orderNo, String(o.amountFen + 100))
    expect(wrong).toMatchObject({ code: 1 })
    expect(wrong.out).toContain('支付金额与订单金额不符')
    expect(await run({ ...env, TAVILO_PAY_SANDBOX_KEY: 'other' }, o.orderNo)).toMatchObject({ code: 1 })
    expect(await state(u.token, o.orderNo)).toEqual({ status: 1, quotaChat: 10 })

    // With no amount given, the command has to look up the order's amount itself.
    const done = await run(env, o.orderNo)
    expect(done).toMatchObject({ code: 0 })
    expect(done.out).toContain('paid and credited')
    expect(await state(u.token, o.orderNo)).toEqual({ status: 2, quotaChat: 310 })
  }, 30_000)
})

describe('in production with no payment provider', () => {
  let prod: TestServer
  beforeAll(async () => {
    prod = await startTestServer({ production: true })
  })
  afterAll(async () => {
    await prod.close()
  })

  it('lists the products with no channel, refuses orders and writes none', async () => {
    const products = await prod.call<{ products: unknown[]; channels: unknown[] }>('GET', '/pay/products')
    expect(products.body.data.channels).toEqual([])
    expect(products.body.data.products.length).toBeGreaterThan(0)
    const u = await createTestUser(prod.ctx)
    const res = await prod.call('POST', '/pay/orders', { productId: 101, channelId: 1 }, u.token)
    expect([res.status, res.body.message]).toEqual([503, '支付通道还没有开通，暂时不能充值'])
    // The query needs no user filter, because this server belongs to this group and accepts no
    // orders.
    expect(await prod.ctx.db.selectFrom('pay_orders').select('id').execute()).toEqual([])
  })

  it.each([
    ['GET', '/pay/demo/TV20261220AAAAAAAAAAAAAAAAAAAA'],
    ['POST', '/pay/demo/TV20261220AAAAAAAAAAAAAAAAAAAA/confirm'],
    ['GET', '/pay/demo.js'],
    ['POST', '/pay/notify/sandbox'],
  ])('has no %s %s', async (method, path) => {
    const u = await createTestUser(prod.ctx)
    const res = await prod.call(method, path, method === 'POST' ? {} : undefined, u.token)
    // The message matters as much as the status: an unknown order also answers 404, but with other
    // words. This text shows that the route itself does not exist, even for a user with a session.
    expect([res.status, res.body.message]).toEqual([404, '接口不存在'])
  })
})
