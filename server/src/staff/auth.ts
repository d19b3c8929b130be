// Staff sessions, apart from users': a bearer token whose hash finds a live session of a member still enabled,
// and the member's role against the roles a route admits.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { bearerToken, hashToken } from '../http/auth.ts'
import { forbidden, unauthorized } from '../http/errors.ts'

export type StaffRole = 'safety' | 'support' | 'admin'

export interface StaffUser {
  id: number
  email: string
  role: StaffRole
  sessionId: number
}

export const STAFF_SIGNED_OUT = '请先登录'
export const NO_PERMISSION = '没有权限'

/** A session unused for this long is over: a console left open overnight asks to sign in again. */
export const STAFF_SESSION_IDLE_MS = 12 * 3_600_000
/** Use is written back at most this often. */
const SEEN_WRITE_MS = 60_000

export function isStaffRole(value: string): value is StaffRole {
  return value === 'safety' || value === 'support' || value === 'admin'
}

/** Starts a session and answers its token, which only the caller ever holds. */
export async function createStaffSession(db: Db, staffId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now.toISOString()
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      created_at: at,
      last_seen_at: at,
      revoked_at: null,
    })
    .execute()
  return token
}

/** Ends every live session of a member (disabled, or signed out everywhere). */
export async function endStaffSessions(db: Db, staffId: number, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute()
}

/** The member of the request's staff session; 401 without a live one, 403 when the role is not admitted. */
export async function requireStaff(
  ctx: AppContext,
  request: FastifyRequest,
  roles: StaffRole[],
): Promise<StaffUser> {
  return staffOfToken(ctx, bearerToken(request), roles)
}

/**
 * The member of a staff token however it came (an event stream cannot send a header), with the refusals of
 * `requireStaff`.
 */
export async function staffOfToken(ctx: AppContext, token: string, roles: StaffRole[]): Promise<StaffUser> {
  if (!token) throw unauthorized(STAFF_SIGNED_OUT)
  const now = ctx.clock.now()
  const row = await ctx.db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .select(['s.id as session_id', 's.last_seen_at', 'm.id', 'm.email', 'm.role'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('s.last_seen_at', '>', new Date(now.getTime() - STAFF_SESSION_IDLE_MS).toISOString())
    .where('m.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row || !isStaffRole(row.role)) throw unauthorized(STAFF_SIGNED_OUT)
  if (now.getTime() - Date.parse(row.last_seen_at) > SEEN_WRITE_MS) {
    await ctx.db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute()
  }
  if (row.role !== 'admin' && !roles.includes(row.role)) throw forbidden(NO_PERMISSION)
  return { id: row.id, email: row.email, role: row.role, sessionId: row.session_id }
}
