// The weekly relationship report of one lover, this week or last.
import type { FastifyInstance } from 'fastify'
import { growthAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { today } from '../companion/store.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { requireOwnLover } from '../roster/characters.ts'
import { historyAround } from './queries.ts'
import { weekOf } from './week.ts'
import { buildWeeklyReport } from './weekly.ts'

/**
 * Registers one endpoint that gathers what buildWeeklyReport needs and leaves the arithmetic to
 * it. The range has to come first because the history query is bounded by it, and the lover's base
 * values go along for when no earlier history row exists.
 */
export async function reportRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, growthAreas.report.weeklyReport, async (request) => {
    const user = requireUser(request)
    // the schema lets through only "", "0" and "-1"
    const offset = request.query.weekOffset === '-1' ? -1 : 0
    const lover = await requireOwnLover(ctx, user.id, request.query.charId)
    // If today is Sunday 2026-12-20, offset 0 gives 14 to 20 December and -1 gives 7 to 13.
    const range = weekOf(today(ctx), offset)
    const { week, before } = await historyAround(ctx.db, user.id, lover.id, range)
    return ok(buildWeeklyReport({ range, week, before, base: lover.base, attachmentId: lover.attachmentId }))
  })
}
