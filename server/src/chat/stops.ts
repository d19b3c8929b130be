// Stop requests for a reply under way. They live in the database so that a stop sent to any process
// reaches the process that writes the reply.
import type { Db } from '../db/database.ts'

/** How often a running round looks for a stop request. */
export const STOP_POLL_MS = 200

/** Asks the round under way in the conversation to stop; false when no round runs there. */
export async function requestStop(db: Db, conversationId: number, now: string): Promise<boolean> {
  const running = await db
    .selectFrom('chat_rounds')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst()
  if (!running) return false
  await db.insertInto('chat_stops').values({ conversation_id: conversationId, requested_at: now }).execute()
  return true
}

export async function stopRequested(db: Db, conversationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_stops')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst()
  return row !== undefined
}

/** A stop that arrived after its round ended must not stop the next one. */
export async function clearStops(db: Db, conversationId: number): Promise<void> {
  await db.deleteFrom('chat_stops').where('conversation_id', '=', conversationId).execute()
}

/** Watches for a stop while a round runs; `onStop` is called at most once. */
export function watchForStop(db: Db, conversationId: number, onStop: () => void): { stop(): void } {
  let fired = false
  let checking = false
  const timer = setInterval(() => {
    if (fired || checking) return
    checking = true
    stopRequested(db, conversationId)
      .then((asked) => {
        if (asked && !fired) {
          fired = true
          onStop()
        }
      })
      .catch(() => {})
      .finally(() => {
        checking = false
      })
  }, STOP_POLL_MS)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
