// Deleting an account: the request confirmed by password, the cooling-off period its owner may take it back in,
// and the job that then removes everything of the owner, files included, keeping only what accounting must.
import type { AccountDeletion, DeletionScheduled } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { dayIn } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { SIGNED_OUT, type AuthUser } from '../http/auth.ts'
import { badRequest, unauthorized } from '../http/errors.ts'
import { enqueueJob } from '../jobs/queue.ts'
import type { JobHandlers } from '../jobs/runner.ts'
import { mediaFileKey } from '../media/store.ts'
import { voiceFolder } from '../voice/recordings.ts'
import { accountIpKey, accountKey } from './login.ts'
import { verifyPassword } from './passwords.ts'
import { RateLimited, accountLimits, addressKey, waitText } from './rateLimit.ts'
import type { RequestMeta } from './register.ts'
import { revokeSessions } from './sessions.ts'
import { findUserById, findUserRecord, toUserRecord, type UserRecord } from './users.ts'

export const DELETE_ACCOUNT_JOB = 'account.delete'
const DAY_MS = 86_400_000

/** Whether the user has asked for the account to go and not taken it back: nothing is sent to them then. */
export async function accountClosing(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('delete_after', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Starts the cooling-off period: every session ends (this one too) and the deletion is queued for its end. A wrong
 * password counts like a failed sign-in of the account from that address, so it cannot be guessed here instead.
 */
export async function requestDeletion(
  ctx: AppContext,
  auth: AuthUser,
  input: AccountDeletion,
  meta: RequestMeta,
): Promise<DeletionScheduled> {
  if (!input.password) throw badRequest('请输入密码')
  const now = ctx.clock.now()
  const limits = accountLimits.loginPerAccountAndIp
  const key = accountIpKey(accountKey(auth.id), addressKey(meta.ip))
  const wait = await limits.waitSeconds(ctx.db, key, now.getTime())
  if (wait > 0) throw new RateLimited(`密码错误次数过多，请 ${waitText(wait)}后再试`, wait)
  const user = await findUserById(ctx.db, auth.id)
  if (!user) throw unauthorized(SIGNED_OUT)
  if (!(await verifyPassword(input.password, user.password_hash))) {
    await limits.record(ctx.db, key, now.getTime())
    throw badRequest('密码不正确，账号没有注销')
  }
  // asking again while the period runs keeps the day the owner was first told
  if (user.delete_after && user.delete_day) {
    await revokeSessions(ctx.db, user.id, now)
    return { deleteAfter: user.delete_after, deleteDay: user.delete_day }
  }
  const at = new Date(now.getTime() + ctx.config.deleteGraceDays * DAY_MS)
  const scheduled = { deleteAfter: at.toISOString(), deleteDay: dayIn(ctx.config.timeZone, at) }
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ delete_after: scheduled.deleteAfter, delete_day: scheduled.deleteDay })
      .where('id', '=', user.id)
      .execute()
    await revokeSessions(trx, user.id, now)
    // the job is not the user's row: it must outlive the account it removes, and is left to find a taken-back
    // request by itself
    await enqueueJob(trx, { kind: DELETE_ACCOUNT_JOB, runAt: at, payload: { userId: user.id } }, now)
  })
  return scheduled
}

/** Takes the request back: the account is as it was; the queued job finds nothing to do. */
export async function cancelDeletion(ctx: AppContext, auth: AuthUser): Promise<UserRecord> {
  await ctx.db
    .updateTable('users')
    .set({ delete_after: null, delete_day: null })
    .where('id', '=', auth.id)
    .execute()
  const row = await findUserRecord(ctx.db, auth.id)
  if (!row) throw unauthorized(SIGNED_OUT)
  return toUserRecord(row)
}

/**
 * Removes the account and everything of its owner, when its period has ended. The files go first: should the
 * rows then fail to go, the retry finds the account still there and removes what is left.
 */
export async function eraseAccount(ctx: AppContext, userId: number, now: Date): Promise<boolean> {
  const user = await findUserById(ctx.db, userId)
  if (!user || !user.delete_after || user.delete_after > now.toISOString()) return false
  const files = await ctx.db
    .selectFrom('media_files')
    .select(['public_id', 'ext'])
    .where('user_id', '=', userId)
    .execute()
  for (const file of files) await ctx.media.remove(mediaFileKey(file.public_id, file.ext))
  await ctx.media.removeFolder(voiceFolder(userId))

  const stamp = now.toISOString()
  await ctx.db.transaction().execute(async (trx) => {
    // accounting keeps what was sold, for how much and when; whom it was sold to goes with the account
    const orders = await trx.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).execute()
    for (const order of orders)
      await trx
        .insertInto('closed_orders')
        .values({
          order_no: order.order_no,
          product_id: order.product_id,
          kind: order.kind,
          title: order.title,
          amount_fen: order.amount_fen,
          channel_id: order.channel_id,
          pay_type: order.pay_type,
          status: order.status,
          test_mode: order.test_mode,
          created_at: order.created_at,
          paid_at: order.paid_at,
          closed_at: order.closed_at,
          account_closed_at: stamp,
        })
        .execute()

    // rows that lead to the owner without a cascading key
    const conversations = trx.selectFrom('conversations').select('id').where('user_id', '=', userId)
    const devices = trx.selectFrom('agent_devices').select('id').where('user_id', '=', userId)
    const bots = trx.selectFrom('bot_configs').select('id').where('user_id', '=', userId)
    await trx.deleteFrom('chat_stops').where('conversation_id', 'in', conversations).execute()
    await trx.deleteFrom('chat_rounds').where('user_id', '=', userId).execute()
    await trx.deleteFrom('agent_presence').where('device_id', 'in', devices).execute()
    await trx.deleteFrom('agent_relays').where('device_id', 'in', devices).execute()
    await trx.deleteFrom('bot_seen_messages').where('bot_id', 'in', bots).execute()
    await trx.deleteFrom('email_codes').where('email_norm', '=', user.email_norm).execute()
    const hits = accountKey(userId)
    await trx
      .deleteFrom('rate_hits')
      .where((eb) =>
        eb.or([
          eb('hit_key', '=', hits),
          eb.and([eb('hit_key', '>=', `${hits}|`), eb('hit_key', '<', `${hits}|\uffff`)]),
        ]),
      )
      .execute()
    // the friends the owner invited keep their accounts, without the link to one that is gone
    await trx.updateTable('users').set({ invited_by: null }).where('invited_by', '=', userId).execute()
    // everything else cascades from the account's row; the help-line referrals stay for the yearly counts
    // without the person (their key sets null)
    await trx.deleteFrom('users').where('id', '=', userId).execute()
  })
  ctx.log.info({ userId, files: files.length }, 'account deleted')
  return true
}

export const deletionJobHandlers: JobHandlers = {
  [DELETE_ACCOUNT_JOB]: {
    retryMs: 60_000,
    attempts: 10,
    async run(ctx, payload, now) {
      const userId = payload.userId
      if (typeof userId !== 'number') return
      await eraseAccount(ctx, userId, now)
    },
  },
}
