// The user's membership, chat allowance, balance and spending level, with the chats used so far.
import type { FastifyInstance } from 'fastify'
import { dayIn } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { unauthorized } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { levelFor } from './levels.ts'

/** Paid top-ups are summed here once orders exist; until then nobody has spent anything. */
async function totalSpentFen(_ctx: AppContext, _userId: number): Promise<number> {
  return 0
}

async function chatsUsed(ctx: AppContext, userId: number, day: string | null): Promise<number> {
  let query = ctx.db
    .selectFrom('chat_usage')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('quota_deducted', '=', 1)
  if (day) query = query.where('day', '=', day)
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

export async function billingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/billing/mine', async (request) => {
    const user = requireUser(request)
    const row = await ctx.db
      .selectFrom('users')
      .select(['member_type', 'member_expire', 'quota_chat', 'quota_total', 'balance_fen'])
      .where('id', '=', user.id)
      .executeTakeFirst()
    if (!row) throw unauthorized('登录已过期，请重新登录')
    const now = ctx.clock.now().toISOString()
    // an expired membership reads as none, whatever type it had
    const member = row.member_type > 0 && (!row.member_expire || row.member_expire > now)
    const totalSpentYuan = (await totalSpentFen(ctx, user.id)) / 100
    return ok({
      memberType: member ? row.member_type : 0,
      memberExpire: row.member_expire,
      balance: row.balance_fen / 100,
      quotaChat: row.quota_chat,
      quotaTotal: row.quota_total,
      ...levelFor(totalSpentYuan),
      totalSpentYuan,
      chatsUsed: await chatsUsed(ctx, user.id, null),
      chatsUsedToday: await chatsUsed(ctx, user.id, dayIn(ctx.config.timeZone, ctx.clock.now())),
    })
  })
}
