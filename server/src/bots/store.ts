// The bots' rows: configs (created on first read), inbound tokens kept as hashes, bind codes and bindings.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { isUniqueViolation, type Db } from '../db/database.ts'
import type { BotTables } from '../db/tables/bots.ts'
import { keyTail } from '../models/secrets.ts'

export type BotConfigRow = Selectable<BotTables['bot_configs']>
/**
 * This list decides which config rows get created and in what order they are returned. The
 * Platform type follows from it.
 */
export const PLATFORMS = ['openclaw', 'qq'] as const
export type Platform = (typeof PLATFORMS)[number]
export const DEFAULT_KEYWORD = '绑定'
/**
 * Five minutes, used both for the stored expiry and for the lifetime told to the user.
 */
export const BIND_CODE_SECONDS = 300

/** What a sealed bot secret is bound to, so it cannot be moved to another account or platform. */
export const secretContext = (row: BotConfigRow) => `bot:${row.user_id}:${row.platform}`

/**
 * The cast widens the list to plain strings, since includes would otherwise accept only values
 * already known to be platforms.
 */
export const isPlatform = (value: string): value is Platform =>
  (PLATFORMS as readonly string[]).includes(value)

/**
 * Unsalted, so equal input gives an equal hash. consumeBindCode depends on that to find a code by
 * its hash.
 */
const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

/** Compares two hashes without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  // The lengths are compared first because timingSafeEqual throws when they differ. Buffer.from
  // drops what it cannot read as hex, so two unreadable hashes would both be empty; the length > 0
  // test keeps them from counting as equal.
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

/**
 * A bot that was never issued a token has a null hash and matches nothing.
 */
export const tokenMatches = (row: BotConfigRow, token: string) =>
  !!row.inbound_token_hash && token.length > 0 && sameHash(row.inbound_token_hash, sha256(token))

export async function ensureConfigs(db: Db, userId: number, now: string): Promise<BotConfigRow[]> {
  for (const platform of PLATFORMS) {
    // Relies on a unique key over user and platform. An existing row keeps its settings and
    // route_id, and the newly drawn id is dropped, so calling this repeatedly or at the same time
    // is harmless. Twelve random bytes make 16 base64url characters, which fit the 1 to 40 that
    // the routes accept.
    await db
      .insertInto('bot_configs')
      .values({
        user_id: userId,
        platform,
        route_id: randomBytes(12).toString('base64url'),
        enabled: 0,
        inbound_token_hash: null,
        inbound_token_tail: '',
        app_id: '',
        app_secret_sealed: null,
        bind_keyword: DEFAULT_KEYWORD,
        require_mention: 1,
        daily_limit: 200,
        last_inbound_at: null,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'platform']).doNothing())
      .execute()
  }
  const rows = await db.selectFrom('bot_configs').selectAll().where('user_id', '=', userId).execute()
  // Puts the rows in the order of PLATFORMS, whatever order the database returned.
  return PLATFORMS.map((p) => rows.find((r) => r.platform === p)).filter((r): r is BotConfigRow => !!r)
}

export async function configOf(
  db: Db,
  userId: number,
  platform: Platform,
  now: string,
): Promise<BotConfigRow> {
  const rows = await ensureConfigs(db, userId, now)
  const row = rows.find((r) => r.platform === platform)
  if (!row) throw new Error('bot config missing')
  return row
}

/**
 * Disabled bots are found too, so callers have to check enabled themselves.
 */
export async function findByRoute(db: Db, platform: string, routeId: string) {
  return db
    .selectFrom('bot_configs')
    .selectAll()
    .where('platform', '=', platform)
    .where('route_id', '=', routeId)
    .executeTakeFirst()
}

/**
 * The type shuts out the columns that identify a row. A changed user_id or platform would also
 * change secretContext, and the sealed app secret is bound to that.
 */
export async function updateConfig(
  db: Db,
  id: number,
  change: Partial<Omit<BotConfigRow, 'id' | 'user_id' | 'platform' | 'route_id' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('bot_configs').set(change).where('id', '=', id).execute()
}

/** Issues a new inbound token; the old one stops working at once. */
export async function issueInboundToken(db: Db, id: number): Promise<string> {
  // 24 random bytes give 32 base64url characters, so a token is 36 long with its prefix. The
  // caller has the only plain copy.
  const token = `bot_${randomBytes(24).toString('base64url')}`
  // Hash and tail go in one update, so the tail shown to the owner belongs to the token that
  // works.
  await updateConfig(db, id, { inbound_token_hash: sha256(token), inbound_token_tail: keyTail(token) })
  return token
}

