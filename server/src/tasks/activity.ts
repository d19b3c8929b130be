// What the account has really done, read from the stored rounds, sparks, pet, memories and claims;
// tasks and achievements are both worked out from these figures.
import { daysBetween } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { computeSpark } from '../companion/spark.ts'
import { today } from '../companion/store.ts'
import { listLovers } from '../roster/characters.ts'

export interface Activity {
  today: string
  /** Completed rounds (a reply stored) today; a failed or half reply is not a round. */
  roundsToday: number
  roundsTotal: number
  fedToday: boolean
  playedToday: boolean
  petExp: number
  memories: number
  /** Lovers with at least one round, deleted own lovers included: the talk happened. */
  lovers: number
  /** Distinct days with a round with any lover. */
  contactDays: number
  /** Days since the first round, the first day counted as day 1; 0 before any round. */
  daysKnown: number
  /** The longest run of days in a row with one lover. */
  longestSpark: number
  /** The longest lit spark today among the lovers the user can still see. */
  currentStreak: number
  maxIntimacy: number
  /** Own lovers ever created, deleted ones included. */
  customLovers: number
  bonusClaims: number
}

const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0)

function longestRun(days: string[]): number {
  const sorted = [...new Set(days)].sort()
  let best = 0
  let run = 0
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && daysBetween(sorted[i - 1], sorted[i]) === 1 ? run + 1 : 1
    best = Math.max(best, run)
  }
  return best
}

/** `db` may be a transaction; `visibleLovers` limits the current streak to lovers still shown. */
export async function readActivity(
  db: Db,
  userId: number,
  today: string,
  visibleLovers: Set<string>,
): Promise<Activity> {
  const rounds = await db
    .selectFrom('chat_usage')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when('day', '=', today).then(1).else(0).end()).as('today'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const sparkRows = await db
    .selectFrom('spark_days')
    .select(['char_id', 'day'])
    .where('user_id', '=', userId)
    .execute()
  const pet = await db
    .selectFrom('pets')
    .select(['exp', 'fed_day', 'played_day'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const memories = await db
    .selectFrom('memories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const intimacy = await db
    .selectFrom('attachment_states')
    .select((eb) => eb.fn.max('intimacy').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const custom = await db
    .selectFrom('characters')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', userId)
    .executeTakeFirst()
  const bonus = await db
    .selectFrom('task_claims')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('task_key', '=', 'daily_bonus')
    .executeTakeFirst()

  const byLover = new Map<string, string[]>()
  for (const r of sparkRows) byLover.set(r.char_id, [...(byLover.get(r.char_id) ?? []), r.day])
  const allDays = [...new Set(sparkRows.map((r) => r.day))].sort()
  let longestSpark = 0
  let currentStreak = 0
  for (const [charId, days] of byLover) {
    longestSpark = Math.max(longestSpark, longestRun(days))
    if (visibleLovers.has(charId))
      currentStreak = Math.max(currentStreak, computeSpark(charId, days, today).days)
  }
  return {
    today,
    roundsToday: Number(rounds?.today ?? 0),
    roundsTotal: count(rounds),
    fedToday: pet?.fed_day === today,
    playedToday: pet?.played_day === today,
    petExp: pet?.exp ?? 0,
    memories: count(memories),
    lovers: byLover.size,
    contactDays: allDays.length,
    daysKnown: allDays.length > 0 ? daysBetween(allDays[0], today) + 1 : 0,
    longestSpark,
    currentStreak,
    maxIntimacy: Number(intimacy?.n ?? 0),
    customLovers: count(custom),
    bonusClaims: count(bonus),
  }
}

/** The lovers the companion screen shows: the streak counts only those, as the spark strip does. */
export async function visibleLovers(ctx: AppContext, userId: number): Promise<Set<string>> {
  return new Set((await listLovers(ctx, userId)).map((l) => l.id))
}

/** The activity as of now, outside any transaction. */
export async function readActivityNow(ctx: AppContext, userId: number): Promise<Activity> {
  return readActivity(ctx.db, userId, today(ctx), await visibleLovers(ctx, userId))
}
