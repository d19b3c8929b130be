// A manual clock for the game controllers' tests: delays run only when the test advances time.
import type { Schedule } from './delays'

export function manualSchedule() {
  let now = 0
  let tasks: Array<{ at: number; fn: () => void; seq: number }> = []
  let seq = 0
  const schedule: Schedule = (fn, ms) => {
    const task = { at: now + ms, fn, seq: seq++ }
    tasks.push(task)
    return () => {
      tasks = tasks.filter((other) => other !== task)
    }
  }
  return {
    schedule,
    get pending() {
      return tasks.length
    },
    /** Moves time on by `ms`, running every task that falls due, in order. */
    advance(ms: number) {
      const until = now + ms
      for (;;) {
        const due = tasks.filter((task) => task.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
        if (!due) break
        tasks = tasks.filter((task) => task !== due)
        now = due.at
        due.fn()
      }
      now = until
    },
  }
}
