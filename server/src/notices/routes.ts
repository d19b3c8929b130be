// Service announcements and the release table behind the app's update check.
import type { FastifyInstance } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'

const { notices } = accountAreas

export async function noticeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Nothing here depends on the request, so callers get the same complete list, with the id
  // settling the order of notices created at the same time.
  route(app, notices.list, async () => {
    const rows = await ctx.db
      .selectFrom('notices')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(
      rows.map((n) => ({
        id: n.id,
        popup: n.popup === 1,
        tag: n.tag,
        title: n.title,
        summary: n.summary,
        body: parseList(n.body),
        createdAt: n.created_at,
      })),
    )
  })

  route(app, notices.appVersion, async (request) => {
    // A missing version counts as 0, so any release with a positive code is an update for that
    // caller.
    const current = Number(request.query.versionCode ?? 0)
    const latest = await ctx.db
      .selectFrom('releases')
      .selectAll()
      .orderBy('version_code', 'desc')
      .executeTakeFirst()
    // With an empty release table there is nothing to compare or download.
    if (!latest) return ok({ hasUpdate: false, forceUpdate: false, latest: null })
    // A forced release between the caller's version and the newest one forces the update too.
    const forced = await ctx.db
      .selectFrom('releases')
      .select('id')
      .where('version_code', '>', current)
      .where('force', '=', 1)
      .executeTakeFirst()
    const hasUpdate = latest.version_code > current
    // For a caller on 5 with a forced release 6 and an ordinary release 7, forceUpdate is true
    // while latest still describes 7.
    return ok({
      hasUpdate,
      forceUpdate: hasUpdate && Boolean(forced),
      latest: {
        versionName: latest.version_name,
        versionCode: latest.version_code,
        changelog: latest.notes,
        downloadUrl: latest.download_url,
      },
    })
  })
}

/**
 * Entries that are not text are converted, so [1, "a"] becomes ["1", "a"]. Invalid JSON or a
 * non-array gives an empty body, and the other notices still load.
 */
function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}
