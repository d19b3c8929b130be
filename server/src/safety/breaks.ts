// Breaks from continuous use: a stretch is the user's messages with gaps under 20 minutes; once it has lasted
// the set minutes, the next reply suggests a break, once per stretch.
import type { Db } from '../db/database.ts'
import { USER_ROLE } from '../chat/codes.ts'

/** A pause this long between messages ends a stretch of use. */
export const STRETCH_GAP_MS = 20 * 60_000
/** Messages read back at most on each reply: enough for hours of chat, cheap on the index by user. */
const READ_BACK = 300
/** A stretch is looked for no further back than a day. */
const DAY_MS = 86_400_000
/** "2 小时" for whole hours, "90 分钟" otherwise: the minutes as they were set. */
export function useLength(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60} 小时` : `${minutes} 分钟`
}

export function breakText(minutes: number): string {
  return `你已经连续聊了 ${useLength(minutes)}，起来走走、喝口水吧`
}

/**
 * When the stretch of use that `now` belongs to began, as far back as `since`: the first message after the last
 * long pause, or `since` when the stretch reaches further.
 */
async function stretchStart(db: Db, userId: number, now: Date, since: number): Promise<number> {
  const rows = await db
    .selectFrom('messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('role', '=', USER_ROLE)
    .orderBy('id', 'desc')
    .limit(READ_BACK)
    .execute()
  let start = now.getTime()
  for (const row of rows) {
    const at = Date.parse(row.created_at)
    if (start - at >= STRETCH_GAP_MS) return start
    start = Math.min(start, at)
    if (start <= since) return since
  }
  return start
}

/**
 * Whether a break is due with this reply: the stretch has lasted `minutes` and no reminder was given in it. A
 * due reminder is recorded at once, so a second process answering the same user does not give it again.
 */
export async function breakDue(db: Db, userId: number, minutes: number, now: Date): Promise<boolean> {
  const length = minutes * 60_000
  const start = await stretchStart(db, userId, now, now.getTime() - DAY_MS)
  if (now.getTime() - start < length) return false
  const from = new Date(start).toISOString()
  const at = now.toISOString()
  // one conditional write decides: only a reminder from before this stretch is replaced
  const taken = await db
    .insertInto('break_reminders')
    .values({ user_id: userId, reminded_at: at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ reminded_at: at }).where('break_reminders.reminded_at', '<', from),
    )
    .executeTakeFirst()
  return Number(taken.numInsertedOrUpdatedRows ?? 0) > 0
}
