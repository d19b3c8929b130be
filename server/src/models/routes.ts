// The user's own model endpoints: list, add (the key sealed at once), switch the one in use, delete.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { badRequest } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { parseId } from '../roster/bodies.ts'
import { AddressRefused, checkHost, parseModelUrl } from './address.ts'
import { deactivatedKind, readNewOwnModel } from './bodies.ts'
import {
  activateOwnModel,
  addOwnModel,
  deactivateOwnModels,
  deleteOwnModel,
  listOwnModels,
  requireOwnModel,
} from './store.ts'

/**
 * Registers the own-model endpoints on the server. Each handler first resolves the signed-in user
 * and hands that id to the store, so its statements touch the caller's rows alone. Adding runs the
 * text checks, then the address check, then the insert. Activating and deleting look the entry up
 * first, which is where a malformed or foreign id ends as a 404.
 */
const { models } = commerceAreas

export async function ownModelRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const policy = { allowLoopback: ctx.config.allowLoopbackModels }

  route(api, models.mine, async (request) => {
    const user = requireUser(request)
    return ok(await listOwnModels(ctx.db, user.id))
  })

  route(api, models.add, async (request) => {
    const user = requireUser(request)
    const input = readNewOwnModel(request.body)
    try {
      // Checked before the insert, so a refused address stores no key and leaves the entry in use
      // as it was.
      await checkHost(parseModelUrl(input.baseUrl, policy), policy)
    } catch (error) {
      if (error instanceof AddressRefused) throw badRequest(error.message)
      throw error
    }
    const id = await addOwnModel(ctx.db, ctx.config.secretKey, user.id, input, ctx.clock.now().toISOString())
    return ok({ id })
  })

  route(api, models.activate, async (request) => {
    const user = requireUser(request)
    const entry = await requireOwnModel(ctx, user.id, parseId(request.params.id))
    // The kind comes from the stored row, not the request, so the entries switched off are of the
    // same kind as the one switched on.
    await activateOwnModel(ctx.db, user.id, entry.id, entry.kind)
    return ok(null)
  })

  route(api, models.deactivate, async (request) => {
    const user = requireUser(request)
    await deactivateOwnModels(ctx.db, user.id, deactivatedKind(request.body))
    return ok(null)
  })

  route(api, models.remove, async (request) => {
    const user = requireUser(request)
    const entry = await requireOwnModel(ctx, user.id, parseId(request.params.id))
    // No other entry is activated in place of a deleted one that was in use.
    await deleteOwnModel(ctx.db, user.id, entry.id)
    return ok(null)
  })
}
