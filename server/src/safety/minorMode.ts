// The mode for minors: its password, the hours and daily minutes of chat it allows, the refusal of purchases,
// and what the reply round asks of it (reminders, the offer to a user who says they are under 18, friend only).
import { sql } from 'kysely'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { dayIn, hourIn } from '../clock.ts'
import { AppError, badRequest, conflict, forbidden } from '../http/errors.ts'
import { hashPassword, verifyNothing, verifyPassword } from '../accounts/passwords.ts'
import { RateLimited } from '../accounts/rateLimit.ts'
import { messageRisk } from './reply.ts'

export const MINOR_NIGHT = '青少年模式下，22:00 至次日 6:00 不能聊天'
export const MINOR_DAY_USED = '今天的聊天时间已用完，明天再来吧'
export const MINOR_NO_PURCHASE = '青少年模式下不能充值或购买'
export const MINOR_WRONG_PASSWORD = '密码不正确'
export const MINOR_LOCKED = '密码错误次数过多，请 15 分钟后再试'

const PASSWORD = /^[0-9]{4}$/
const MAX_WRONG_TRIES = 5
const LOCK_MS = 15 * 60_000
/** A pause this long or longer between two messages ends a stretch of use. */
const STRETCH_GAP_MS = 20 * 60_000
/** What the first message of a stretch counts for. */
const FIRST_MESSAGE_MS = 60_000
const REMIND_EVERY_MINUTES = 30
const NIGHT_FROM_HOUR = 22
const NIGHT_UNTIL_HOUR = 6

const USER = 1

function readPassword(password: string): string {
  if (!PASSWORD.test(password)) throw badRequest('密码须为 4 位数字')
  return password
}

export async function minorModeOn(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('minor_modes')
    .select('is_on')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.is_on ?? 0) === 1
}

