// The record of messages that showed risk to a user's life: each referral to the help lines (when, level,
// channel, user and conversation, never the words), and for a crisis an open case for a person to look into.
import type { Db } from '../db/database.ts'
import type { RiskLevel } from './risk.ts'

/** Where the message came in: the app (typed, voice, call) or a bot. */
export type RiskChannel = 'app' | 'wechat' | 'qq' | 'openclaw'

/** What the message was referred for: the user's own life, or harm from others, a threat, a scam. */
export type ReferralKind = 'self' | 'abuse' | 'threat' | 'scam'

export interface Referral {
  userId: number
  conversationId: number
  level: Exclude<RiskLevel, 0>
  channel: RiskChannel
  /** 'self' when not given. */
  kind?: ReferralKind
}

/** After a crisis the lover writes first to nobody for this long: a cheerful "早安" the next morning is wrong. */
export const PROACTIVE_PAUSE_MS = 24 * 3_600_000

/** Records the referral; answers the case it opened, or null (distress, or a case already open). */
export async function recordReferral(db: Db, referral: Referral, now: Date): Promise<number | null> {
  const at = now.toISOString()
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('safety_referrals')
      .values({
        user_id: referral.userId,
        conversation_id: referral.conversationId,
        level: referral.level,
        channel: referral.channel,
        created_at: at,
        kind: referral.kind ?? 'self',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // a case for a person is opened for a crisis of the user's own life
    if (referral.level < 2 || (referral.kind ?? 'self') !== 'self') return null
    // one open case per user at a time: a second crisis message joins the case a person is already on
    const open = await trx
      .selectFrom('safety_cases')
      .select('id')
      .where('user_id', '=', referral.userId)
      .where('state', '=', 'open')
      .executeTakeFirst()
    if (open) return null
    const opened = await trx
      .insertInto('safety_cases')
      .values({
        user_id: referral.userId,
        conversation_id: referral.conversationId,
        referral_id: row.id,
        channel: referral.channel,
        state: 'open',
        opened_at: at,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return opened.id
  })
}

/** Whether the user sent a crisis message within the pause before `now`. */
export async function inCrisisPause(db: Db, userId: number, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - PROACTIVE_PAUSE_MS).toISOString()
  const row = await db
    .selectFrom('safety_referrals')
    .select('id')
    .where('user_id', '=', userId)
    .where('level', '=', 2)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}
