// The persona screen's calls: the skill catalogue, and one lover's persona settings read and saved.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { requireOwnLover } from '../roster/characters.ts'
import { readPersonaBody } from './bodies.ts'
import { effectivePersona, savePersona } from './config.ts'
import { findConflicts, publicSkills } from './skills.ts'

/**
 * Registers the persona handlers, each answering through ok. Both config handlers resolve the
 * signed-in user first and check the requested lover against that user's id before any setting is
 * read or written.
 */
export async function personaRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { persona } = companionAreas

  route(api, persona.skills, async () => ok(publicSkills()))

  route(api, persona.config, async (request) => {
    const user = requireUser(request)
    const lover = await requireOwnLover(ctx, user.id, request.query.charId)
    return ok(await effectivePersona(ctx.db, user.id, lover))
  })

  route(api, persona.saveConfig, async (request) => {
    const user = requireUser(request)
    const config = readPersonaBody(request.body)
    // The result is dropped: the call is here for its ownership check, which has to precede the
    // write.
    await requireOwnLover(ctx, user.id, config.charId)
    await savePersona(ctx.db, user.id, config, ctx.clock.now().toISOString())
    // Conflicts are only reported, after the save: personalityIds of p3 then p1 yield one pair,
    // ordered p3, p1.
    return ok({ ...config, conflicts: findConflicts(config.personalityIds) })
  })
}
