// Invite codes: every account has one; a friend who registers with it earns both sides a chat reward.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/schema.ts'
import { notifyUser } from '../notifications/notifications.ts'

export const INVITE_REWARD_CHATS = 100

// no 0/O or 1/I/L, so a code read aloud or copied by hand survives
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

export function newInviteCode(length = 8): string {
  let code = ''
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

export function normalizeInviteCode(code: string): string {
  return code.trim().toUpperCase()
}

/** A code no account holds yet. */
export async function freshInviteCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = newInviteCode()
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export async function findInviter(db: Kysely<Database>, code: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', normalizeInviteCode(code))
    .executeTakeFirst()
  return row?.id ?? null
}

/** Registrations from one source this close together count as one person. */
export const INVITE_SAME_SOURCE_MS = 24 * 60 * 60 * 1000

/** An address as one client: an IPv4 address seen through an IPv6 socket is the same client. */
function clientAddress(ip: string): string {
  const trimmed = ip.trim().toLowerCase()
  return trimmed.startsWith('::ffff:') && trimmed.includes('.') ? trimmed.slice(7) : trimmed
}

/** Told to both sides of an invitation that earned nothing. */
export const INVITE_REFUSED = '同一设备或同一网络的注册不计入邀请奖励'

/**
 * Whether a registration with the inviter's code earns the reward: only from a device of the app's own key
 * (a browser's User-Agent is shared by every phone of one model, so it tells no person apart) that no session
 * of the inviter ever had, not from an address the inviter has used (its registration and every session it
 * signed in with), nor from the address of one of its rewarded invitees of the last 24 hours, so one person
 * cannot farm rewards with fresh accounts.
 */
export async function inviteEarnsReward(
  db: Kysely<Database>,
  inviterId: number,
  meta: { ip: string; deviceKey: string },
  now: Date,
): Promise<boolean> {
  // a registration without the app's key could come from any script on a fresh address
  if (!meta.deviceKey) return false
  const address = clientAddress(meta.ip)
  const inviter = await db
    .selectFrom('users')
    .select(['signup_ip', 'signup_device_key'])
    .where('id', '=', inviterId)
    .executeTakeFirst()
  if (!inviter) return false
  if (inviter.signup_ip && clientAddress(inviter.signup_ip) === address) return false
  if (inviter.signup_device_key === meta.deviceKey) return false
  const sessions = await db
    .selectFrom('sessions')
    .select(['ip', 'device_key'])
    .where('user_id', '=', inviterId)
    .execute()
  for (const s of sessions) {
    if (clientAddress(s.ip) === address) return false
    if (s.device_key === meta.deviceKey) return false
  }
  const since = new Date(now.getTime() - INVITE_SAME_SOURCE_MS).toISOString()
  const recent = await db
    .selectFrom('users')
    .select('signup_ip')
    .where('invited_by', '=', inviterId)
    .where('created_at', '>', since)
    .execute()
  return !recent.some((r) => r.signup_ip !== null && clientAddress(r.signup_ip) === address)
}

/** Tells inviter and invitee why the invitation earned nothing. */
export async function tellInviteRefused(db: Kysely<Database>, userIds: number[], at: Date): Promise<void> {
  for (const userId of userIds)
    await notifyUser(db, userId, { type: '邀请', title: '邀请奖励未发放', desc: INVITE_REFUSED }, at)
}

export async function grantInviteReward(db: Kysely<Database>, userIds: number[]): Promise<void> {
  await db
    .updateTable('users')
    .set({
      quota_chat: sql`quota_chat + ${INVITE_REWARD_CHATS}`,
      quota_total: sql`quota_total + ${INVITE_REWARD_CHATS}`,
    })
    .where('id', 'in', userIds)
    .execute()
}
