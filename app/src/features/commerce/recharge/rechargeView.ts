// The top-up screen's records (products, channels, orders) and the rules its texts and buttons follow.
import type {
  PayCatalog,
  PayChannel,
  PayOrder as PayOrderSent,
  PayOrderStatus,
  PayType,
  Product,
} from '@tavilo/contract'
import { chatsAreLow, fenToYuan, grouped, type Billing } from '../membership/billing'
import { type AsRead, isRecord, numberOf as num, textOf as text } from '../../../core/records/fields'

export type { PayChannel, PayType, Product }
export type PayOrder = AsRead<PayOrderSent, 'status'>

export type TopupKind = 'chat' | 'balance'

/**
 * The two final statuses. Every other value counts as still waiting, in the link rule and in the
 * state text alike.
 */
export const ORDER_PAID: PayOrderStatus = 2
export const ORDER_CLOSED: PayOrderStatus = 3
/**
 * At 2500 ms an open order costs 24 requests a minute, and a payment shows within about 2.5
 * seconds plus the request time.
 */
export const POLL_INTERVAL_MS = 2500
/**
 * A qrCode with this exact text marks a sandbox order, so it must be neither drawn as an image nor
 * shown or copied as a payment string.
 */
export const SANDBOX_QR = 'sandbox'

export const PAY_METHODS: readonly { value: PayType; label: string }[] = [
  { value: 'alipay', label: '支付宝' },
  { value: 'wxpay', label: '微信支付' },
]

export const TOPUP_KINDS: readonly { value: TopupKind; label: string }[] = [
  { value: 'chat', label: '买对话次数' },
  { value: 'balance', label: '给余额充钱' },
]

/**
 * Anything but an array becomes an empty list, and entries that are not records are dropped, so
 * the field readers below get only records.
 */
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : []

/**
 * Turns an unchecked answer into a complete catalog: a malformed body gives two empty lists, not
 * an error. A channel is in test mode only when the field is literally true.
 */
export function readCatalog(raw: unknown): PayCatalog {
  const r = isRecord(raw) ? raw : {}
  return {
    products: list(r.products).map((p) => ({
      id: num(p.id),
      type: text(p.type),
      name: text(p.name),
      priceFen: num(p.priceFen),
      grantCount: num(p.grantCount),
      grantYuan: num(p.grantYuan),
      grantMonths: num(p.grantMonths),
      bonusText: text(p.bonusText),
    })),
    channels: list(r.channels).map((c) => ({
      id: num(c.id),
      name: text(c.name),
      testMode: c.testMode === true,
    })),
  }
}

/**
 * Reads both a new order and a polled one, so the two have the same shape. A missing or empty
 * payment time becomes null, and the sandbox flag needs a literal true.
 */
export function readPayOrder(raw: unknown): PayOrder {
  const r = isRecord(raw) ? raw : {}
  return {
    orderNo: text(r.orderNo),
    status: num(r.status),
    title: text(r.title),
    amountFen: num(r.amountFen),
    payUrl: text(r.payUrl),
    qrCode: text(r.qrCode),
    testMode: r.testMode === true,
    createdAt: text(r.createdAt),
    paidAt: typeof r.paidAt === 'string' && r.paidAt ? r.paidAt : null,
  }
}

/**
 * Chat packs carry the product type "quota". Products of other types, such as "member", match
 * neither kind and stay off this screen.
 */
const productType = (kind: TopupKind) => (kind === 'chat' ? 'quota' : 'balance')

export const visibleProducts = (products: readonly Product[], kind: TopupKind): Product[] =>
  products.filter((p) => p.type === productType(kind))

export function selectedProduct(
  products: readonly Product[],
  kind: TopupKind,
  productId: number,
): Product | null {
  // The search covers only the kind on show, so an id left over from the other kind cannot be
  // bought by mistake; it gives the first visible product instead.
  const visible = visibleProducts(products, kind)
  return visible.find((p) => p.id === productId) ?? visible[0] ?? null
}

/**
 * Returns 0 for a kind without products, an id that stands for no choice.
 */
