// Stored sparks and pets: contact days per lover, the one pet per user and its daily actions.
import { dayIn } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { ChatTables } from '../db/tables/chat.ts'
import { conflict } from '../http/errors.ts'
import type { Pet, Spark } from '@tavilo/contract'
import { chatted, decay, fed, played, viewPet, type PetValues } from './pet.ts'
import { computeSpark } from './spark.ts'

type PetRow = ChatTables['pets']

export const PET_NAME = '小焰'

/**
 * The day is counted in the configured time zone, not the server's, so sparks and the pet's daily
 * limits turn over at the same midnight.
 */
export function today(ctx: AppContext): string {
  return dayIn(ctx.config.timeZone, ctx.clock.now())
}

/** The last day before `day` with a round with this lover, or null. */
export async function lastContactBefore(db: Db, userId: number, charId: string, day: string) {
  // Days are "YYYY-MM-DD" text, so comparing and sorting them as strings follows the calendar.
  const row = await db
    .selectFrom('spark_days')
    .select('day')
    .where('user_id', '=', userId)
    .where('char_id', '=', charId)
    .where('day', '<', day)
    .orderBy('day', 'desc')
    .executeTakeFirst()
  return row?.day ?? null
}

export async function recordContact(db: Db, userId: number, charId: string, day: string): Promise<void> {
  // A further round on the same day meets the existing row and is ignored, so callers need not
  // check first.
  await db
    .insertInto('spark_days')
    .values({ user_id: userId, char_id: charId, day })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** One spark per lover the user has held a round with, most recent contact first. */
export async function listSparks(ctx: AppContext, userId: number, visible: Set<string>): Promise<Spark[]> {
  const rows = await ctx.db
    .selectFrom('spark_days')
    .select(['char_id', 'day'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .execute()
  // A Map keeps insertion order and the rows come newest first, so a lover's place is set by their
  // latest day. Sorting the rows otherwise would change the order of the result.
  const byLover = new Map<string, string[]>()
  for (const r of rows) {
    if (!visible.has(r.char_id)) continue
    byLover.set(r.char_id, [...(byLover.get(r.char_id) ?? []), r.day])
  }
  // Read once, so all sparks in the list are judged against the same day even if midnight passes
  // meanwhile.
  const day = today(ctx)
  return [...byLover].map(([charId, days]) => computeSpark(charId, days, day))
}

function values(row: PetRow): PetValues {
  return { exp: row.exp, hunger: row.hunger, mood: row.mood, energy: row.energy }
}

/**
 * Returns the user's pet, creating it on first use. It works through the `db` handed in, so inside
 * a transaction the insert belongs to that transaction.
 */
async function loadPetRow(ctx: AppContext, db: Db, userId: number): Promise<PetRow> {
  const row = await db.selectFrom('pets').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (row) return row
  const now = ctx.clock.now().toISOString()
  // The null days equal no calendar day, so a new pet can be fed and played with at once;
  // `ticked_at` set to now means no decay has built up.
  const fresh: PetRow = {
    user_id: userId,
    name: PET_NAME,
    exp: 0,
    hunger: 70,
    mood: 70,
    energy: 80,
    ticked_at: now,
    fed_day: null,
    played_day: null,
    chat_exp_day: null,
    chat_exp: 0,
    created_at: now,
  }
  await db
    .insertInto('pets')
    .values(fresh)
    .onConflict((oc) => oc.doNothing())
    .execute()
  return fresh
}

/** The values now: decay since the last stored action, computed on read and not written. */
function currentValues(ctx: AppContext, row: PetRow): PetValues {
  const hours = (ctx.clock.now().getTime() - Date.parse(row.ticked_at)) / 3_600_000
  // A clock set back would give negative hours, and decay would then raise the values; zero stops
  // that. For example, hunger 70 after 5 hours reads 68, one point per 2 whole hours.
  return decay(values(row), Math.max(0, hours))
}

function view(ctx: AppContext, row: PetRow, v: PetValues): Pet {
  // The flags come from comparing stored days with today, so they clear at midnight without any
  // reset being written.
  const day = today(ctx)
  return viewPet(row.name, v, { todayFed: row.fed_day === day, todayPlayed: row.played_day === day })
}

export async function readPet(ctx: AppContext, userId: number): Promise<Pet> {
  const row = await loadPetRow(ctx, ctx.db, userId)
  return view(ctx, row, currentValues(ctx, row))
}

async function savePet(ctx: AppContext, db: Db, row: PetRow): Promise<void> {
  // The key is taken out so it only selects the row. Every other column is overwritten, so pass a
  // complete row that was just loaded.
  const { user_id, ...rest } = row
  await db.updateTable('pets').set(rest).where('user_id', '=', user_id).execute()
}

export async function feedPet(ctx: AppContext, userId: number): Promise<Pet> {
  return ctx.db.transaction().execute(async (trx) => {
    const row = await loadPetRow(ctx, trx, userId)
    const day = today(ctx)
    if (row.fed_day === day) throw conflict('今天已经喂过小焰啦，明天再来吧')
    // Decay is settled before the meal is added, and `ticked_at` must move with it or the same
    // hours would be deducted again. Hunger 70 stored 10 hours ago decays to 65, then feeding
    // brings it to 100.
    const next: PetRow = {
      ...row,
      ...fed(currentValues(ctx, row)),
      fed_day: day,
      ticked_at: ctx.clock.now().toISOString(),
    }
    await savePet(ctx, trx, next)
    return view(ctx, next, values(next))
  })
}

export async function playWithPet(ctx: AppContext, userId: number): Promise<Pet> {
  return ctx.db.transaction().execute(async (trx) => {
    const row = await loadPetRow(ctx, trx, userId)
    const day = today(ctx)
    if (row.played_day === day) throw conflict('今天已经陪小焰玩过啦，明天再来吧')
    // `played_day` is separate from `fed_day`, so playing doesn't use up the day's meal. Energy 12
    // would drop to 2 but is held at FLOOR, 10.
    const next: PetRow = {
      ...row,
      ...played(currentValues(ctx, row)),
      played_day: day,
      ticked_at: ctx.clock.now().toISOString(),
    }
    await savePet(ctx, trx, next)
    return view(ctx, next, values(next))
  })
}

/** A completed round warms the pet a little; growth from chats is capped per day. */
export async function petAfterRound(ctx: AppContext, db: Db, userId: number, day: string): Promise<void> {
  const row = await loadPetRow(ctx, db, userId)
  // A count stored for another day is treated as zero, which is how the daily cap starts afresh.
  const expToday = row.chat_exp_day === day ? row.chat_exp : 0
  // With 29 points already earned today only 1 of the usual 3 is gained; at 30 none is, though
  // mood still rises by 1.
  const { values: v, gained } = chatted(currentValues(ctx, row), expToday)
  await savePet(ctx, db, {
    ...row,
    ...v,
    chat_exp_day: day,
    chat_exp: expToday + gained,
    ticked_at: ctx.clock.now().toISOString(),
  })
}