/** Turns the mode on with a new password, or off with the one it was turned on with. */
export async function changeMinorMode(
  ctx: AppContext,
  userId: number,
  change: { on: boolean; password: string },
): Promise<{ on: boolean }> {
  const password = readPassword(change.password)
  const now = ctx.clock.now()
  const row = await ctx.db
    .selectFrom('minor_modes')
    .select(['is_on', 'password_hash', 'locked_until'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const on = Number(row?.is_on ?? 0) === 1
  if (change.on) {
    // a new password over the old one would let anyone holding the phone turn the mode off
    if (on) throw conflict('青少年模式已经开启')
    await turnOn(ctx.db, userId, await hashPassword(password), now)
    return { on: true }
  }
  if (!row || !on) return { on: false }
  const lockedFor = row.locked_until ? Date.parse(row.locked_until) - now.getTime() : 0
  if (lockedFor > 0) throw new RateLimited(MINOR_LOCKED, lockedFor / 1000)
  const right = row.password_hash
    ? await verifyPassword(password, row.password_hash)
    : await verifyNothing(password)
  if (!right) await countWrongTry(ctx.db, userId, now)
  await ctx.db
    .updateTable('minor_modes')
    .set({
      is_on: 0,
      password_hash: null,
      wrong_tries: 0,
      locked_until: null,
      reminded_day: null,
      reminded_minutes: 0,
      updated_at: now.toISOString(),
    })
    .where('user_id', '=', userId)
    .execute()
  return { on: false }
}

async function turnOn(db: Db, userId: number, passwordHash: string, now: Date): Promise<void> {
  const values = {
    is_on: 1,
    password_hash: passwordHash,
    wrong_tries: 0,
    locked_until: null,
    reminded_day: null,
    reminded_minutes: 0,
    updated_at: now.toISOString(),
  }
  await db
    .insertInto('minor_modes')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}

/** Throws the refusal of a wrong password; the fifth in a row locks the mode for a while, in every process. */
async function countWrongTry(db: Db, userId: number, now: Date): Promise<never> {
  // counted in one statement, so tries at once from several processes all count
  await db
    .updateTable('minor_modes')
    .set({ wrong_tries: sql<number>`wrong_tries + 1`, updated_at: now.toISOString() })
    .where('user_id', '=', userId)
    .execute()
  const locked = await db
    .updateTable('minor_modes')
    .set({ wrong_tries: 0, locked_until: new Date(now.getTime() + LOCK_MS).toISOString() })
    .where('user_id', '=', userId)
    .where('wrong_tries', '>=', MAX_WRONG_TRIES)
    .executeTakeFirst()
  if (Number(locked.numUpdatedRows) > 0) throw new RateLimited(MINOR_LOCKED, LOCK_MS / 1000)
  throw new AppError(403, MINOR_WRONG_PASSWORD)
}

/** Throws the refusal of any purchase while the mode is on. */
export async function refuseMinorPurchase(db: Db, userId: number): Promise<void> {
  if (await minorModeOn(db, userId)) throw forbidden(MINOR_NO_PURCHASE)
}

export function isMinorNight(timeZone: string, at: Date): boolean {
  const hour = hourIn(timeZone, at)
  return hour >= NIGHT_FROM_HOUR || hour < NIGHT_UNTIL_HOUR
}

/**
 * Minutes of use in the sends at these instants (in order): a pause shorter than 20 minutes counts in full, and
 * the first message after a longer one counts as a minute.
 */
export function minutesOfUse(sentAt: readonly number[]): number {
  let ms = 0
  for (let i = 0; i < sentAt.length; i += 1) {
    const gap = i === 0 ? Infinity : sentAt[i] - sentAt[i - 1]
    ms += gap < STRETCH_GAP_MS ? gap : FIRST_MESSAGE_MS
  }
  return ms / 60_000
}

/** Minutes of chat the user has used on the day of `now`, in the service's time zone, by their own messages. */
export async function minutesUsedToday(ctx: AppContext, userId: number, now: Date): Promise<number> {
  const today = dayIn(ctx.config.timeZone, now)
  // a day is at most 25 hours long in any zone: the rows of the last 26 are enough to find it
  const since = new Date(now.getTime() - 26 * 3_600_000).toISOString()
  const rows = await ctx.db
    .selectFrom('messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('role', '=', USER)
    .where('created_at', '>=', since)
    .where('created_at', '<=', now.toISOString())
    .orderBy('created_at')
    .execute()
  const times = rows
    .map((r) => new Date(r.created_at))
    .filter((at) => dayIn(ctx.config.timeZone, at) === today)
    .map((at) => at.getTime())
  return minutesOfUse(times)
}

/**
 * The refusal of a chat while the mode is on (at night, or the day's minutes used), or null. A message showing
 * risk to the user's life is never refused.
 */
export async function minorChatRefusal(
  ctx: AppContext,
  userId: number,
  text: string,
  msgType: number,
): Promise<string | null> {
  if (messageRisk(text, msgType) > 0) return null
  if (!(await minorModeOn(ctx.db, userId))) return null
  const now = ctx.clock.now()
  if (isMinorNight(ctx.config.timeZone, now)) return MINOR_NIGHT
  if ((await minutesUsedToday(ctx, userId, now)) >= ctx.config.minorDailyMinutes) return MINOR_DAY_USED
  return null
}

/** True when the mode is on and another 30 minutes of use passed since the last reminder; records the reminder. */
export async function minorReminderDue(ctx: AppContext, userId: number, now: Date): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('minor_modes')
    .select(['is_on', 'reminded_day', 'reminded_minutes'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row || Number(row.is_on) !== 1) return false
  const today = dayIn(ctx.config.timeZone, now)
  const used = Math.floor(await minutesUsedToday(ctx, userId, now))
  const since = row.reminded_day === today ? Number(row.reminded_minutes) : 0
  if (used - since < REMIND_EVERY_MINUTES) return false
  // only the process whose update finds the reminder as it read it reminds
  const marked = await ctx.db
    .updateTable('minor_modes')
    .set({ reminded_day: today, reminded_minutes: used })
    .where('user_id', '=', userId)
    .where('reminded_day', row.reminded_day === null ? 'is' : '=', row.reminded_day)
    .where('reminded_minutes', '=', row.reminded_minutes)
    .executeTakeFirst()
  return Number(marked.numUpdatedRows) > 0
}

/** True once per user, while the mode is off, after they said they are under 18; records the offer. */
export async function underageOfferDue(db: Db, userId: number, conversationId: number): Promise<boolean> {
  const offered = { offered_at: new Date().toISOString(), offered_conversation_id: conversationId }
  const updated = await db
    .updateTable('minor_modes')
    .set(offered)
    .where('user_id', '=', userId)
    .where('is_on', '=', 0)
    .where('offered_at', 'is', null)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) return true
  const inserted = await db
    .insertInto('minor_modes')
    .values({ user_id: userId, updated_at: offered.offered_at, ...offered })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** From now on the lover does not flirt in this conversation: its user said they are under 18 there. */
export async function markFriendOnly(db: Db, conversationId: number): Promise<void> {
  await db
    .insertInto('friend_only_conversations')
    .values({ conversation_id: conversationId, marked_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('conversation_id').doNothing())
    .execute()
}

export async function friendOnly(db: Db, conversationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('friend_only_conversations')
    .select('conversation_id')
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst()
  return row !== undefined
}

const CN_DIGITS = '零一二三四五六七八九'

/** 1–99 in Arabic or Chinese numerals ("15", "十五", "二十五"); NaN otherwise. */
function readAge(text: string): number {
  if (/^[0-9]+$/.test(text)) return Number(text)
  const ten = text.indexOf('十')
  const digit = (ch: string) => CN_DIGITS.indexOf(ch)
  if (ten < 0) return text.length === 1 && digit(text) > 0 ? digit(text) : NaN
  const tens = ten === 0 ? 1 : digit(text.slice(0, ten))
  const ones = ten === text.length - 1 ? 0 : digit(text.slice(ten + 1))
  if (tens < 1 || ones < 0 || text.length > 3) return NaN
  return tens * 10 + ones
}

/** Words right after a statement that put it in the past ("我15岁的时候…", "我初二那年…"). */
const PAST = /^(?:的时候|时候|那年|那时|那会|时|的时)/
const AGE =
  /我(?:今年|现在|目前|也|都|是)?(才|只有|刚|刚满|还)?([0-9]{1,2}|[一二三四五六七八九十]{1,3})(周岁|岁)?(?![0-9一二三四五六七八九十])/g
const SCHOOL = [
  // "我读初二", "我高一", "我是高三的"; "我高一点" is about height
  /我(?:今年|现在|目前|还|也)?(?:在|正在)?(?:读|上|是)?[初高][一二三](?!点|些)/g,
  /我(?:今年|现在|目前|还|也)?(?:在|正在)?(?:读|上|是)(?:初中|高中|小学|[一二三四五六]年级)/g,
  /我(?:还|也)?是(?:初中生|高中生|小学生)/g,
  // "我是未成年", "我还没成年"; never "我是成年人"
  /我(?:还|也|都)?是?(?:没有|没|未|不到)(?:成年|满十八|满18)/g,
  /我(?:还)?(?:不满|未满)(?:十八|18)/g,
]

/** Whether the text has the user say they are under 18 now, in their own words. */
export function saysUnderage(text: string): boolean {
  const said = text.normalize('NFKC')
  const present = (match: RegExpExecArray) => !PAST.test(said.slice(match.index + match[0].length))
  for (const match of said.matchAll(AGE)) {
    const age = readAge(match[2])
    // a bare number ("我16") is an age only after 才 and the like
    if (!match[1] && !match[3]) continue
    if (age >= 1 && age < 18 && present(match)) return true
  }
  return SCHOOL.some((pattern) => Array.from(said.matchAll(pattern)).some(present))
}

export interface MinorSide {
  /** The lover speaks as a friend: the mode is on, or the user said here that they are under 18. */
  friendOnly: boolean
  /** The mode is on: a reminder may be due after the reply. */
  modeOn: boolean
  /** Offer the mode under this reply: the user just said they are under 18, once per user. */
  offer: boolean
}

/** What the mode for minors asks of one round, read before the reply is written. */
export async function minorSideOfRound(
  db: Db,
  userId: number,
  conversationId: number,
  text: string,
): Promise<MinorSide> {
  const [modeOn, markedHere] = await Promise.all([minorModeOn(db, userId), friendOnly(db, conversationId)])
  if (!saysUnderage(text)) return { friendOnly: modeOn || markedHere, modeOn, offer: false }
  if (!markedHere) await markFriendOnly(db, conversationId)
  const offer = !modeOn && (await underageOfferDue(db, userId, conversationId))
  return { friendOnly: true, modeOn, offer }
}
