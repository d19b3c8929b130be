// The staff desk's live stream: one EventSource that reads each note and opens itself again after a failure.
import { record, num, text } from '../api/read.ts'

/** What changed on the desk; the console reads the rest through its routes. */
export type DeskNote =
  | { kind: 'case'; caseId: number }
  | { kind: 'message'; caseId: number }
  | { kind: 'report' }
  | { kind: 'ticket' }

export function readNote(data: string): DeskNote | null {
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  const r = record(value)
  const kind = text(r.kind ?? r.type)
  const caseId = num(r.caseId, 0)
  if ((kind === 'case' || kind === 'message') && caseId > 0) return { kind, caseId }
  if (kind === 'report' || kind === 'ticket') return { kind }
  return null
}

/** The part of EventSource the console uses, so tests can stand in for it. */
export interface EventSourceLike {
  onerror: ((event: Event) => void) | null
  onopen: ((event: Event) => void) | null
  addEventListener(type: string, listener: (event: MessageEvent) => void): void
  close(): void
}

export type EventSourceFactory = (url: string) => EventSourceLike

export interface LiveOptions {
  url: () => string | null
  onNote: (note: DeskNote) => void
  /** Called on each (re)connection, so what changed while away is read again. */
  onOpen?: () => void
  create?: EventSourceFactory
  retryMs?: number
}

/** Names the stream may give its frames; an unnamed frame arrives as "message". */
const EVENT_NAMES = ['message', 'note', 'case', 'report', 'ticket']

export interface Live {
  stop(): void
  readonly connected: boolean
}

export function openLive(options: LiveOptions): Live {
  const create = options.create ?? ((url: string) => new EventSource(url))
  const retryMs = options.retryMs ?? 3000
  let source: EventSourceLike | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let connected = false

  const connect = () => {
    timer = null
    const url = options.url()
    if (stopped || !url) return
    const next = create(url)
    source = next
    next.onopen = () => {
      connected = true
      options.onOpen?.()
    }
    // the browser's own retry gives up on an answer that is no stream (a 401, a restart): this one keeps on
    next.onerror = () => {
      connected = false
      next.close()
      if (source === next) source = null
      if (!stopped && !timer) timer = setTimeout(connect, retryMs)
    }
    for (const name of EVENT_NAMES) {
      next.addEventListener(name, (event) => {
        const note = readNote(typeof event.data === 'string' ? event.data : '')
        if (note) options.onNote(note)
      })
    }
  }
  connect()
  return {
    stop() {
      stopped = true
      connected = false
      if (timer) clearTimeout(timer)
      source?.close()
      source = null
    },
    get connected() {
      return connected
    },
  }
}