/** A new six-digit code replaces the user's unused ones. */
export async function issueBindCode(db: Db, userId: number, now: Date): Promise<string> {
  // randomInt excludes its upper bound, so the range is 0 to 999999. Padding keeps six digits: 42
  // becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Used codes stay in the table; only codes still waiting are removed.
  await db.deleteFrom('bot_bind_codes').where('user_id', '=', userId).where('used_at', 'is', null).execute()
  // The user id is hashed along with the code, so two users who draw the same digits get different
  // hashes, and consumeBindCode must build the string the same way. A code issued at 12:00:00
  // expires at 12:05:00.
  await db
    .insertInto('bot_bind_codes')
    .values({
      user_id: userId,
      code_hash: sha256(`${userId}:${code}`),
      expires_at: new Date(now.getTime() + BIND_CODE_SECONDS * 1000).toISOString(),
      used_at: null,
    })
    .execute()
  return code
}

/** Takes the code once; false when it is unknown, used or expired. */
export async function consumeBindCode(db: Db, userId: number, code: string, now: string): Promise<boolean> {
  // Checking and marking happen in one statement, so two attempts with the same code cannot both
  // succeed. Expiry is compared as text, so now must be in the ISO form that toISOString gives. A
  // code is refused from the exact moment it expires.
  const res = await db
    .updateTable('bot_bind_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('code_hash', '=', sha256(`${userId}:${code}`))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function addBinding(
  db: Db,
  userId: number,
  platform: Platform,
  externalId: string,
  now: string,
) {
  // Binding the same account again changes nothing and keeps the first created_at.
  await db
    .insertInto('bot_bindings')
    .values({ user_id: userId, platform, external_id: externalId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'platform', 'external_id']).doNothing())
    .execute()
}

export async function isBound(db: Db, userId: number, platform: Platform, externalId: string) {
  const row = await db
    .selectFrom('bot_bindings')
    .select('id')
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('external_id', '=', externalId)
    .executeTakeFirst()
  return !!row
}

export async function listBindings(db: Db, userId: number) {
  // Higher ids come first, and the external id is not selected, so callers cannot show it.
  return db
    .selectFrom('bot_bindings')
    .select(['id', 'platform', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

export async function countBindings(db: Db, userId: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('bot_bindings')
    .select(['platform', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('platform')
    .execute()
  // Platforms without bindings have no key here. Number covers drivers that return counts as
  // strings.
  return Object.fromEntries(rows.map((r) => [r.platform, Number(r.n)]))
}

export async function deleteBinding(db: Db, userId: number, id: number): Promise<boolean> {
  // The user condition stops one user from deleting another's binding by its id.
  const res = await db
    .deleteFrom('bot_bindings')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** Counts one answer against the bot's daily limit (0 = none); false when today's answers are used up. */
export async function takeDailyAnswer(db: Db, id: number, day: string): Promise<boolean> {
  // Check and count are one update, so parallel answers cannot both take the last place. With a
  // limit of 200, a count of 199 becomes 200 and passes; the next call finds 200 < 200 false and
  // changes no row. On a new day the count restarts at 1. The case reads the old daily_day even
  // though the same update sets it.
  const result = await db
    .updateTable('bot_configs')
    .set({
      daily_count: sql<number>`case when daily_day = ${day} then daily_count + 1 else 1 end`,
      daily_day: day,
    })
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb('daily_limit', '=', 0),
        eb('daily_day', '!=', day),
        eb('daily_count', '<', eb.ref('daily_limit')),
      ]),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * How long a message id is remembered, in milliseconds; a repeat after 24 hours may count as new.
 */
const SEEN_KEPT_MS = 24 * 60 * 60 * 1000

/** True the first time any process takes this platform message for the bot; false for a repeated delivery. */
export async function firstDelivery(db: Db, botId: number, messageId: string, now: Date): Promise<boolean> {
  // Clears old ids of all bots, not just this one, so the table is trimmed as messages come in.
  await db
    .deleteFrom('bot_seen_messages')
    .where('seen_at', '<', new Date(now.getTime() - SEEN_KEPT_MS).toISOString())
    .execute()
  // The insert itself is the test. Looking first and inserting afterwards would let two processes
  // both find the id missing and both answer.
  try {
    await db
      .insertInto('bot_seen_messages')
      .values({ bot_id: botId, message_id: messageId, seen_at: now.toISOString() })
      .execute()
    return true
  } catch (error) {
    // Only a uniqueness conflict means a repeat. Other database errors are passed on, so a failure
    // is not mistaken for a message already handled.
    if (isUniqueViolation(error)) return false
    throw error
  }
}
