/*
 * Checks that watchList reloads for its own kind of note and closes its stream on stop, using a
 * hand-fired source in place of EventSource.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EventSourceLike } from '../core/live.ts'
import { watchList } from './deskLive.ts'
import { saveToken } from '../platform/session.ts'

class FakeSource implements EventSourceLike {
  onerror: ((event: Event) => void) | null = null
  onopen: ((event: Event) => void) | null = null
  readonly listeners = new Map<string, Array<(event: MessageEvent) => void>>()
  closed = false
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    // Listeners add up per type, as on a real event target.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() {
    this.closed = true
  }
  emit(type: string, data: object) {
    for (const listener of this.listeners.get(type) ?? [])
      listener(new MessageEvent(type, { data: JSON.stringify(data) }))
  }
}

afterEach(() => vi.useRealTimers())

describe('a list watched live', () => {
  it('reads its list again on a note of its own kind only, and stops with its view', () => {
    // The stream gets an address only when a token is stored.
    saveToken('staff-token')
    const sources: FakeSource[] = []
    const reload = vi.fn(async () => {})
    const watch = watchList('report', reload, () => {
      const source = new FakeSource()
      sources.push(source)
      return source
    })
    // These notes are read and delivered, but their kinds differ from 'report', so the watch
    // ignores them.
    sources[0].emit('ticket', { kind: 'ticket' })
    sources[0].emit('case', { kind: 'case', caseId: 3 })
    expect(reload).not.toHaveBeenCalled()
    sources[0].emit('report', { kind: 'report' })
    // The note reaches reload within emit itself, so nothing needs awaiting.
    expect(reload).toHaveBeenCalledTimes(1)
    watch.stop()
    expect(sources[0].closed).toBe(true)
  })
})
