// Invite codes: every account has one; a friend who registers with it earns both sides a chat reward.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/schema.ts'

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
