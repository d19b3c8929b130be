// Reads and checks the body of a new order, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'
import { findProduct, type PayChannel, type Product } from './catalogue.ts'

export const PAY_TYPES = ['alipay', 'wxpay'] as const
export type PayType = (typeof PAY_TYPES)[number]

export interface OrderRequest {
  product: Product
  channelId: number
  payType: PayType
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0

export function readOrderRequest(body: unknown, channels: readonly PayChannel[]): OrderRequest {
  const b = asObject(body)
  if (!isId(b.productId)) throw badRequest('请选择要购买的商品')
  const product = findProduct(b.productId)
  if (!product) throw badRequest('商品不存在或已下架')
  if (!isId(b.channelId)) throw badRequest('请选择支付渠道')
  if (!channels.some((c) => c.id === b.channelId)) throw badRequest('支付渠道暂不可用')
  const payType = b.payType ?? 'alipay'
  if (!(PAY_TYPES as readonly unknown[]).includes(payType)) throw badRequest('支付方式不正确')
  return { product, channelId: b.channelId, payType: payType as PayType }
}
