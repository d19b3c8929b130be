// On SQLite a round's statements answer at once, so the steps of a round run one after the other without the
// event loop getting a word in. When a burst of rounds starts, or a burst of finished replies goes on to be
// stored, together, everything else the process serves (the health check, other users' pages, pieces of other
// replies) would wait until all of them were through. Each takes a turn instead: one per pass of the event loop,
// in the order they asked, with the loop's own work in between. One, because each pass of the loop also takes in
// one new connection (libuv accepts a single one per poll): passes that carried several rounds' steps each let a
// burst's connections in all the slower, and its last rounds started the later.

import { onPostgres, type Db } from '../db/database.ts'

/** How many waiting steps go on per pass of the event loop. */
export const PER_TURN = 1

const waiting: Array<() => void> = []
let scheduled = false

function pass(): void {
  scheduled = false
  for (const go of waiting.splice(0, PER_TURN)) go()
  if (waiting.length > 0) schedule()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  setImmediate(pass)
}

/**
 * A turn where the database answers at once (SQLite); on PostgreSQL every statement already gives the loop back,
 * and a queue would only hold a burst's rounds back from the pool.
 */
export function turnFor(db: Db): Promise<void> {
  return onPostgres(db) ? Promise.resolve() : nextTurn()
}

/** Resolves on a later pass of the event loop, after those that asked before. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    schedule()
  })
}
