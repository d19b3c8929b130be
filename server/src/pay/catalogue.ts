// What the service sells: chat packs, balance top-ups and membership plans, priced in fen, and the channels.
import type { PayChannel, Product } from '@tavilo/contract'

export type { PayChannel, Product }

const pack = (id: number, count: number, priceFen: number, bonusText?: string): Product => ({
  id,
  type: 'quota',
  name: `${count.toLocaleString('en-US')} 次对话`,
  priceFen,
  grantCount: count,
  grantYuan: 0,
  grantMonths: 0,
  ...(bonusText ? { bonusText } : {}),
})

const topUp = (id: number, yuan: number, bonusText?: string): Product => ({
  id,
  type: 'balance',
  name: `充值 ${yuan} 元`,
  priceFen: yuan * 100,
  grantCount: 0,
  grantYuan: yuan,
  grantMonths: 0,
  ...(bonusText ? { bonusText } : {}),
})

const plan = (id: number, name: string, months: number, priceFen: number): Product => ({
  id,
  type: 'member',
  name,
  priceFen,
  grantCount: 0,
  grantYuan: 0,
  grantMonths: months,
})

export const PRODUCTS: readonly Product[] = [
  pack(101, 300, 990),
  pack(102, 1000, 2990, '比 300 次包每次便宜近一成'),
  pack(103, 3000, 7990, '最划算的次数包'),
  topUp(201, 10),
  topUp(202, 50),
  topUp(203, 100),
  plan(301, '月卡', 1, 1800),
  plan(302, '季卡', 3, 4800),
  plan(303, '年卡', 12, 15800),
]

/** Without a payment provider the only channel is the demonstration one, marked as a sandbox. */
export const DEMO_CHANNEL: PayChannel = { id: 1, name: '演示支付', testMode: true }

export const findProduct = (id: number): Product | undefined => PRODUCTS.find((p) => p.id === id)

/** Member price factor on chat packs ("次数包 9 折"). */
export const MEMBER_PACK_FACTOR = 0.9

/**
 * The amount actually charged: chat packs take the level's discount and, for members, the member price;
 * balance and membership are sold at face value.
 */
export function chargedFen(product: Product, levelDiscount: number, member: boolean): number {
  if (product.type !== 'quota') return product.priceFen
  const factor = levelDiscount * (member ? MEMBER_PACK_FACTOR : 1)
  return Math.max(1, Math.round(product.priceFen * factor))
}
