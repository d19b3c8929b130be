// What a new order's schema cannot say: whether its product and channel are on offer.
import type { NewOrder, PayChannel, PayType, Product } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { findProduct } from './catalogue.ts'

export interface OrderRequest {
  product: Product
  channelId: number
  payType: PayType
}

export function readOrderRequest(body: NewOrder, channels: readonly PayChannel[]): OrderRequest {
  const product = findProduct(body.productId)
  if (!product) throw badRequest('商品不存在或已下架')
  if (!channels.some((c) => c.id === body.channelId)) throw badRequest('支付渠道暂不可用')
  return { product, channelId: body.channelId, payType: body.payType ?? 'alipay' }
}
