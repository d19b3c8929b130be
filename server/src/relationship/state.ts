// The stored relationship state per user and lover, and its daily history.
import type { Db } from '../db/database.ts'
import type { Emotion } from '../engine/emotion.ts'
import type { LoverProfile, Metrics } from '../roster/catalogue.ts'
import { nextMetrics } from './rules.ts'

/** The measured state, or the lover's starting values while no round has been held. */
export async function currentMetrics(db: Db, userId: number, lover: LoverProfile): Promise<Metrics> {
  // The starting values are copied, so the caller can't change the lover's own, and they aren't
  // stored by reading them.
  return (await storedMetrics(db, userId, lover.id)) ?? { ...lover.base }
}

/** The metrics stored for the pair; undefined before their first round, when the lover's type gives them. */
export async function storedMetrics(db: Db, userId: number, charId: string): Promise<Metrics | undefined> {
  return db
    .selectFrom('attachment_states')
    .select(['security', 'stress', 'intimacy'])
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .executeTakeFirst()
}

/**
 * What the caller knows about one finished round. `day` picks the history row that counts it,
 * while `now` stamps the current state, so this module reads no clock itself.
 */
export interface RoundRecord {
  emotion: Emotion
  messageLength: number
  daysSinceLastContact: number | null
  day: string
  now: string
}

/**
 * Moves the pair's metrics by one round, writes them as the current state, then folds the round
 * into that day's history row. The metrics returned are the ones just stored.
 */
export async function recordRound(
  db: Db,
  userId: number,
  lover: LoverProfile,
  round: RoundRecord,
): Promise<Metrics> {
  const current = await currentMetrics(db, userId, lover)
  const next = nextMetrics(current, {
    emotion: round.emotion,
    attachmentId: lover.attachmentId,
    messageLength: round.messageLength,
    daysSinceLastContact: round.daysSinceLastContact,
  })
  await db
    .insertInto('attachment_states')
    .values({ user_id: userId, char_id: lover.id, ...next, updated_at: round.now })
    .onConflict((oc) => oc.columns(['user_id', 'char_id']).doUpdateSet({ ...next, updated_at: round.now }))
    .execute()

  // The day's row is read first because its counters are added to, and the upsert below replaces
  // whole columns.
  const day = await db
    .selectFrom('attachment_history')
    .select(['rounds', 'signals'])
    .where('user_id', '=', userId)
    .where('char_id', '=', lover.id)
    .where('day', '=', round.day)
    .executeTakeFirst()
  const signals = parseSignals(day?.signals)
  // With {"joy":1} stored, another joy gives {"joy":2}, while a sad round gives {"joy":1,"sad":1}.
  signals[round.emotion] = (signals[round.emotion] ?? 0) + 1
  // The metrics are overwritten and the counts add up, so a day's row ends with the values after
  // its last round and the totals of all its rounds.
  const values = { ...next, rounds: (day?.rounds ?? 0) + 1, signals: JSON.stringify(signals) }
  await db
    .insertInto('attachment_history')
    .values({ user_id: userId, char_id: lover.id, day: round.day, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'char_id', 'day']).doUpdateSet(values))
    .execute()
  return next
}

function parseSignals(text: string | undefined): Record<string, number> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    // null and arrays also have the type 'object', so both are ruled out before the value is used
    // as a tally.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, number>)
      : {}
  } catch {
    // Unreadable text restarts the tally instead of failing the round.
    return {}
  }
}
