// The persona screen's calls: the skill catalogue, and one lover's persona settings read and saved.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { isCharId } from '../roster/bodies.ts'
import { findLover } from '../roster/characters.ts'
import { readPersonaBody } from './bodies.ts'
import { effectivePersona, savePersona } from './config.ts'
import { findConflicts, publicSkills } from './skills.ts'

/**
 * Shared by reading and saving, so another user's lover and an unknown one get the same words.
 */
const LOVER_NOT_FOUND = '这位恋人不存在或已被移除'

export async function personaRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { persona } = companionAreas

  route(api, persona.skills, async () => ok(publicSkills()))

  route(api, persona.config, async (request) => {
    const user = requireUser(request)
    const charId = request.query.charId
    // A malformed id never reaches the lookup; it becomes undefined and ends in the same 404.
    const lover = isCharId(charId) ? await findLover(ctx, user.id, charId) : undefined
    if (!lover) throw notFound(LOVER_NOT_FOUND)
    return ok(await effectivePersona(ctx.db, user.id, lover))
  })

  route(api, persona.saveConfig, async (request) => {
    const user = requireUser(request)
    // The body is checked before the lover is looked up, so a malformed id gives 400 here but 404
    // when reading.
    const config = readPersonaBody(request.body)
    // Must come before the save, or settings could be stored for a lover this user does not have.
    if (!(await findLover(ctx, user.id, config.charId))) throw notFound(LOVER_NOT_FOUND)
    await savePersona(ctx.db, user.id, config, ctx.clock.now().toISOString())
    // Conflicts are only reported: p3 with p1 is already stored when the pair is returned.
    return ok({ ...config, conflicts: findConflicts(config.personalityIds) })
  })
}
