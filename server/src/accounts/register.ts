// Asking for an e-mail code and creating an account with it.
import type { CodeDelivery, NewAccount, RegisterResult } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { badRequest, conflict } from '../http/errors.ts'
import { checkCode, issueCode, spendCode, withdrawCode } from './codes.ts'
import {
  findInviter,
  freshInviteCode,
  grantInviteReward,
  inviteEarnsReward,
  tellInviteRefused,
} from './invite.ts'
import { deliverCode } from './mailer.ts'
import { hashPassword } from './passwords.ts'
import { accountLimits, addressKey, takeOrRefuse } from './rateLimit.ts'
import {
  INVITE_CODE_MAX,
  codeProblem,
  emailProblem,
  nicknameProblem,
  normalizeEmail,
  passwordProblem,
  registrationQqProblem,
} from './rules.ts'
import { createSession } from './sessions.ts'
import { findUserByEmail, findUserById, isUniqueViolation, qqNumberTaken, toUserRecord } from './users.ts'

/**
 * What a request tells about its sender. `ip` is the raw address: limits are counted under
 * `addressKey(ip)`, while the users row stores its first 64 characters.
 */
export interface RequestMeta {
  ip: string
  device: string
  /** The hash of the app's device key (X-Tavilo-Device); "" when the request sent none. */
  deviceKey: string
}

/**
 * The rule checks answer with a message, or with an empty string when the value is fine, so their
 * result can be passed straight in.
 */
function refuseIf(message: string): void {
  if (message) throw badRequest(message)
}

/**
 * The address is checked before the limit is taken, so a typing mistake uses none of the 10
 * requests allowed per 10 minutes.
 */
export async function sendCode(ctx: AppContext, email: string, meta: RequestMeta): Promise<CodeDelivery> {
  refuseIf(emailProblem(email))
  const emailNorm = normalizeEmail(email)
  const now = ctx.clock.now().getTime()
  await takeOrRefuse(ctx.db, accountLimits.sendCodePerIp, addressKey(meta.ip), now, '获取验证码太频繁')
  const issued = await issueCode(ctx, emailNorm)
  try {
    // The mail goes to the address as typed, less outer spaces, while the code is filed under the
    // normalized form that `register` and `resetPassword` look up. The `await` matters: without it
    // a failed delivery would skip the catch and the code would not be withdrawn.
    return await deliverCode(ctx, email.trim(), issued.code)
  } catch (err) {
    await withdrawCode(ctx.db, issued.id)
    throw err
  }
}

export async function register(
  ctx: AppContext,
  input: NewAccount,
  meta: RequestMeta,
): Promise<RegisterResult> {
  // Both fields are optional; a missing or blank one becomes an empty string and skips its checks.
  const qq = (input.qq ?? '').trim()
  const inviteCode = (input.inviteCode ?? '').trim()
  refuseIf(emailProblem(input.email))
  refuseIf(passwordProblem(input.password))
  refuseIf(nicknameProblem(input.nickname))
  refuseIf(codeProblem(input.code))
  if (qq) refuseIf(registrationQqProblem(qq))
  if (inviteCode.length > INVITE_CODE_MAX) throw badRequest('邀请码不存在，请检查后再填')

  // Taken after the form checks but ahead of the lookups, so each request that could learn whether
  // an address or QQ number is in use has been counted.
  await takeOrRefuse(
    ctx.db,
    accountLimits.registerPerIp,
    addressKey(meta.ip),
    ctx.clock.now().getTime(),
    '注册太频繁',
  )
  const emailNorm = normalizeEmail(input.email)
  // These lookups give a precise message in the ordinary case. They cannot stop two simultaneous
  // registrations; the unique-violation branch at the end settles those.
  if (await findUserByEmail(ctx.db, emailNorm)) throw conflict('该邮箱已注册，请直接登录')
  if (qq && (await qqNumberTaken(ctx.db, qq))) throw conflict('该 QQ 号已被其他账号使用')
  const inviterId = inviteCode ? await findInviter(ctx.db, inviteCode) : null
  if (inviteCode && inviterId === null) throw badRequest('邀请码不存在，请检查后再填')

  const codeId = await checkCode(ctx, emailNorm, input.code)
  // Hashed before the transaction opens, so the slow work does not prolong it.
  const passwordHash = await hashPassword(input.password)
  const now = ctx.clock.now()
  // An invitation that earns nothing does not block the registration. With inviter 42 and a false
  // answer here, `invited_by` stays null, `tellInviteRefused` runs instead of `grantInviteReward`,
  // and the result says `invited: false`.
  const rewarded = inviterId !== null && (await inviteEarnsReward(ctx.db, inviterId, meta, now))
  try {
    const { userId, token } = await ctx.db.transaction().execute(async (trx) => {
      // Spending the code, adding the user, settling the invitation and opening the session commit
      // together. If a later step throws, the code is unspent again and no half-made account
      // remains.
      if (!(await spendCode(trx, codeId, now))) throw badRequest('验证码已失效，请重新获取')
      const user = await trx
        .insertInto('users')
        .values({
          email: input.email.trim(),
          email_norm: emailNorm,
          password_hash: passwordHash,
          nickname: input.nickname.trim(),
          avatar_url: null,
          gender: input.gender ?? 'secret',
          qq_number: qq || null,
          member_type: 0,
          member_expire: null,
          quota_chat: ctx.config.freeChats,
          quota_total: ctx.config.freeChats,
          balance_fen: 0,
          invite_code: await freshInviteCode(trx),
          // only a rewarded invitation is recorded: the inviter's counts and earnings follow the rewards
          invited_by: rewarded ? inviterId : null,
          created_at: now.toISOString(),
          signup_ip: meta.ip.slice(0, 64),
          signup_device_key: meta.deviceKey || null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (rewarded && inviterId !== null) await grantInviteReward(trx, [user.id, inviterId])
      if (!rewarded && inviterId !== null) await tellInviteRefused(trx, [user.id, inviterId], now)
      return { userId: user.id, token: await createSession(trx, user.id, meta, now) }
    })
    // Read again after the commit, because the insert returned only the id and the invitation step
    // ran after it.
    const row = await findUserById(ctx.db, userId)
    if (!row) throw new Error('registered user vanished')
    return { token, user: toUserRecord(row), invited: rewarded }
  } catch (err) {
    // two registrations of one address or QQ number at once: the second loses here
    if (isUniqueViolation(err)) throw conflict('该邮箱或 QQ 号已被注册')
    // Other errors pass through unchanged, including the refusal of a spent code thrown inside the
    // transaction.
    throw err
  }
}
