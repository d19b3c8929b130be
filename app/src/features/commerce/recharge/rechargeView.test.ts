/*
 * These tests pin the top-up rules on records that pass through the real readers, so defaults for
 * absent fields are covered as well. They cover the next step after an order is placed, the
 * demonstration link, product selection and grant texts, and the few-chats warning. The warning is
 * also compared with the view of another tab, so a change to one rule alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { readBilling, readHubBilling } from '../../../core/records/account'
import { mineView } from '../../account'
import {
  chatsLow,
  demoPayLink,
  grantLine,
  orderStart,
  paymentText,
  readCatalog,
  readPayOrder,
  selectedProduct,
} from './rechargeView'

/**
 * Status 1 is neither paid (2) nor closed (3), so an order waits unless a case overrides the
 * status. Fields left out become empty text, zero or false in the reader.
 */
const order = (fields: Record<string, unknown>) => readPayOrder({ orderNo: 'TV1', status: 1, ...fields })

describe('the order start', () => {
  // The rows follow the order of the checks in orderStart. The pay link row also carries a payment
  // string, which shows that the link wins and nothing is copied.
  it.each([
    [
      'a test-mode order',
      { testMode: true, payUrl: 'https://pay.example/1' },
      '沙箱订单已创建：未请求上游。请用签名回调模拟入账。',
      {},
    ],
    ['the sandbox marker', { qrCode: 'sandbox' }, '沙箱订单已创建：未请求上游。请用签名回调模拟入账。', {}],
    [
      'a pay link',
      { payUrl: 'https://pay.example/1', qrCode: 'weixin://x' },
      '已拉起支付页，完成后回到这里会自动刷新。',
      { open: 'https://pay.example/1' },
    ],
    ['a QR image', { qrCode: 'https://qr.example/1.png' }, '请扫描二维码完成支付。', {}],
    [
      'a payment string',
      { qrCode: 'weixin://wxpay/bizpayurl?pr=abc' },
      '支付串已复制，请在微信 / 支付宝中打开。',
      { copy: 'weixin://wxpay/bizpayurl?pr=abc' },
    ],
    ['nothing to pay with', {}, '上游没有返回支付链接，请联系运营。', {}],
  ])('for %s says what to do next', (_name, fields, message, extra) => {
    expect(orderStart(order(fields))).toEqual({ message, ...extra })
  })

  it('shows only a payment string as text', () => {
    expect(
      ['sandbox', 'https://qr.example/1.png', '', 'alipays://x'].map((qrCode) =>
        paymentText(order({ qrCode })),
      ),
    ).toEqual(['', '', '', 'alipays://x'])
  })
})

describe('the demonstration page link', () => {
  const page = 'https://svc.example/api/v1/pay/demo/TV1'
  // Three conditions must hold together: the order still waits, it is a sandbox order, and its
  // page starts with http or https. Each refused row breaks just one of them.
  it.each([
    ['a waiting sandbox order', { testMode: true, payUrl: page }, page],
    ['an order with the sandbox marker', { qrCode: 'sandbox', payUrl: page }, page],
    ['a paid sandbox order', { testMode: true, payUrl: page, status: 2 }, ''],
    ['a closed sandbox order', { testMode: true, payUrl: page, status: 3 }, ''],
    ['a sandbox order without a page', { testMode: true }, ''],
    ['a page that is not a web address', { testMode: true, payUrl: 'javascript:alert(1)' }, ''],
    ['a real provider’s pay page', { payUrl: 'https://pay.example/1' }, ''],
  ])('is offered for %s only when it can be paid there', (_name, fields, link) => {
    expect(demoPayLink(order(fields))).toBe(link)
  })
})

describe('products', () => {
  const { products } = readCatalog({
    products: [
      { id: 1, type: 'quota', name: '300 次', priceFen: 990, grantCount: 12000 },
      { id: 2, type: 'balance', name: '10 元', priceFen: 1000, grantYuan: 10 },
      { id: 3, type: 'member', name: '月卡', priceFen: 1800 },
    ],
  })

  // Product 2 is a balance top-up, so asking for it under chat falls back to product 1. Id 0
  // matches nothing and gives the first balance product.
  it('selects the chosen visible product, else the first of its kind, else none', () => {
    expect(selectedProduct(products, 'chat', 1)?.id).toBe(1)
    expect(selectedProduct(products, 'chat', 2)?.id).toBe(1)
    expect(selectedProduct(products, 'balance', 0)?.id).toBe(2)
    expect(selectedProduct([], 'balance', 2)).toBeNull()
  })

  it('writes the grant line for a chat pack, a top-up and no product', () => {
    expect([grantLine(products[0]), grantLine(products[1]), grantLine(null)]).toEqual([
      '12,000 次',
      '¥10.00',
      '—',
    ])
  })
})

describe('the few-chats warning', () => {
  // Of 200 chats, 40 left is not low but 39 is. With a total of 0, the warning depends on whether
  // any chats are left: 0 warns and 3 does not.
  it.each([
    [50, 50, false],
    [40, 200, false],
    [39, 200, true],
    [0, 300, true],
    [0, 0, true],
    [3, 0, false],
  ])('reads %s chats left of %s as low: %s, as the 我的 tab does', (quotaChat, quotaTotal, low) => {
    expect(chatsLow(readBilling({ quotaChat, quotaTotal }))).toBe(low)
    const hub = mineView({
      user: null,
      billing: readHubBilling({ quotaChat, quotaTotal }),
      summary: null,
      characters: [],
      conversations: [],
    })
    // Both views are fed the same two numbers through their own readers and must agree.
    expect(hub.chatsLow).toBe(low)
  })

  it('says nothing before the billing record is read', () => {
    expect(chatsLow(null)).toBe(false)
  })
})
