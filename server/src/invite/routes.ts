// The account's invite code and what it has earned.
import type { FastifyInstance } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { INVITE_REWARD_CHATS } from '../accounts/invite.ts'

export async function inviteRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, accountAreas.invite.stats, async (request) => {
    const user = requireUser(request)
    const me = await ctx.db
      .selectFrom('users')
      .select('invite_code')
      .where('id', '=', user.id)
      .executeTakeFirst()
    if (!me) throw notFound('账号不存在')
    const invited = await ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('invited_by', '=', user.id)
      .executeTakeFirst()
    const invitedCount = Number(invited?.n ?? 0)
    // what the code earned: the inviter's share of each registration, not the reward for using someone's code
    return ok({ inviteCode: me.invite_code, invitedCount, rewardTotal: invitedCount * INVITE_REWARD_CHATS })
  })
}
