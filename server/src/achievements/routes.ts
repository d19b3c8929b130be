// The badge wall, worked out from the account's real activity on every read.
import type { FastifyInstance } from 'fastify'
import { growthAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { readActivityNow } from '../tasks/activity.ts'
import { buildAchievements } from './catalog.ts'

/**
 * requireUser runs first, and the user id it yields is what limits the activity read to the
 * caller. buildAchievements gets only that activity, and ok wraps its result as the response body.
 */
export async function achievementRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, growthAreas.achievements.achievementBoard, async (request) => {
    const user = requireUser(request)
    return ok(buildAchievements(await readActivityNow(ctx, user.id)))
  })
}
