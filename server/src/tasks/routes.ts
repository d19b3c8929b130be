// The task centre: today's board and claiming a finished task's chats.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { claimTask, readBoard, readTaskKey } from './claims.ts'

export async function taskRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/tasks', async (request) => {
    const user = requireUser(request)
    return ok(await readBoard(ctx, user.id))
  })

  api.post('/tasks/claim', async (request) => {
    const user = requireUser(request)
    return ok(await claimTask(ctx, user.id, readTaskKey(request.body)))
  })
}