export const firstProductId = (products: readonly Product[], kind: TopupKind): number =>
  visibleProducts(products, kind)[0]?.id ?? 0

/** Nothing is said before the record is read; then the 我的 tab's rule. */
export const chatsLow = (billing: Billing | null): boolean =>
  billing !== null && chatsAreLow(billing.quotaChat, billing.quotaTotal)

export const priceText = (product: Product | null): string => fenToYuan(product?.priceFen ?? 0)

/**
 * Chat packs show a grouped count, so 12000 reads "12,000 次". Other products show their yuan grant
 * with two decimals, so 10 reads "¥10.00".
 */
export function grantLine(product: Product | null): string {
  if (!product) return '—'
  if (product.type === 'quota') return `${grouped(product.grantCount)} 次`
  return `¥${product.grantYuan.toFixed(2)}`
}

export const scopeLine = (kind: TopupKind): string => (kind === 'chat' ? '平台模型对话' : '平台增值服务')

export const productKindLabel = (product: Product): string =>
  product.type === 'quota' ? '对话次数' : '账户余额'

/**
 * With channels present, the button is inactive while an order is being placed or no product is
 * selected. With an empty channel list the answer is false whatever the other arguments are.
 */
export const payInactive = (
  channels: readonly PayChannel[],
  product: Product | null,
  ordering: boolean,
): boolean => channels.length > 0 && (!product || ordering)

/**
 * Tests only for a lowercase http or https prefix, not for a picture format. The demonstration
 * link uses the same test, which is what keeps a "javascript:" address from becoming a link.
 */
export const isImageAddress = (value: string): boolean => /^https?:\/\//.test(value)

/** The payment string shown as text: not empty, not the sandbox marker and not an image address. */
export const paymentText = (order: PayOrder): string =>
  order.qrCode && order.qrCode !== SANDBOX_QR && !isImageAddress(order.qrCode) ? order.qrCode : ''

/**
 * Either sign is enough: the flag on the order or the marker in its QR field.
 */
const isSandbox = (order: PayOrder): boolean => order.testMode || order.qrCode === SANDBOX_QR

/**
 * A waiting sandbox order's demonstration page, offered as a link so a tester can pay it in the browser; only a
 * web address is ever made a link.
 */
export function demoPayLink(order: PayOrder): string {
  const waiting = order.status !== ORDER_PAID && order.status !== ORDER_CLOSED
  return waiting && isSandbox(order) && isImageAddress(order.payUrl) ? order.payUrl : ''
}

export interface OrderStart {
  message: string
  /** Opened with the system's link handler (app build only). */
  open?: string
  /** Put on the clipboard at once. */
  copy?: string
}

/**
 * Chooses the single next step for a new order; the order of the checks matters. At most one of
 * open and copy is set, and the caller acts on whichever is present.
 */
export function orderStart(order: PayOrder): OrderStart {
  // Checked first because a sandbox order may carry a payUrl too, and that must not open by
  // itself; demoPayLink offers it as a link instead.
  if (isSandbox(order)) {
    return { message: '沙箱订单已创建：未请求上游。请用签名回调模拟入账。' }
  }
  if (order.payUrl) return { message: '已拉起支付页，完成后回到这里会自动刷新。', open: order.payUrl }
  if (isImageAddress(order.qrCode)) return { message: '请扫描二维码完成支付。' }
  // Only a payment string gets this far, as the marker and web addresses have already returned.
  if (order.qrCode) return { message: '支付串已复制，请在微信 / 支付宝中打开。', copy: order.qrCode }
  return { message: '上游没有返回支付链接，请联系运营。' }
}

/**
 * An unknown status, including the 0 read from a missing one, is shown as waiting.
 */
export function orderStateText(status: number): string {
  if (status === ORDER_PAID) return '已到账'
  if (status === ORDER_CLOSED) return '已关闭'
  return '等待支付'
}

export const channelLabel = (channel: PayChannel): string =>
  `${channel.name}${channel.testMode ? ' · 沙箱' : ''}`
