// Signing in by e-mail, QQ number or UID, with failures limited per account and address, per address, and per
// account over all addresses for devices the account never signed in on.
import type { SignIn, SignedIn } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { badRequest, forbidden } from '../http/errors.ts'
import { SUSPENDED } from '../http/auth.ts'
import { verifyNothing, verifyPassword } from './passwords.ts'
import { notifyUser } from '../notifications/notifications.ts'
import { RateLimited, accountLimits, addressKey, waitText } from './rateLimit.ts'
import type { RequestMeta } from './register.ts'
import { accountProblem } from './rules.ts'
import { createSession } from './sessions.ts'
import { findSignInCandidates, toUserRecord } from './users.ts'

const WRONG_CREDENTIALS = '账号或密码错误'
const LOCKED_OUT = '尝试次数过多，请稍后再试或用验证码重置密码'
export const LOCKED_NOTICE = '有人多次尝试登录你的账号'

export function accountKey(userId: number): string {
  return `user:${userId}`
}

/** One account as seen from one address; the prefix `accountKey(id) + '|'` holds all its addresses. */
export function accountIpKey(account: string, ip: string): string {
  return `${account}|${ip}`
}

/** Whether a session of the account was ever opened with this device key (its hash). */
async function knownDevice(ctx: AppContext, userId: number, deviceKey: string): Promise<boolean> {
  if (!deviceKey) return false
  const row = await ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('device_key', '=', deviceKey)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Counts a failure against the account over all addresses; the failure that fills the window locks the account
 * to unknown devices and tells the owner, once per lockout even with several processes failing at once.
 */
async function countAccountFailure(ctx: AppContext, account: string, userId: number | null, now: number) {
  const limits = accountLimits
  await limits.loginPerAccount.record(ctx.db, account, now)
  if ((await limits.loginPerAccount.waitSeconds(ctx.db, account, now)) === 0) return
  if ((await limits.loginAccountLock.waitSeconds(ctx.db, account, now)) > 0) return
  const window = limits.loginAccountLock
  const lock = await ctx.db
    .insertInto('rate_hits')
    .values({ bucket: window.bucket, hit_key: account, at_ms: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // of the processes that locked at once, the one whose lock was recorded first tells the owner
  const first = await ctx.db
    .selectFrom('rate_hits')
    .select('id')
    .where('bucket', '=', window.bucket)
    .where('hit_key', '=', account)
    .where('at_ms', '>', now - window.windowMs)
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst()
  if (userId === null || first?.id !== lock.id) return
  await notifyUser(
    ctx.db,
    userId,
    {
      type: '账号安全',
      title: LOCKED_NOTICE,
      desc: '你的账号在一小时内多次输错密码，新设备暂时无法登录。若不是你本人，建议用验证码重置密码。',
    },
    ctx.clock.now(),
  )
}

export async function login(ctx: AppContext, input: SignIn, meta: RequestMeta): Promise<SignedIn> {
  const problem = accountProblem(input.account)
  if (problem) throw badRequest(problem)
  if (!input.password) throw badRequest('请输入密码')

  const limits = accountLimits
  const now = ctx.clock.now().getTime()
  const address = addressKey(meta.ip)
  const candidates = await findSignInCandidates(ctx.db, input.account)
  // unknown accounts are counted under their text, so probing them is limited like guessing a password
  const accounts: { key: string; userId: number | null; known: boolean }[] = candidates.length
    ? await Promise.all(
        candidates.map(async (u) => ({
          key: accountKey(u.id),
          userId: u.id,
          known: await knownDevice(ctx, u.id, meta.deviceKey),
        })),
      )
    : [{ key: `text:${input.account.trim().toLowerCase()}`, userId: null, known: false }]
  const keys = accounts.map((a) => accountIpKey(a.key, address))
  const waits = await Promise.all([
    limits.loginPerIp.waitSeconds(ctx.db, address, now),
    ...keys.map((k) => limits.loginPerAccountAndIp.waitSeconds(ctx.db, k, now)),
  ])
  const wait = Math.max(...waits)
  if (wait > 0) throw new RateLimited(`登录失败次数过多，请 ${waitText(wait)}后再试`, wait)
  // the owner's own devices sign in through a lockout; every other device waits it out
  const locks = await Promise.all(
    accounts.filter((a) => !a.known).map((a) => limits.loginAccountLock.waitSeconds(ctx.db, a.key, now)),
  )
  const lock = Math.max(0, ...locks)
  if (lock > 0) throw new RateLimited(LOCKED_OUT, lock)

  let user = null
  for (const candidate of candidates) {
    if (await verifyPassword(input.password, candidate.password_hash)) {
      user = candidate
      break
    }
  }
  if (!candidates.length) await verifyNothing(input.password)
  if (!user) {
    await limits.loginPerIp.record(ctx.db, address, now)
    for (const key of keys) await limits.loginPerAccountAndIp.record(ctx.db, key, now)
    // the owner mistyping on their own phone is no stranger's guess
    for (const a of accounts) if (!a.known) await countAccountFailure(ctx, a.key, a.userId, now)
    throw badRequest(WRONG_CREDENTIALS)
  }
  // told only once the password holds, so a guesser learns nothing of the account
  if (user.suspended_at) throw forbidden(SUSPENDED)
  await limits.loginPerAccountAndIp.clear(ctx.db, accountIpKey(accountKey(user.id), address))
  const token = await createSession(ctx.db, user.id, meta, ctx.clock.now())
  return { token, user: toUserRecord(user) }
}
