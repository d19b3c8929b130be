// One user's billing state: membership, allowance, balance and the level their paid orders have reached.
import type { Billing } from '@tavilo/contract'
import { dayIn } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { levelFor, type LevelInfo } from './levels.ts'
import { chatsCharged } from './usage.ts'

export interface BillingState extends LevelInfo {
  memberType: number
  memberExpire: string | null
  isMember: boolean
  quotaChat: number
  quotaTotal: number
  balanceFen: number
  totalSpentFen: number
}

/** Spending is what paid orders cost; waiting and closed ones count for nothing. */
export async function totalSpentFen(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('user_id', '=', userId)
    .where('status', '=', 2)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/** An expired membership reads as none, whatever type it had. */
export function memberActive(type: number, expire: string | null, now: Date): boolean {
  return type > 0 && (!expire || expire > now.toISOString())
}

export async function billingState(db: Db, userId: number, now: Date): Promise<BillingState | null> {
  const row = await db
    .selectFrom('users')
    .select(['member_type', 'member_expire', 'quota_chat', 'quota_total', 'balance_fen'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  const spent = await totalSpentFen(db, userId)
  const isMember = memberActive(row.member_type, row.member_expire, now)
  return {
    memberType: isMember ? row.member_type : 0,
    memberExpire: row.member_expire,
    isMember,
    quotaChat: row.quota_chat,
    quotaTotal: row.quota_total,
    balanceFen: row.balance_fen,
    totalSpentFen: spent,
    ...levelFor(spent / 100),
  }
}

/** The billing state as the app reads it, with the chats used ever and today; null when the account is gone. */
export async function billingOf(ctx: AppContext, userId: number): Promise<Billing | null> {
  const state = await billingState(ctx.db, userId, ctx.clock.now())
  if (!state) return null
  return {
    memberType: state.memberType,
    memberExpire: state.memberExpire,
    balance: state.balanceFen / 100,
    quotaChat: state.quotaChat,
    quotaTotal: state.quotaTotal,
    level: state.level,
    levelName: state.levelName,
    levelDiscount: state.levelDiscount,
    nextLevelAt: state.nextLevelAt,
    nextLevelName: state.nextLevelName,
    totalSpentYuan: state.totalSpentFen / 100,
    chatsUsed: await chatsCharged(ctx.db, userId, null),
    chatsUsedToday: await chatsCharged(ctx.db, userId, dayIn(ctx.config.timeZone, ctx.clock.now())),
  }
}
