// The account record as the app reads it, and the queries that find accounts.
import type { Selectable } from 'kysely'
import type { User } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import type { AccountTables } from '../db/tables/accounts.ts'

export type UserRow = Selectable<AccountTables['users']>

/** The account as the app reads it. */
export type UserRecord = User

/** The columns a user's record is made of: the password hash and the rest stay in the database. */
export const USER_RECORD_COLUMNS = [
  'id',
  'email',
  'nickname',
  'avatar_url',
  'gender',
  'qq_number',
  'member_type',
  'member_expire',
  'quota_chat',
  'quota_total',
  'balance_fen',
  'invite_code',
  'created_at',
  'delete_after',
  'delete_day',
] as const satisfies ReadonlyArray<keyof UserRow>

export type UserRecordRow = Pick<UserRow, (typeof USER_RECORD_COLUMNS)[number]>

export function toUserRecord(row: UserRecordRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    nickname: row.nickname,
    avatarUrl: row.avatar_url || null,
    gender: row.gender,
    qqNumber: row.qq_number || null,
    memberType: row.member_type,
    memberExpire: row.member_expire,
    quotaChat: row.quota_chat,
    quotaTotal: row.quota_total,
    quotaBalance: row.balance_fen / 100,
    inviteCode: row.invite_code,
    createdAt: row.created_at,
    deleteAfter: row.delete_after,
    deleteDay: row.delete_day,
  }
}

/** What the account's own record needs, read alone (the signed-in app asks for it often). */
export async function findUserRecord(db: Db, id: number): Promise<UserRecordRow | undefined> {
  return db.selectFrom('users').select(USER_RECORD_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findUserByEmail(db: Db, emailNorm: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_norm', '=', emailNorm).executeTakeFirst()
}

export async function qqNumberTaken(db: Db, qq: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('qq_number', '=', qq)
    .where('id', '!=', exceptUserId)
    .executeTakeFirst()
  return Boolean(row)
}

/**
 * The accounts a sign-in text may mean: an e-mail address, or digits that are a QQ number (as typed) or a
 * UID (leading zeros allowed). Both digit readings are returned so the password decides between them.
 */
export async function findSignInCandidates(db: Db, account: string): Promise<UserRow[]> {
  const text = account.trim()
  if (text.includes('@')) {
    const row = await findUserByEmail(db, text.toLowerCase())
    return row ? [row] : []
  }
  if (!/^[0-9]{1,12}$/.test(text)) return []
  const byQq = await db.selectFrom('users').selectAll().where('qq_number', '=', text).executeTakeFirst()
  const byUid = await findUserById(db, Number(text))
  return [byQq, byUid].filter(
    (row, i, all): row is UserRow => !!row && all.findIndex((r) => r?.id === row.id) === i,
  )
}

export { isUniqueViolation } from '../db/database.ts'
