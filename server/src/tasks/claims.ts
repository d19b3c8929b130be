// Reading the task board and taking a reward: the check, the claim row and the chats credited at once.
import { sql } from 'kysely'
import type { ClaimResult, TaskBoard, TaskClaim } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { badRequest, conflict, notFound } from '../http/errors.ts'
import { today } from '../companion/store.ts'
import { buildAchievements, newlyUnlocked } from '../achievements/catalog.ts'
import { readActivity, readActivityNow, visibleLovers, type Activity } from './activity.ts'
import { BONUS_KEY, buildBoard, findTask, periodOf } from './catalog.ts'

/**
 * Shared by both refusals in claimTask, so a repeated claim reads the same whether the board or
 * the insert catches it.
 */
export const ALREADY_CLAIMED = '这项奖励已经领过了'

/** Task keys are short lowercase words; anything else is refused before any lookup. */
export function readTaskKey(body: TaskClaim): string {
  // This judges only the form: "Daily Chat" fails on its capitals and space and gives 400, while
  // "daily_diary" passes and becomes a 404 in claimTask.
  if (!/^[a-z0-9_]{1,40}$/.test(body.taskKey)) throw badRequest('请选择要领取的任务')
  return body.taskKey
}

/**
 * One query fetches the day's claims and the one-time claims, which periodOf stores under a fixed
 * period instead of a date. Daily claims of other days are left out, which is what makes daily
 * tasks claimable again.
 */
async function claimedKeys(db: Db, userId: number, day: string) {
  const rows = await db
    .selectFrom('task_claims')
    .select(['task_key', 'period'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('period', '=', day), eb('period', '=', '')]))
    .execute()
  return {
    daily: new Set(rows.filter((r) => r.period === day).map((r) => r.task_key)),
    growth: new Set(rows.filter((r) => r.period === '').map((r) => r.task_key)),
  }
}

/**
 * Takes a Db so it can run on the plain connection or inside claimTask's transaction. The day
 * comes from the activity, so progress and claims describe the same day.
 */
async function boardOf(db: Db, userId: number, activity: Activity): Promise<TaskBoard> {
  const claimed = await claimedKeys(db, userId, activity.today)
  return buildBoard(activity, claimed.daily, claimed.growth)
}

export async function readBoard(ctx: AppContext, userId: number): Promise<TaskBoard> {
  return boardOf(ctx.db, userId, await readActivityNow(ctx, userId))
}

/**
 * Checks the claim against a freshly read board, records it, credits the chats and reports a badge
 * the claim unlocked. Any throw inside the transaction rolls back both the claim row and the
 * credit.
 */
export async function claimTask(ctx: AppContext, userId: number, key: string): Promise<ClaimResult> {
  const task = findTask(key)
  if (!task) throw notFound('任务不存在')
  const visible = await visibleLovers(ctx, userId)
  // The day is fixed once, so the check, the stored period and the second reading agree even if
  // midnight passes meanwhile.
  const day = today(ctx)
  const now = ctx.clock.now().toISOString()
  // one transaction: the check, the claim row (its key refuses a second one) and the credit
  return ctx.db.transaction().execute(async (trx) => {
    const before = await readActivity(trx, userId, day, visible)
    const board = await boardOf(trx, userId, before)
    const entry = [board.bonus, ...board.dailyTasks, ...board.growthTasks].find((t) => t.key === key)
    if (!entry) throw notFound('任务不存在')
    // Tested before done, so a repeated claim gets a conflict and not the "not finished" answer.
    if (entry.claimed) throw conflict(ALREADY_CLAIMED)
    if (!entry.done) {
      throw badRequest(key === BONUS_KEY ? '完成今天全部日常后再来领' : '这项任务还没完成，完成后再来领')
    }
    const inserted = await trx
      .insertInto('task_claims')
      .values({
        user_id: userId,
        task_key: key,
        period: periodOf(task.kind, day),
        reward_chats: task.rewardChats,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    // No inserted row means another claim took the key after the board was read. Throwing here
    // stops the credit below from running twice.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw conflict(ALREADY_CLAIMED)
    // The addition happens in SQL on the stored value, so a quota change made elsewhere is not
    // overwritten by an older figure.
    await trx
      .updateTable('users')
      .set({
        quota_chat: sql<number>`quota_chat + ${task.rewardChats}`,
        quota_total: sql<number>`quota_total + ${task.rewardChats}`,
      })
      .where('id', '=', userId)
      .execute()
    // Read through the same transaction, so it sees the new claim row: a first bonus claim moves
    // bonusClaims from 0 to 1, which can unlock a badge.
    const after = await readActivity(trx, userId, day, visible)
    const badge = newlyUnlocked(buildAchievements(before), buildAchievements(after))
    return badge ? { rewardChats: task.rewardChats, badge } : { rewardChats: task.rewardChats }
  })
}
