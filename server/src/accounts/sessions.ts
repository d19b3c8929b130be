// Sessions: random tokens kept only as hashes, with the device and address shown in the devices list.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { LoginDevice } from '@tavilo/contract'
import type { Database } from '../db/schema.ts'
import { forgetUserSessions, hashToken } from '../http/auth.ts'
import { removeOtherSubscriptions, removeSessionSubscriptions } from '../push/subscriptions.ts'

const DEVICE_MAX = 60

/** A short readable name from a User-Agent, e.g. "Android · Chrome"; empty when nothing is recognised. */
export function deviceName(userAgent: string): string {
  const ua = userAgent
  const system =
    (/iPhone/.test(ua) && 'iPhone') ||
    (/iPad/.test(ua) && 'iPad') ||
    (/HarmonyOS/i.test(ua) && 'HarmonyOS') ||
    (/Android/.test(ua) && 'Android') ||
    (/Windows/.test(ua) && 'Windows') ||
    (/Mac OS X|Macintosh/.test(ua) && 'Mac') ||
    (/CrOS/.test(ua) && 'ChromeOS') ||
    (/Linux/.test(ua) && 'Linux') ||
    ''
  const browser =
    (/MicroMessenger/.test(ua) && '微信') ||
    (/ QQ\//.test(ua) && 'QQ') ||
    (/Edg\//.test(ua) && 'Edge') ||
    (/(Chrome|CriOS|HeadlessChrome)\//.test(ua) && 'Chrome') ||
    (/(Firefox|FxiOS)\//.test(ua) && 'Firefox') ||
    (/Safari\//.test(ua) && 'Safari') ||
    ''
  return [system, browser].filter(Boolean).join(' · ')
}

export function clipDevice(name: string): string {
  return name.trim().slice(0, DEVICE_MAX)
}

export async function createSession(
  db: Kysely<Database>,
  userId: number,
  meta: { device: string; ip: string; deviceKey?: string },
  at: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const stamp = at.toISOString()
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device: clipDevice(meta.device),
      ip: meta.ip.slice(0, 64),
      device_key: meta.deviceKey || null,
      created_at: stamp,
      last_seen_at: stamp,
    })
    .execute()
  return token
}

/** Live sessions of the user; `cutoff` is the oldest last use a live session may have. */
export async function listDevices(
  db: Kysely<Database>,
  userId: number,
  currentSessionId: number,
  cutoff: string,
): Promise<LoginDevice[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'device', 'ip', 'created_at'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('last_seen_at', '>', cutoff)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    device: r.device,
    ip: r.ip,
    createdAt: r.created_at,
    current: r.id === currentSessionId,
  }))
}

/** Ends one session of the user; false when it is not theirs or already ended. */
export async function revokeSession(
  db: Kysely<Database>,
  userId: number,
  sessionId: number,
  at: Date,
): Promise<boolean> {
  const res = await db
    .updateTable('sessions')
    .set({ revoked_at: at.toISOString() })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  const ended = Number(res.numUpdatedRows) > 0
  forgetUserSessions(userId)
  if (ended) await removeSessionSubscriptions(db, [sessionId])
  return ended
}

/** Signs out every session of the user except `keepSessionId` (0 keeps none). */
export async function revokeSessions(
  db: Kysely<Database>,
  userId: number,
  at: Date,
  keepSessionId = 0,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at.toISOString() })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute()
  forgetUserSessions(userId)
  await removeOtherSubscriptions(db, userId, keepSessionId)
}
