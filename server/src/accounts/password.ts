// Resetting a forgotten password by e-mail code, and changing it while signed in.
import type { PasswordChange, PasswordReset } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import type { AuthUser } from '../http/auth.ts'
import { badRequest } from '../http/errors.ts'
import { checkCode, spendCode } from './codes.ts'
import { accountIpKey, accountKey } from './login.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { RateLimited, accountLimits, addressKey, takeOrRefuse, waitText } from './rateLimit.ts'
import type { RequestMeta } from './register.ts'
import { codeProblem, emailProblem, normalizeEmail, passwordProblem } from './rules.ts'
import { revokeSessions } from './sessions.ts'
import { findUserByEmail, findUserById } from './users.ts'

/** Sets a new password and signs every session out, the asking one included. */
export async function resetPassword(ctx: AppContext, input: PasswordReset, meta: RequestMeta): Promise<void> {
  // The `||` chain stops at the first non-empty message, so a request with several faults hears of
  // one at a time: the address, then the code, then the password. Whatever `codeProblem` says is
  // replaced by one fixed sentence. Malformed input is turned away before the limit below and
  // costs no allowance.
  const problem =
    emailProblem(input.email) ||
    (codeProblem(input.code) ? '请输入 6 位验证码' : '') ||
    passwordProblem(input.password)
  if (problem) throw badRequest(problem)
  await takeOrRefuse(
    ctx.db,
    accountLimits.resetPerIp,
    addressKey(meta.ip),
    ctx.clock.now().getTime(),
    '操作太频繁',
  )
  const emailNorm = normalizeEmail(input.email)
  // The code is only checked here and its id kept; `spendCode` uses it up inside the transaction,
  // together with the password change.
  const codeId = await checkCode(ctx, emailNorm, input.code)
  const user = await findUserByEmail(ctx.db, emailNorm)
  if (!user) throw badRequest('该邮箱尚未注册')
  // Hashing is slow on purpose, so it finishes before the transaction opens and does not hold it
  // open.
  const passwordHash = await hashPassword(input.password)
  const now = ctx.clock.now()
  await ctx.db.transaction().execute(async (trx) => {
    // Throwing inside the callback rolls the transaction back, so a code that can no longer be
    // spent leaves the password and the sessions as they were.
    if (!(await spendCode(trx, codeId, now))) throw badRequest('验证码已失效，请重新获取')
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    await revokeSessions(trx, user.id, now)
  })
  // the owner proved the address: earlier guesses must not keep them out
  await accountLimits.loginPerAccountAndIp.clearPrefix(ctx.db, accountIpKey(accountKey(user.id), ''))
  // The lock is a window of its own, 15 minutes long, so emptying only the count of 30 failures
  // would still leave unknown devices waiting.
  await accountLimits.loginPerAccount.clear(ctx.db, accountKey(user.id))
  await accountLimits.loginAccountLock.clear(ctx.db, accountKey(user.id))
}

/** Changes the password and signs out every other session; the asking one stays. */
export async function changePassword(ctx: AppContext, auth: AuthUser, input: PasswordChange): Promise<void> {
  if (!input.oldPassword) throw badRequest('请输入原密码')
  const problem = passwordProblem(input.newPassword)
  if (problem) throw badRequest(problem)
  const limits = accountLimits.changePasswordPerUser
  const now = ctx.clock.now()
  // `waitSeconds` only looks; a hit is recorded further down, for a wrong old password alone, so
  // successful changes use up nothing. With failures at 0, 10, 20, 30 and 40 seconds, a try at 60
  // waits 300 - 60 = 240 seconds, shown as 4 minutes.
  const wait = await limits.waitSeconds(ctx.db, accountKey(auth.id), now.getTime())
  if (wait > 0) throw new RateLimited(`尝试次数过多，请 ${waitText(wait)}后再试`, wait)
  const user = await findUserById(ctx.db, auth.id)
  if (!user) throw badRequest('账号不存在')
  if (!(await verifyPassword(input.oldPassword, user.password_hash))) {
    await limits.record(ctx.db, accountKey(auth.id), now.getTime())
    throw badRequest('原密码不正确')
  }
  const passwordHash = await hashPassword(input.newPassword)
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    // The session id passed last spares the asking session; `resetPassword` leaves it out.
    await revokeSessions(trx, user.id, now, auth.sessionId)
  })
}
