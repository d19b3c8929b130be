// The account's invite code and what it has earned.
import type { FastifyInstance } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { inviteStats } from './store.ts'

export async function inviteRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, accountAreas.invite.stats, async (request) => {
    const stats = await inviteStats(ctx.db, requireUser(request).id)
    // Stats are undefined just when the user's row is missing. An account that has invited nobody
    // still gets an answer, with a count and a reward of 0, so it never ends here.
    if (!stats) throw notFound('账号不存在')
    return ok(stats)
  })
}
