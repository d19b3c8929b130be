// The account's summary for the mine hub and the timeline: memories kept and the first chat.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'

export async function profileRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, companionAreas.profile.summary, async (request) => {
    const user = requireUser(request)
    // with a lover named, the timeline counts only what that lover remembers and the first word to it
    const charId = request.query.charId || null
    let memoryQuery = ctx.db
      .selectFrom('memories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
    if (charId) memoryQuery = memoryQuery.where('char_id', '=', charId)
    const memories = await memoryQuery.executeTakeFirst()
    // the first message the user sent, in any conversation, ended ones included
    let firstQuery = ctx.db
      .selectFrom('messages')
      .select((eb) => eb.fn.min('messages.created_at').as('at'))
      .where('messages.user_id', '=', user.id)
      .where('messages.role', '=', 1)
    if (charId) {
      firstQuery = firstQuery.where('messages.conversation_id', 'in', (eb) =>
        eb
          .selectFrom('conversations')
          .select('id')
          .where('user_id', '=', user.id)
          .where('char_id', '=', charId),
      )
    }
    const first = await firstQuery.executeTakeFirst()
    return ok({ memoryCount: Number(memories?.n ?? 0), firstChatAt: first?.at ?? null })
  })
}
