// Stop requests for a reply under way. They live in the database so that a stop sent to any process
// reaches the process that writes the reply.
import type { Db } from '../db/database.ts'
import { processLog, warnOnFailure } from '../failures.ts'

/** How often a running round looks for a stop request. */
export const STOP_POLL_MS = 200

async function roundRuns(db: Db, conversationId: number): Promise<boolean> {
  const running = await db
    .selectFrom('chat_rounds')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst()
  return running !== undefined
}

/**
 * Asks the round under way in the conversation to stop; false when no round runs there. A round clears its
 * conversation's stops as it ends, so a request that lands just after that must take itself back: a stop left
 * behind would stop the conversation's next round.
 */
export async function requestStop(db: Db, conversationId: number, now: string): Promise<boolean> {
  if (!(await roundRuns(db, conversationId))) return false
  const { id } = await db
    .insertInto('chat_stops')
    .values({ conversation_id: conversationId, requested_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (await roundRuns(db, conversationId)) return true
  await db.deleteFrom('chat_stops').where('id', '=', id).execute()
  return false
}

/** A stop that arrived after its round ended must not stop the next one. */
export async function clearStops(db: Db, conversationId: number): Promise<void> {
  await db.deleteFrom('chat_stops').where('conversation_id', '=', conversationId).execute()
}

/**
 * The rounds this service runs, by conversation. One query a beat looks for stops of all of them: a burst of
 * a thousand replies would otherwise ask the database five thousand times a second.
 */
interface Watching {
  rounds: Map<number, Set<() => void>>
  timer: NodeJS.Timeout | null
  checking: boolean
}

// one per database handle, so that services sharing a process (as in tests) each watch their own
const watching = new WeakMap<Db, Watching>()

function watchingOf(db: Db): Watching {
  let w = watching.get(db)
  if (!w) {
    w = { rounds: new Map(), timer: null, checking: false }
    watching.set(db, w)
  }
  return w
}

/** Conversations are asked about in lists of at most this many, so the statement stays reusable. */
const STOP_BATCH = 100

async function pollStops(db: Db, w: Watching): Promise<void> {
  const ids = [...w.rounds.keys()]
  for (let at = 0; at < ids.length; at += STOP_BATCH) {
    const rows = await db
      .selectFrom('chat_stops')
      .select('conversation_id')
      .where('conversation_id', 'in', ids.slice(at, at + STOP_BATCH))
      .execute()
    for (const row of rows) fireStop(db, row.conversation_id)
  }
}

/** Stops the round of the conversation, if this service runs it. */
export function fireStop(db: Db, conversationId: number): void {
  for (const onStop of [...(watching.get(db)?.rounds.get(conversationId) ?? [])]) onStop()
}

/** Watches for a stop while a round runs; `onStop` is called at most once. */
export function watchForStop(db: Db, conversationId: number, onStop: () => void): { stop(): void } {
  const w = watchingOf(db)
  let fired = false
  const watcher = (): void => {
    if (fired) return
    fired = true
    onStop()
  }
  const set = w.rounds.get(conversationId) ?? new Set()
  set.add(watcher)
  w.rounds.set(conversationId, set)
  if (!w.timer) {
    w.timer = setInterval(() => {
      if (w.checking) return
      w.checking = true
      pollStops(db, w)
        .catch(warnOnFailure(processLog, 'stop requests not read'))
        .finally(() => {
          w.checking = false
        })
    }, STOP_POLL_MS)
    w.timer.unref()
  }
  return {
    stop() {
      if (!set.delete(watcher) || set.size > 0) return
      if (w.rounds.get(conversationId) === set) w.rounds.delete(conversationId)
      if (w.rounds.size === 0 && w.timer) {
        clearInterval(w.timer)
        w.timer = null
      }
    },
  }
}
