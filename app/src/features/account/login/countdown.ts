// The send-code countdown: 60 s in 1 s steps on the page's timers, so leaving the page stops it.
import { reactive } from 'vue'
import type { PageTimers, TimerId } from '../../../platform'

export const CODE_COUNTDOWN_SECONDS = 60

export interface Countdown {
  readonly state: { seconds: number }
  /** Restarts at `seconds`, dropping a running count. */
  start(seconds?: number): void
  stop(): void
}

export function createCountdown(timers: PageTimers): Countdown {
  const state = reactive({ seconds: 0 })
  let timer: TimerId | null = null

  function stop() {
    timers.clear(timer)
    timer = null
    state.seconds = 0
  }

  return {
    state,
    start(seconds = CODE_COUNTDOWN_SECONDS) {
      timers.clear(timer)
      state.seconds = seconds
      timer = timers.setInterval(() => {
        state.seconds = Math.max(0, state.seconds - 1)
        if (state.seconds === 0) stop()
      }, 1000)
    },
    stop,
  }
}

/** "{n}s" while counting, else the button's own label. */
export function codeButtonLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}s` : '获取验证码'
}
