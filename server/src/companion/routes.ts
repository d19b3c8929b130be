// Sparks and the pet: the companion state and the two daily pet actions.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { listLovers } from '../roster/characters.ts'
import { feedPet, listSparks, playWithPet, readPet, today } from './store.ts'

export async function companionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, companionAreas.companion.state, async (request) => {
    const user = requireUser(request)
    // sparks of deleted own lovers are not shown; removed catalogue lovers keep theirs
    const visible = new Set((await listLovers(ctx, user.id)).map((l) => l.id))
    const [sparks, pet] = [await listSparks(ctx, user.id, visible), await readPet(ctx, user.id)]
    return ok({ day: today(ctx), sparks, pet })
  })

  route(api, companionAreas.companion.feed, async (request) => {
    const user = requireUser(request)
    return ok(await feedPet(ctx, user.id))
  })

  route(api, companionAreas.companion.play, async (request) => {
    const user = requireUser(request)
    return ok(await playWithPet(ctx, user.id))
  })
}
