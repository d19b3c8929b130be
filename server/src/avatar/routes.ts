// The call screen's avatar generation endpoint.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { requireUser } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { generateAvatar, readAvatarRequest } from './generate.ts'

export async function avatarRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, commerceAreas.avatar.generate, async (request) => {
    const user = requireUser(request)
    // The request is read as an argument, so unusable keywords throw a 400 before generateAvatar
    // looks up a model or opens its key. Failures in generation itself surface as 503.
    return ok(await generateAvatar(ctx, user.id, readAvatarRequest(request.body)))
  })
}
