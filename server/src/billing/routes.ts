// The user's membership, chat allowance, balance and spending level, with the chats used so far; and usage.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import { dayIn } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { unauthorized } from '../http/errors.ts'
import { requireUser, SIGNED_OUT } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { billingState } from './account.ts'
import { usageSummary } from './usage.ts'

/**
 * Registers two read routes, both of which need a signed-in user. The first merges the stored
 * billing state with counts that chatsUsed takes from chat_usage; the second passes on a usage
 * summary built elsewhere. When the session's user has no row any more, either lookup gives null
 * and the caller is answered as signed out.
 */
async function chatsUsed(ctx: AppContext, userId: number, day: string | null): Promise<number> {
  let query = ctx.db
    .selectFrom('chat_usage')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('quota_deducted', '=', 1)
  // A null day leaves this filter off, so the same query also yields the all-time count.
  if (day) query = query.where('day', '=', day)
  // Number() gives a plain number even if the driver hands the count back as a string or bigint.
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

export async function billingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, commerceAreas.billing.mine, async (request) => {
    const user = requireUser(request)
    const state = await billingState(ctx.db, user.id, ctx.clock.now())
    if (!state) throw unauthorized(SIGNED_OUT)
    // Money is stored in fen and sent in yuan: a balanceFen of 1250 leaves as 12.5.
    return ok({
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
      chatsUsed: await chatsUsed(ctx, user.id, null),
      chatsUsedToday: await chatsUsed(ctx, user.id, dayIn(ctx.config.timeZone, ctx.clock.now())),
    })
  })

  route(api, commerceAreas.usage.summary, async (request) => {
    const user = requireUser(request)
    const summary = await usageSummary(ctx, user.id)
    if (!summary) throw unauthorized(SIGNED_OUT)
    return ok(summary)
  })
}
