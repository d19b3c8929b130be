// The proactive-companionship settings of one account; saving them starts or stops the lover's checks.
import type { FastifyInstance } from 'fastify'
import { growthAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { scheduleCheck } from './check.ts'
import { loadSettings, readSettingsInput, saveSettings } from './settings.ts'

/**
 * Both handlers take the account from the signed-in user, not from the request, so a caller reads
 * and writes just their own settings.
 */
export async function proactiveRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, growthAreas.proactive.proactiveSettings, async (request) => {
    const user = requireUser(request)
    return ok(await loadSettings(ctx.db, user.id))
  })

  route(api, growthAreas.proactive.saveProactiveSettings, async (request) => {
    const user = requireUser(request)
    const input = readSettingsInput(request.body)
    // One instant is used for the stored update time and for the schedule.
    const now = ctx.clock.now()
    await saveSettings(ctx.db, user.id, input, now)
    // The save is awaited first, so a failed write throws before the schedule is touched.
    await scheduleCheck(ctx, user.id, input.enabled ? now : null, now)
    // Read back rather than echoed, because the reply also carries lastSentAt, which the input
    // lacks.
    return ok(await loadSettings(ctx.db, user.id))
  })
}
