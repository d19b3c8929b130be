// The task centre: today's board and claiming a finished task's chats.
import type { FastifyInstance } from 'fastify'
import { growthAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { claimTask, readBoard, readTaskKey } from './claims.ts'

/**
 * Each handler takes the user id from requireUser and not from the body, so an account can read or
 * claim only for itself.
 */
export async function taskRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, growthAreas.tasks.taskBoard, async (request) => {
    const user = requireUser(request)
    return ok(await readBoard(ctx, user.id))
  })

  route(api, growthAreas.tasks.claimTask, async (request) => {
    const user = requireUser(request)
    // The key is checked while the arguments are evaluated, so a malformed one throws before
    // claimTask touches the database.
    return ok(await claimTask(ctx, user.id, readTaskKey(request.body)))
  })
}
