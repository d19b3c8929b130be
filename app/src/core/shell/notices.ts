// Service announcements and the home screen's pop-up: which notice to offer, and the seen list it keeps.
import { reactive } from 'vue'
import type { Notice } from '@tavilo/contract'
import { navigateTo, storage, type PageTimers } from '../../platform'
import { fetchNotices } from '../serviceClient'
import { isRecord } from '../records/fields'

export type { Notice }

export const SEEN_KEY = 'lb_notice_popup_seen'
export const SEEN_LIMIT = 100
export const POPUP_FADE_MS = 180
export const NOTICES_ROUTE = '/pages/notices/notices'

export function readNotice(raw: unknown): Notice {
  const r = isRecord(raw) ? raw : {}
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    id: typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : 0,
    popup: r.popup === true,
    tag: str(r.tag),
    title: str(r.title),
    summary: str(r.summary),
    body: Array.isArray(r.body) ? r.body.filter((p): p is string => typeof p === 'string') : [],
    createdAt: str(r.createdAt),
  }
}

export function readNotices(raw: unknown): Notice[] {
  return Array.isArray(raw) ? raw.map(readNotice) : []
}

/** The stored seen ids; entries that are not finite numbers are skipped, a non-list counts as empty. */
export function readSeen(): number[] {
  const raw = storage.get(SEEN_KEY)
  if (!raw) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  return Array.isArray(value)
    ? value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    : []
}

/** The list with `id` added once at the end, keeping the newest ids only. */
export function withSeen(seen: readonly number[], id: number): number[] {
  const list = seen.includes(id) ? [...seen] : [...seen, id]
  return list.slice(-SEEN_LIMIT)
}

export function pickPopupNotice(notices: readonly Notice[], seen: readonly number[]): Notice | null {
  return notices.find((n) => n.popup && !seen.includes(n.id)) ?? null
}

export type PopupPhase = 'hidden' | 'shown' | 'closing'

/** One pop-up for one life of the home screen: offered at most once, closed once. */
export function createAnnouncementPopup(timers: PageTimers) {
  const state = reactive({ notice: null as Notice | null, phase: 'hidden' as PopupPhase })
  let offered = false

  async function offer(): Promise<void> {
    if (offered) return
    offered = true
    let notices: Notice[]
    try {
      notices = readNotices(await fetchNotices())
    } catch {
      return
    }
    const notice = pickPopupNotice(notices, readSeen())
    if (!notice) return
    state.notice = notice
    state.phase = 'shown'
  }

  function close(openDetail = false): void {
    if (state.phase !== 'shown' || !state.notice) return
    state.phase = 'closing'
    try {
      storage.set(SEEN_KEY, JSON.stringify(withSeen(readSeen(), state.notice.id)))
    } catch {
      // the notice may pop up again next time; nothing else depends on the write
    }
    timers.setTimeout(() => {
      state.phase = 'hidden'
      state.notice = null
      if (openDetail) navigateTo(NOTICES_ROUTE)
    }, POPUP_FADE_MS)
  }

  return { state, offer, close }
}
