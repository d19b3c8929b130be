// Keeps a list of the desk current while its view is open: the live stream says what kind of thing changed,
// and the list of that kind is read again (and every half minute, should the stream be down).
import * as api from '../api/staff.ts'
import { openLive, type DeskNote, type EventSourceFactory, type Live } from '../core/live.ts'
import { readToken } from '../platform/session.ts'

const FALLBACK_MS = 30_000

export interface ListWatch {
  stop(): void
}

export function watchList(
  kind: Exclude<DeskNote['kind'], 'case' | 'message'>,
  reload: () => Promise<void>,
  create?: EventSourceFactory,
): ListWatch {
  const live: Live = openLive({
    url: () => {
      const token = readToken()
      return token ? api.eventsUrl(token) : null
    },
    onNote: (note) => {
      if (note.kind === kind) void reload()
    },
    create,
  })
  const timer = setInterval(() => void reload(), FALLBACK_MS)
  return {
    stop() {
      live.stop()
      clearInterval(timer)
    },
  }
}
