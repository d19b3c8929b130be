// The service's announcements and its release table, as the app reads them.
import type { Notice, VersionCheck } from '@tavilo/contract'
import type { Db } from '../db/database.ts'

/** Every announcement, newest first. */
export async function listNotices(db: Db): Promise<Notice[]> {
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((n) => ({
    id: n.id,
    popup: n.popup === 1,
    tag: n.tag,
    title: n.title,
    summary: n.summary,
    body: parseList(n.body),
    createdAt: n.created_at,
  }))
}

/** Whether the app of `current` has a newer release to install, and whether it must. */
export async function versionCheck(db: Db, current: number): Promise<VersionCheck> {
  const latest = await db
    .selectFrom('releases')
    .selectAll()
    .orderBy('version_code', 'desc')
    .executeTakeFirst()
  if (!latest) return { hasUpdate: false, forceUpdate: false, latest: null }
  // A forced release between the caller's version and the newest one forces the update too.
  const forced = await db
    .selectFrom('releases')
    .select('id')
    .where('version_code', '>', current)
    .where('force', '=', 1)
    .executeTakeFirst()
  const hasUpdate = latest.version_code > current
  return {
    hasUpdate,
    forceUpdate: hasUpdate && Boolean(forced),
    latest: {
      versionName: latest.version_name,
      versionCode: latest.version_code,
      changelog: latest.notes,
      downloadUrl: latest.download_url,
    },
  }
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}
