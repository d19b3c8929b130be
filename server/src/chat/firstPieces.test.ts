/*
 * Checks that work held back by a burst of new rounds resumes when the last round leaves, when the
 * time limit passes or when the signal aborts. Each test switches to fake timers before any wait
 * begins, and the shared hook restores real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { awaitFirstPiece, BURST, firstPiecesOut } from './firstPieces.ts'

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
    // With a burst of 8 this ends six rounds and leaves one; had the repeated call counted, the
    // count would reach zero here.
    for (const leave of leaves.slice(1, -1)) leave()
    expect(await settled(waiting)).toBe(false)
    leaves.at(-1)!()
    expect(await settled(waiting)).toBe(true)
    // A count below zero would keep these eight under the threshold.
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
