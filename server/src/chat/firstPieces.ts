// Under a burst of sends, the first piece of each new reply is what users are waiting to see, and the replies
// already showing must not stand still meanwhile. While a burst of new rounds in this process waits for first
// pieces, a reply under way forwards its pieces in windows: it waits for the next window before reading on, and
// reads then at once what the model sent meanwhile, as one piece and one write. Between the windows the new rounds
// have the process; in each window every reply under way moves a step. No stream is held longer than a window.
// The work that follows a finished reply (reading it for facts and feelings, storing the round, the metrics, the
// pet) can wait a little longer: it goes on once every round of the burst has its first piece, with a limit, so it
// is delayed and never starved.
import type { AppContext } from '../context.ts'
import { nextTurn } from './turns.ts'

/** The longest the work after a reply waits for the new rounds' first pieces. */
export const MAX_DEFER_MS = 2_000

/**
 * How often a reply under way forwards its pieces during a burst: each window costs the process a step of every
 * reply under way, so the window grows with their number (this much per reply), leaving the rest of the process
 * to the new rounds; it stays between the two bounds, the longest a stream stands still for it.
 */
export const WINDOW_PER_REPLY_MS = 0.4
export const MIN_WINDOW_MS = 100
export const MAX_WINDOW_MS = 180

/**
 * How many replies of a window go on per pass of the event loop: a window of a thousand streams is spread over
 * many passes, so it does not stall the health check or the new rounds' own steps (each pass of the loop also
 * takes in one new connection).
 */
export const PIECES_PER_PASS = 25

/**
 * Only a burst counts: with a few rounds starting now and then, a reply would otherwise wait on them at every step
 * of a steady load.
 */
export const BURST = 8

/**
 * A burst is also this many rounds come in within this long. The process takes in one new connection per pass of
 * its event loop, so during a burst many of its rounds wait outside, unseen, and those inside may be fewer than a
 * burst for a moment; replies under way then ran free and the connections outside came in all the slower.
 */
export const BURST_WITHIN_MS = 250

/** The window for this many replies under way. */
export function windowMs(replies: number): number {
  return Math.min(MAX_WINDOW_MS, Math.max(MIN_WINDOW_MS, replies * WINDOW_PER_REPLY_MS))
}

class FirstPieces {
  private waiting = 0
  /** When the latest rounds came in, oldest first, from `firstRecent` on. */
  private readonly recent: number[] = []
  private firstRecent = 0
  private readonly calm: Array<() => void> = []
  /** Replies under way waiting for the next window. */
  private held: Array<() => void> = []
  /** Replies of the current window still to go on. */
  private going: Array<() => void> = []
  private window: NodeJS.Timeout | null = null
  private lookAgain: NodeJS.Timeout | null = null
  /** How many replies the last window let go on: the replies under way. */
  private lastWindow = 0
  private passing = false

  /** A round now waits for its first piece; the function it returns says it stopped waiting (once). */
  enter(): () => void {
    this.waiting += 1
    this.recent.push(performance.now())
    let left = false
    return () => {
      if (left) return
      left = true
      this.waiting -= 1
      if (this.inBurst()) {
        // the last inside has its piece while more may still come in: looked at again once they would have
        if (this.waiting === 0) this.lookAgain ??= setTimeout(() => this.calmDown(), BURST_WITHIN_MS + 1)
        return
      }
      this.openWindow()
      this.calmDown()
    }
  }

  /** Once the burst is over, what waited for it goes on, a few at a time, so its end is not a second burst. */
  private calmDown(): void {
    if (this.lookAgain) clearTimeout(this.lookAgain)
    this.lookAgain = null
    if (this.inBurst()) {
      if (this.waiting === 0) this.lookAgain = setTimeout(() => this.calmDown(), BURST_WITHIN_MS + 1)
      return
    }
    this.openWindow()
    for (const wake of this.calm.splice(0)) void nextTurn().then(wake)
  }

  /**
   * Resolves at once while fewer than a burst of rounds wait for their first piece; else at the next window
   * (within `MAX_WINDOW_MS`). A reply stopped meanwhile goes on with the window: it is only a window late.
   */
  /** Whether a burst of new rounds waits for first pieces: in the process, or coming in fast. */
  private inBurst(): boolean {
    if (this.waiting >= BURST) return true
    const since = performance.now() - BURST_WITHIN_MS
    while (this.firstRecent < this.recent.length && this.recent[this.firstRecent]! < since) this.firstRecent++
    // the list is cut back now and then, not on every look
    if (this.firstRecent > 1024) {
      this.recent.splice(0, this.firstRecent)
      this.firstRecent = 0
    }
    return this.recent.length - this.firstRecent >= BURST
  }

  pieceTurn(): Promise<void> {
    if (!this.inBurst()) return Promise.resolve()
    return new Promise((resolve) => {
      this.held.push(resolve)
      this.window ??= setTimeout(() => this.openWindow(), windowMs(this.lastWindow))
    })
  }

  /** Lets every reply held for the window go on, a pass of the event loop at a time. */
  private openWindow(): void {
    if (this.window) clearTimeout(this.window)
    this.window = null
    this.lastWindow = this.held.length
    if (this.held.length === 0) return
    this.going.push(...this.held)
    this.held = []
    this.pass()
  }

  private pass(): void {
    if (this.passing) return
    this.passing = true
    setImmediate(() => {
      this.passing = false
      for (const go of this.going.splice(0, PIECES_PER_PASS)) go()
      if (this.going.length > 0) this.pass()
    })
  }

  /**
   * Resolves at once without a burst of new rounds; else once it is over (those inside have their first pieces and
   * no more come in fast), after `maxMs`, or on `abort`.
   */
  settled(maxMs: number, abort?: AbortSignal): Promise<void> {
    if (!this.inBurst() || abort?.aborted) return Promise.resolve()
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
 * Before a reply under way reads on: at once, or while a burst of this service's new rounds waits for first
 * pieces, at the next window of pieces.
 */
export function pieceTurn(ctx: AppContext): Promise<void> {
  return of(ctx).pieceTurn()
}

/**
 * Waits while a burst of this service's new rounds waits for first pieces, until all have them: at most `maxMs`,
 * or until `abort`.
 */
export function firstPiecesOut(ctx: AppContext, maxMs = MAX_DEFER_MS, abort?: AbortSignal): Promise<void> {
  return of(ctx).settled(maxMs, abort)
}
