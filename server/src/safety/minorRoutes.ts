// The mode for minors in settings: whether it is on, and turning it on or off with its password.
import type { FastifyInstance } from 'fastify'
import { minorModeAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { RateLimited, sendRateLimited } from '../accounts/rateLimit.ts'
import { changeMinorMode, minorModeOn } from './minorMode.ts'

const { minorMode } = minorModeAreas

export async function minorModeRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, minorMode.state, async (request) => {
    const user = requireUser(request)
    return ok({ on: await minorModeOn(ctx.db, user.id) })
  })

  route(api, minorMode.change, async (request, reply) => {
    const user = requireUser(request)
    try {
      return ok(await changeMinorMode(ctx, user.id, request.body))
    } catch (err) {
      // the envelope's handler would answer a wait of its own
      if (err instanceof RateLimited) return sendRateLimited(reply, err)
      throw err
    }
  })
}
