// The computer opponents' delays: one pending move at a time, cancelled on restart and when the view goes away.
import { onBeforeUnmount } from 'vue'
import { usePageTimers, type TimerId } from '../../platform'

/** Runs `fn` after `ms`; the returned function cancels it. */
export type Schedule = (fn: () => void, ms: number) => () => void

export interface PendingMove {
  start(ms: number, fn: () => void): void
  cancel(): void
  readonly pending: boolean
}

/** At most one pending computer move: starting another replaces it. */
export function createPendingMove(schedule: Schedule): PendingMove {
  let cancelCurrent: (() => void) | null = null
  return {
    start(ms, fn) {
      cancelCurrent?.()
      const cancel = schedule(() => {
        if (cancelCurrent === cancel) cancelCurrent = null
        fn()
      }, ms)
      cancelCurrent = cancel
    },
    cancel() {
      cancelCurrent?.()
      cancelCurrent = null
    },
    get pending() {
      return cancelCurrent !== null
    },
  }
}

/** A schedule on the page's timers whose pending calls also stop when this game view unmounts. */
export function useGameSchedule(): Schedule {
  const timers = usePageTimers()
  const mine = new Set<TimerId>()
  onBeforeUnmount(() => {
    for (const id of mine) timers.clear(id)
    mine.clear()
  })
  return (fn, ms) => {
    const id = timers.setTimeout(() => {
      mine.delete(id)
      fn()
    }, ms)
    mine.add(id)
    return () => {
      mine.delete(id)
      timers.clear(id)
    }
  }
}
