// The account's summary for the mine hub and the timeline: memories kept and the first chat.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'

export async function profileRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/profile/summary', async (request) => {
    const user = requireUser(request)
    const memories = await ctx.db
      .selectFrom('memories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    // the first message the user sent, in any conversation, ended ones included
    const first = await ctx.db
      .selectFrom('messages')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .where('user_id', '=', user.id)
      .where('role', '=', 1)
      .executeTakeFirst()
    return ok({ memoryCount: Number(memories?.n ?? 0), firstChatAt: first?.at ?? null })
  })
}
