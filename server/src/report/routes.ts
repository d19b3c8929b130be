// The weekly relationship report of one lover, this week or last.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { today } from '../companion/store.ts'
import { ok } from '../http/envelope.ts'
import { badRequest, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { isCharId } from '../roster/bodies.ts'
import { findLover } from '../roster/characters.ts'
import { historyAround } from './queries.ts'
import { weekOf } from './week.ts'
import { buildWeeklyReport } from './weekly.ts'

export function readWeekOffset(value: unknown): number {
  if (value === undefined || value === '' || value === '0') return 0
  if (value === '-1') return -1
  throw badRequest('只能查看本周或上周的复盘')
}

export async function reportRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get<{ Querystring: { charId?: string; weekOffset?: string } }>(
    '/attachment/report',
    async (request) => {
      const user = requireUser(request)
      const offset = readWeekOffset(request.query.weekOffset)
      const charId = request.query.charId
      const lover = isCharId(charId) ? await findLover(ctx, user.id, charId) : undefined
      if (!lover) throw notFound('这位恋人不存在或已被移除')
      const range = weekOf(today(ctx), offset)
      const { week, before } = await historyAround(ctx.db, user.id, lover.id, range)
      return ok(
        buildWeeklyReport({ range, week, before, base: lover.base, attachmentId: lover.attachmentId }),
      )
    },
  )
}
