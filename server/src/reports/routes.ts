// The user's reports of lovers' replies; staff handle them outside HTTP (handling.ts).
import type { FastifyInstance } from 'fastify'
import { reportAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { fileReport, readReportInput } from './reports.ts'
import { staffDesk } from '../staff/live.ts'

const { reports } = reportAreas

export async function replyReportRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, reports.create, async (request) => {
    // The reporter's id comes from the request's user and is passed apart from the body's input.
    const user = requireUser(request)
    const input = readReportInput(request.body)
    const filed = await fileReport(ctx.db, user.id, input, ctx.clock.now())
    // Runs only after the filing has resolved, so a refused body or a failed insert tells the desk
    // nothing. The note carries just the kind, none of the report's text.
    await staffDesk(ctx).tell({ kind: 'report' })
    return ok(filed)
  })
}
