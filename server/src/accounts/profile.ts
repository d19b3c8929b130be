// Editing the profile: name, gender, QQ number and avatar.
import type { ProfileChanges } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { SIGNED_OUT, type AuthUser } from '../http/auth.ts'
import { badRequest, conflict, unauthorized } from '../http/errors.ts'
import { avatarProblem, nicknameProblem, profileQqProblem } from './rules.ts'
import { beforeRecordRead, keepRecord, keptRecord } from './recordCache.ts'
import { findUserRecord, isUniqueViolation, qqNumberTaken, toUserRecord, type UserRecord } from './users.ts'
import { msOf } from '../clock.ts'

/**
 * Answers from the kept record when there is one, otherwise reads the row and keeps it. An account
 * whose row is gone is answered as signed out.
 */
export async function currentUser(ctx: AppContext, auth: AuthUser): Promise<UserRecord> {
  const nowMs = msOf(ctx.clock)
  const kept = keptRecord(ctx.db, auth.id, nowMs)
  if (kept) return toUserRecord(kept)
  // Must be taken before the read: keepRecord compares against it and drops a row if the users
  // table changed in between, so a stale record is not kept.
  const mark = beforeRecordRead(ctx.db)
  const row = await findUserRecord(ctx.db, auth.id)
  if (!row) throw unauthorized(SIGNED_OUT)
  keepRecord(ctx.db, row, mark, nowMs)
  return toUserRecord(row)
}

export async function updateProfile(
  ctx: AppContext,
  auth: AuthUser,
  input: ProfileChanges,
): Promise<UserRecord> {
  const nicknameIssue = nicknameProblem(input.nickname)
  if (nicknameIssue) throw badRequest(nicknameIssue)
  // Undefined means the field was not sent and stays as it is, while null or blank text clears it:
  // "  " trims to "" and is stored as null below. The avatar follows the same rule.
  const qq = input.qqNumber == null ? input.qqNumber : input.qqNumber.trim()
  if (qq) {
    const issue = profileQqProblem(qq)
    if (issue) throw badRequest(issue)
    if (await qqNumberTaken(ctx.db, qq, auth.id)) throw conflict('该 QQ 号已被其他账号使用')
  }
  const avatar = input.avatarUrl == null ? input.avatarUrl : input.avatarUrl.trim()
  if (avatar) {
    const issue = avatarProblem(avatar)
    if (issue) throw badRequest(issue)
  }
  const changes: {
    nickname: string
    gender?: string
    qq_number?: string | null
    avatar_url?: string | null
  } = {
    nickname: input.nickname.trim(),
  }
  // An explicit null is stored as 'secret', whereas an absent gender leaves the column alone.
  if (input.gender !== undefined) changes.gender = input.gender ?? 'secret'
  if (qq !== undefined) changes.qq_number = qq || null
  if (avatar !== undefined) changes.avatar_url = avatar || null
  try {
    await ctx.db.updateTable('users').set(changes).where('id', '=', auth.id).execute()
  } catch (err) {
    // Another account can take the number between the check above and this update; the unique
    // constraint catches that and gives the same conflict answer.
    if (isUniqueViolation(err)) throw conflict('该 QQ 号已被其他账号使用')
    throw err
  }
  return currentUser(ctx, auth)
}
