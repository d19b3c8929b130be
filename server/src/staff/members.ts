// Staff accounts: adding and disabling members, listing them, and signing in with the users' sign-in limits
// under keys of their own.
import type { StaffMember, StaffSignedIn } from '@tavilo/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { StaffTables } from '../db/tables/staff.ts'
import { hashPassword, verifyNothing, verifyPassword } from '../accounts/passwords.ts'
import { RateLimited, accountLimits, addressKey, waitText } from '../accounts/rateLimit.ts'
import { emailProblem, normalizeEmail, passwordProblem } from '../accounts/rules.ts'
import { isUniqueViolation } from '../db/database.ts'
import { badRequest, conflict, unauthorized } from '../http/errors.ts'
import { createStaffSession, endStaffSessions, isStaffRole, type StaffRole } from './auth.ts'

export const WRONG_STAFF_CREDENTIALS = '邮箱或密码不正确'
/** Staff reach every user's account, so their passwords are longer than users'. */
export const STAFF_PASSWORD_MIN = 12

type MemberRow = Selectable<StaffTables['staff']>

export function toMember(row: MemberRow): StaffMember {
  return {
    id: row.id,
    email: row.email,
    role: isStaffRole(row.role) ? row.role : 'support',
    disabledAt: row.disabled_at,
    createdAt: row.created_at,
  }
}

export function staffPasswordProblem(password: string): string {
  const problem = passwordProblem(password)
  if (problem) return problem
  return password.length < STAFF_PASSWORD_MIN ? `工作人员密码至少 ${STAFF_PASSWORD_MIN} 位` : ''
}

/** Adds a member; the e-mail is kept trimmed and lower-cased, and a second member of one address is refused. */
export async function addMember(
  db: Db,
  input: { email: string; role: StaffRole; password: string },
  now: Date,
): Promise<StaffMember> {
  const problem = emailProblem(input.email) || staffPasswordProblem(input.password)
  if (problem) throw badRequest(problem)
  const email = normalizeEmail(input.email)
  try {
    const row = await db
      .insertInto('staff')
      .values({
        email,
        password_hash: await hashPassword(input.password),
        role: input.role,
        disabled_at: null,
        created_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return toMember(row)
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('该邮箱已是工作人员')
    throw error
  }
}

export async function listMembers(db: Db): Promise<StaffMember[]> {
  const rows = await db.selectFrom('staff').selectAll().orderBy('id', 'asc').execute()
  return rows.map(toMember)
}

export async function findMember(db: Db, id: number): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
  return row && toMember(row)
}

export async function findMemberByEmail(db: Db, email: string): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('staff')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst()
  return row && toMember(row)
}

/** Disables a member and ends their sessions at once; disabling twice keeps the first moment. */
export async function disableMember(db: Db, id: number, now: Date): Promise<StaffMember | undefined> {
  await db
    .updateTable('staff')
    .set({ disabled_at: now.toISOString() })
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .execute()
  await endStaffSessions(db, id, now)
  return findMember(db, id)
}

const staffKey = (email: string, ip: string) => `staff:${email}|${addressKey(ip)}`
const staffIpKey = (ip: string) => `staff:${addressKey(ip)}`

/**
 * Signs a member in. Failures count as users' do, under keys of their own, and an unknown or disabled member
 * answers as a wrong password does, as slowly.
 */
export async function signInStaff(
  db: Db,
  input: { email: string; password: string },
  ip: string,
  now: Date,
): Promise<{ signedIn: StaffSignedIn; staffId: number }> {
  const email = normalizeEmail(input.email)
  const nowMs = now.getTime()
  const limits = accountLimits
  const waits = await Promise.all([
    limits.loginPerIp.waitSeconds(db, staffIpKey(ip), nowMs),
    limits.loginPerAccountAndIp.waitSeconds(db, staffKey(email, ip), nowMs),
  ])
  const wait = Math.max(...waits)
  if (wait > 0) throw new RateLimited(`登录失败次数过多，请 ${waitText(wait)}后再试`, wait)
  const row = await db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst()
  const right = row
    ? await verifyPassword(input.password, row.password_hash)
    : await verifyNothing(input.password)
  if (!row || !right || row.disabled_at !== null || !isStaffRole(row.role)) {
    await limits.loginPerIp.record(db, staffIpKey(ip), nowMs)
    await limits.loginPerAccountAndIp.record(db, staffKey(email, ip), nowMs)
    throw unauthorized(WRONG_STAFF_CREDENTIALS)
  }
  await limits.loginPerAccountAndIp.clear(db, staffKey(email, ip))
  const token = await createStaffSession(db, row.id, now)
  return { signedIn: { token, staff: { email: row.email, role: row.role } }, staffId: row.id }
}

/** Ends one session (signing out). */
export async function endStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute()
}
