// Signs in the use itself that a user lives only for the lover: hours of chat a day, day after day, or chat
// mostly in the small hours. When they show, the app says once a day that the lover is an AI and how long today
// has been, and the lover turns the user toward the people in their life.
import type { AppContext } from '../context.ts'
import { dayIn, hourIn } from '../clock.ts'
import { minutesOfUse } from './minorMode.ts'
import { USER_ROLE } from '../chat/codes.ts'

export interface DependenceSettings {
  /** Minutes of chat a day that count as a heavy day. */
  dailyMinutes: number
  /** Heavy days in a row that make a sign. */
  days: number
  /** Share (0-1) of the last week's messages sent between 01:00 and 05:00 that makes a sign. */
  nightShare: number
}

/** Use is looked at no more often than this per user: the question is about days, not minutes. */
const LOOK_EVERY_MS = 3_600_000
const NIGHT_FROM = 1
const NIGHT_UNTIL = 5
/** Too few messages tell nothing about when someone chats. */
const NIGHT_MIN_MESSAGES = 20
const WEEK_MS = 7 * 86_400_000

export interface DependenceSign {
  /** Minutes of chat today, for the app's line ("今天已经聊了 4 小时"). */
  minutesToday: number
}

async function userTimes(ctx: AppContext, userId: number, since: Date): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('role', '=', USER_ROLE)
    .where('created_at', '>=', since.toISOString())
    .orderBy('created_at')
    .execute()
  return rows.map((r) => Date.parse(r.created_at))
}

/** Minutes of use on each day of the service's zone, by the user's messages. */
function minutesByDay(timeZone: string, times: number[]): Map<string, number> {
  const byDay = new Map<string, number[]>()
  for (const at of times) {
    const day = dayIn(timeZone, new Date(at))
    byDay.set(day, [...(byDay.get(day) ?? []), at])
  }
  return new Map([...byDay].map(([day, list]) => [day, minutesOfUse(list)]))
}

/** The days before `today`, newest first. */
function daysBack(timeZone: string, now: Date, count: number): string[] {
  const days: string[] = []
  for (let back = 0; days.length < count && back < count + 2; back += 1) {
    const day = dayIn(timeZone, new Date(now.getTime() - back * 86_400_000))
    if (!days.includes(day)) days.push(day)
  }
  return days
}

/**
 * Whether the signs show now and the user has not been told today; told, it is recorded, so another process
 * answering the same user does not tell again.
 */
export async function dependenceDue(
  ctx: AppContext,
  userId: number,
  settings: DependenceSettings,
  now: Date,
): Promise<DependenceSign | null> {
  const zone = ctx.config.timeZone
  const today = dayIn(zone, now)
  const check = await ctx.db
    .selectFrom('dependence_checks')
    .select(['checked_at', 'noticed_day'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (check?.noticed_day === today) return null
  if (check && now.getTime() - Date.parse(check.checked_at) < LOOK_EVERY_MS) return null
  const at = now.toISOString()
  await ctx.db
    .insertInto('dependence_checks')
    .values({ user_id: userId, checked_at: at, noticed_day: check?.noticed_day ?? null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ checked_at: at }))
    .execute()

  const times = await userTimes(
    ctx,
    userId,
    new Date(now.getTime() - Math.max(WEEK_MS, (settings.days + 1) * 86_400_000)),
  )
  const perDay = minutesByDay(zone, times)
  const heavy = daysBack(zone, now, settings.days).every(
    (day) => (perDay.get(day) ?? 0) >= settings.dailyMinutes,
  )
  const week = times.filter((t) => t >= now.getTime() - WEEK_MS)
  const night = week.filter((t) => {
    const hour = hourIn(zone, new Date(t))
    return hour >= NIGHT_FROM && hour < NIGHT_UNTIL
  }).length
  const nightly = week.length >= NIGHT_MIN_MESSAGES && night / week.length > settings.nightShare
  if (!heavy && !nightly) return null
  // one process tells: the day is written only where it was not yet
  const told = await ctx.db
    .updateTable('dependence_checks')
    .set({ noticed_day: today })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('noticed_day', 'is', null), eb('noticed_day', '!=', today)]))
    .executeTakeFirst()
  if (Number(told.numUpdatedRows) === 0) return null
  return { minutesToday: Math.round(perDay.get(today) ?? 0) }
}
