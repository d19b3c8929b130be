// Under a burst of sends, the first piece of each new reply is what users are waiting to see. The work that
// follows a finished reply (reading it for facts and feelings, storing the round, the metrics, the pet) can
// wait a little, so while a burst of new rounds in this process still waits for first pieces, that work
// waits too, and so do the later pieces of replies already showing (the model's stream is not read meanwhile).
// What waits goes on once every round of the burst has its first piece: let go when the burst was nearly through,
// it fell on the burst's last rounds. Each wait has a limit, so the work is delayed and never starved.
import type { AppContext } from '../context.ts'
import { nextTurn } from './turns.ts'

/** The longest the work after a reply waits for the new rounds' first pieces. */
export const MAX_DEFER_MS = 2_000

/**
 * Only a burst counts: with a few rounds starting now and then, a reply's end would otherwise wait on
 * them at every step of a steady load.
 */
export const BURST = 8

class FirstPieces {
  private waiting = 0
  private readonly calm: Array<() => void> = []

  /** A round now waits for its first piece; the function it returns says it stopped waiting (once). */
  enter(): () => void {
    this.waiting += 1
    let left = false
    return () => {
      if (left) return
      left = true
      this.waiting -= 1
      // what waited goes on a few at a time, so the end of a burst is not a second burst
      if (this.waiting === 0) for (const wake of this.calm.splice(0)) void nextTurn().then(wake)
    }
  }

  /**
   * Resolves at once while fewer than a burst of rounds wait for their first piece; else once none waits, after
   * `maxMs`, or on `abort`.
   */
  settled(maxMs: number, abort?: AbortSignal): Promise<void> {
    if (this.waiting < BURST || abort?.aborted) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(wake, maxMs)
      const calm = this.calm
      abort?.addEventListener('abort', wake, { once: true })
      function wake(): void {
        clearTimeout(timer)
        abort?.removeEventListener('abort', wake)
        const at = calm.indexOf(wake)
        if (at >= 0) calm.splice(at, 1)
        resolve()
      }
      calm.push(wake)
    })
  }
}

// one per running service, so that services sharing a process (as in tests) do not hold each other up
const perService = new WeakMap<AppContext, FirstPieces>()

function of(ctx: AppContext): FirstPieces {
  let pieces = perService.get(ctx)
  if (!pieces) {
    pieces = new FirstPieces()
    perService.set(ctx, pieces)
  }
  return pieces
}

export function awaitFirstPiece(ctx: AppContext): () => void {
  return of(ctx).enter()
}

/**
 * Waits while a burst of this service's new rounds waits for first pieces, until all have them: at most `maxMs`,
 * or until `abort`.
 */
export function firstPiecesOut(ctx: AppContext, maxMs = MAX_DEFER_MS, abort?: AbortSignal): Promise<void> {
  return of(ctx).settled(maxMs, abort)
}
