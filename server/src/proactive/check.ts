// The job that lets the lover write first: after the user's silence, outside quiet hours, at most so often, and on
// the day of a date the user told the lover.
import type { AppContext } from '../context.ts'
import type { JobHandlers } from '../jobs/runner.ts'
import { cancelPendingJobs, enqueueJob } from '../jobs/queue.ts'
import { LOCAL_MODEL } from '../engine/local/engine.ts'
import { preview } from '../chat/messages.ts'
import { currentLover } from '../moments/lover.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import type { ConversationRow } from '../roster/conversations.ts'
import { composeDateLine, dateMomentToday, localDay } from './dateMoments.ts'
import { composeProactiveLine } from './lines.ts'
import { isQuiet, quietEndsAt } from './quiet.ts'
import { loadSettings, saveSettings } from './settings.ts'
import { firstLine, queuePush } from '../push/send.ts'
import { inCrisisPause } from '../safety/referrals.ts'
import { accountClosing } from '../accounts/deletion.ts'
import { LOVER_ROLE, MSG_TYPE, USER_ROLE } from '../chat/codes.ts'

export const CHECK_JOB = 'proactive.check'
const HOUR_MS = 3_600_000
/** Checks are never further apart than this, so changed conditions are noticed without a hook in chat. */
const MAX_WAIT_MS = HOUR_MS

/** Replaces the user's pending check by one at `at` (or none), keeping one chain of checks per user. */
export async function scheduleCheck(
  ctx: AppContext,
  userId: number,
  at: Date | null,
  now: Date,
): Promise<void> {
  await cancelPendingJobs(ctx.db, userId, CHECK_JOB)
  if (!at) return
  const runAt = new Date(Math.min(at.getTime(), now.getTime() + MAX_WAIT_MS))
  await enqueueJob(ctx.db, { kind: CHECK_JOB, runAt, payload: { userId }, userId }, now)
}

async function lastUserMessageAt(ctx: AppContext, userId: number): Promise<string | undefined> {
  const row = await ctx.db
    .selectFrom('messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('role', '=', USER_ROLE)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.created_at
}

/** Answers when the next check should run, or null when the feature is off. */
async function check(ctx: AppContext, userId: number, now: Date): Promise<Date | null> {
  const settings = await loadSettings(ctx.db, userId)
  if (!settings.enabled) return null
  // after a message that said a life is in danger the lover writes first about nothing, dates included: the
  // chain waits and looks again
  if (await inCrisisPause(ctx.db, userId, now)) return new Date(now.getTime() + MAX_WAIT_MS)
  // an account its owner is deleting hears nothing; the chain waits, so a request taken back resumes it
  if (await accountClosing(ctx.db, userId)) return new Date(now.getTime() + MAX_WAIT_MS)
  // a remembered date is its own moment: it needs no silence first, only a waking hour of that day
  const today = localDay(now, settings.utcOffsetMinutes)
  const moment = await dateMomentToday(ctx, userId, today)
  if (moment) {
    if (isQuiet(now, settings.quietStart, settings.quietEnd, settings.utcOffsetMinutes)) {
      return quietEndsAt(now, settings.quietEnd, settings.utcOffsetMinutes)
    }
    await writeFirst(ctx, userId, moment, composeDateLine(moment, ctx.random), now)
    await ctx.db
      .updateTable('memories')
      .set({ reminded_on: today })
      .where('id', '=', moment.memoryId)
      .execute()
    return new Date(now.getTime() + MAX_WAIT_MS)
  }
  const current = await currentLover(ctx, userId)
  if (!current) return new Date(now.getTime() + MAX_WAIT_MS)
  const silentSince = Date.parse((await lastUserMessageAt(ctx, userId)) ?? current.conversation.created_at)
  let due = silentSince + settings.inactiveHours * HOUR_MS
  if (settings.lastSentAt)
    due = Math.max(due, Date.parse(settings.lastSentAt) + settings.minGapHours * HOUR_MS)
  if (now.getTime() < due) return new Date(due)
  if (isQuiet(now, settings.quietStart, settings.quietEnd, settings.utcOffsetMinutes)) {
    return quietEndsAt(now, settings.quietEnd, settings.utcOffsetMinutes)
  }
  const localHour = new Date(now.getTime() + settings.utcOffsetMinutes * 60_000).getUTCHours()
  const content = composeProactiveLine(
    current.lover,
    (now.getTime() - silentSince) / HOUR_MS,
    localHour,
    ctx.random,
  )
  await writeFirst(ctx, userId, current, content, now)
  return new Date(now.getTime() + settings.minGapHours * HOUR_MS)
}

/** Stores the lover's message as the newest of its conversation and tells the user's devices. */
async function writeFirst(
  ctx: AppContext,
  userId: number,
  current: { lover: LoverProfile; conversation: ConversationRow },
  content: string,
  now: Date,
): Promise<void> {
  const sentAt = now.toISOString()
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('messages')
      .values({
        conversation_id: current.conversation.id,
        user_id: userId,
        role: LOVER_ROLE,
        msg_type: MSG_TYPE.text,
        content,
        created_at: sentAt,
        model_code: LOCAL_MODEL,
      })
      .execute()
    await trx
      .updateTable('conversations')
      .set({ last_msg: preview(content), last_msg_at: sentAt })
      .where('id', '=', current.conversation.id)
      .execute()
    await trx
      .updateTable('proactive_settings')
      .set({ last_sent_at: sentAt })
      .where('user_id', '=', userId)
      .execute()
  })
  const { lover, conversation } = current
  const chat = new URLSearchParams({
    conv: String(conversation.id),
    name: lover.name,
    charId: conversation.char_id,
  })
  await queuePush(
    ctx,
    userId,
    {
      title: lover.name,
      body: firstLine(content),
      url: `/pages/chat/chat?${chat.toString()}`,
      tag: `conv-${conversation.id}`,
    },
    now,
  )
}

export const proactiveJobHandlers: JobHandlers = {
  [CHECK_JOB]: {
    // a failed check must not end the user's chain of checks: it is tried again, at most every few hours
    retryMs: 10 * 60_000,
    attempts: Number.POSITIVE_INFINITY,
    async run(ctx, payload, now) {
      const userId = payload.userId
      if (typeof userId !== 'number') return
      await scheduleCheck(ctx, userId, await check(ctx, userId, now), now)
    },
  },
}

/** The user asked the lover not to write first any more: the setting is turned off and the chain of checks ends. */
export async function turnOffProactive(ctx: AppContext, userId: number, now: Date): Promise<void> {
  const current = await loadSettings(ctx.db, userId)
  await saveSettings(ctx.db, userId, { ...current, enabled: false }, now)
  await scheduleCheck(ctx, userId, null, now)
}
