// Signing in by e-mail, QQ number or UID, with failures limited per account and per address.
import type { SignIn, SignedIn } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { badRequest, forbidden } from '../http/errors.ts'
import { SUSPENDED } from '../http/auth.ts'
import { verifyNothing, verifyPassword } from './passwords.ts'
import { RateLimited, accountLimits, waitText } from './rateLimit.ts'
import type { RequestMeta } from './register.ts'
import { accountProblem } from './rules.ts'
import { createSession } from './sessions.ts'
import { findSignInCandidates, toUserRecord } from './users.ts'

const WRONG_CREDENTIALS = '账号或密码错误'

export function accountKey(userId: number): string {
  return `user:${userId}`
}

/** One account as seen from one address; the prefix `accountKey(id) + '|'` holds all its addresses. */
export function accountIpKey(account: string, ip: string): string {
  return `${account}|${ip}`
}

export async function login(ctx: AppContext, input: SignIn, meta: RequestMeta): Promise<SignedIn> {
  const problem = accountProblem(input.account)
  if (problem) throw badRequest(problem)
  if (!input.password) throw badRequest('请输入密码')

  const limits = accountLimits
  const now = ctx.clock.now().getTime()
  const candidates = await findSignInCandidates(ctx.db, input.account)
  // unknown accounts are counted under their text, so probing them is limited like guessing a password
  const keys = (
    candidates.length
      ? candidates.map((u) => accountKey(u.id))
      : [`text:${input.account.trim().toLowerCase()}`]
  ).map((account) => accountIpKey(account, meta.ip))
  const waits = await Promise.all([
    limits.loginPerIp.waitSeconds(ctx.db, meta.ip, now),
    ...keys.map((k) => limits.loginPerAccountAndIp.waitSeconds(ctx.db, k, now)),
  ])
  const wait = Math.max(...waits)
  if (wait > 0) throw new RateLimited(`登录失败次数过多，请 ${waitText(wait)}后再试`, wait)

  let user = null
  for (const candidate of candidates) {
    if (await verifyPassword(input.password, candidate.password_hash)) {
      user = candidate
      break
    }
  }
  if (!candidates.length) await verifyNothing(input.password)
  if (!user) {
    await limits.loginPerIp.record(ctx.db, meta.ip, now)
    for (const key of keys) await limits.loginPerAccountAndIp.record(ctx.db, key, now)
    throw badRequest(WRONG_CREDENTIALS)
  }
  // told only once the password holds, so a guesser learns nothing of the account
  if (user.suspended_at) throw forbidden(SUSPENDED)
  await limits.loginPerAccountAndIp.clear(ctx.db, accountIpKey(accountKey(user.id), meta.ip))
  const token = await createSession(ctx.db, user.id, meta, ctx.clock.now())
  return { token, user: toUserRecord(user) }
}
