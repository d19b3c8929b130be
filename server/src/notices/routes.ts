// Service announcements and the release table behind the app's update check.
import type { FastifyInstance } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { listNotices, versionCheck } from './store.ts'

/**
 * Registers two read-only endpoints that need no signed-in user and pass the store's results
 * straight on.
 */
const { notices } = accountAreas

export async function noticeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  route(app, notices.list, async () => ok(await listNotices(ctx.db)))

  // A request without a version code counts as version 0, so a release with any positive code is
  // reported as an update.
  route(app, notices.appVersion, async (request) =>
    ok(await versionCheck(ctx.db, Number(request.query.versionCode ?? 0))),
  )
}
