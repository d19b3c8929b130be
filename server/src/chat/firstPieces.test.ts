import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import {
  awaitFirstPiece,
  BURST,
  BURST_WITHIN_MS,
  firstPiecesOut,
  MAX_WINDOW_MS,
  MIN_WINDOW_MS,
  PIECES_PER_PASS,
  pieceTurn,
  WINDOW_PER_REPLY_MS,
  windowMs,
} from './firstPieces.ts'

/**
 * The context serves only as the key of the per-service count, so a fresh empty object starts from
 * zero.
 */
const service = () => ({}) as AppContext

/** Whether the promise has settled after pending callbacks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // Advancing by 0 runs what is already due without using up a wait's limit.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the work after a reply and the first pieces of new rounds', () => {
  afterEach(() => vi.useRealTimers())

  it('goes on at once while fewer than a burst of rounds wait; once it waits, until the whole burst is through', async () => {
    vi.useFakeTimers()
    const ctx = service()
    const leaves = Array.from({ length: BURST - 1 }, () => awaitFirstPiece(ctx))
    expect(await settled(firstPiecesOut(ctx))).toBe(true)

    leaves.push(awaitFirstPiece(ctx))
    const waiting = firstPiecesOut(ctx)
    expect(await settled(waiting)).toBe(false)
    // the last rounds of a burst would otherwise wait behind all the work held back for them
    leaves[0]!()
    expect(await settled(waiting)).toBe(false)
    // a round leaving twice counts once
    leaves[0]!()
    for (const leave of leaves.slice(1, -1)) leave()
    expect(await settled(waiting)).toBe(false)
    leaves.at(-1)!()
    // every round inside has its piece; the burst is over once no more come in
    await vi.advanceTimersByTimeAsync(2 * BURST_WITHIN_MS)
    expect(await settled(waiting)).toBe(true)
    for (let i = 0; i < BURST; i++) awaitFirstPiece(ctx)
    expect(await settled(firstPiecesOut(ctx))).toBe(false)
  })

  it('waits no longer than its limit when the burst lasts, and services do not wait on each other', async () => {
    vi.useFakeTimers()
    const busy = service()
    for (let i = 0; i < BURST * 2; i++) awaitFirstPiece(busy)
    const waiting = firstPiecesOut(busy, 500)
    await vi.advanceTimersByTimeAsync(499)
    expect(await settled(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(waiting)).toBe(true)
    expect(await settled(firstPiecesOut(service()))).toBe(true)
  })

  it('ends the wait when its round is stopped', async () => {
    vi.useFakeTimers()
    const busy = service()
    for (let i = 0; i < BURST; i++) awaitFirstPiece(busy)
    const stop = new AbortController()
    const waiting = firstPiecesOut(busy, 2_000, stop.signal)
    expect(await settled(waiting)).toBe(false)
    stop.abort()
    expect(await settled(waiting)).toBe(true)
    // All eight rounds still wait, so only the already aborted signal lets this through.
    expect(await settled(firstPiecesOut(busy, 2_000, stop.signal))).toBe(true)
  })
})

describe('the pieces of replies under way during a burst', () => {
  afterEach(() => vi.useRealTimers())

  it('go on at once without a burst; during one, at the next window, and all at once when it ends', async () => {
    vi.useFakeTimers()
    const ctx = service()
    expect(await settled(pieceTurn(ctx))).toBe(true)
    const leaves = Array.from({ length: BURST }, () => awaitFirstPiece(ctx))
    const first = pieceTurn(ctx)
    expect(await settled(first)).toBe(false)
    // no reply stands still longer than a window
    await vi.advanceTimersByTimeAsync(MAX_WINDOW_MS)
    expect(await settled(first)).toBe(true)

    await vi.advanceTimersByTimeAsync(BURST_WITHIN_MS + 1)
    const second = pieceTurn(ctx)
    expect(await settled(second)).toBe(false)
    leaves[0]!()
    // fewer than a burst wait, and they came in a while ago: what was held goes on without waiting for the window
    expect(await settled(second)).toBe(true)
    expect(await settled(pieceTurn(ctx))).toBe(true)
  })

  it('count a burst coming in fast while fewer than a burst wait inside', async () => {
    vi.useFakeTimers()
    const ctx = service()
    // rounds that came in together and already have their first pieces, the next still outside
    for (let i = 0; i < BURST; i++) awaitFirstPiece(ctx)()
    const held = pieceTurn(ctx)
    expect(await settled(held)).toBe(false)
    await vi.advanceTimersByTimeAsync(BURST_WITHIN_MS + 1)
    expect(await settled(held)).toBe(true)
    expect(await settled(pieceTurn(ctx))).toBe(true)
  })

  it('lets a window of more replies than a pass takes all go on within the window', async () => {
    vi.useFakeTimers()
    const ctx = service()
    for (let i = 0; i < BURST; i++) awaitFirstPiece(ctx)
    const steps = Array.from({ length: PIECES_PER_PASS * 2 + 1 }, () => pieceTurn(ctx))
    const done = steps.map(() => false)
    steps.forEach((step, i) => void step.then(() => (done[i] = true)))
    await vi.advanceTimersByTimeAsync(MAX_WINDOW_MS)
    expect(done.every(Boolean)).toBe(true)
  })

  it.each([
    [0, MIN_WINDOW_MS],
    [400, 400 * WINDOW_PER_REPLY_MS],
    [100_000, MAX_WINDOW_MS],
  ])('a window for %i replies under way lasts %d ms', (replies, ms) => {
    expect(windowMs(replies)).toBe(ms)
  })
})
