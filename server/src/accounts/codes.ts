// E-mail verification codes: six digits, single use, ten minutes, a few wrong tries, one send a minute.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { badRequest } from '../http/errors.ts'
import { RateLimited, waitText } from './rateLimit.ts'

export const CODE_TTL_MS = 10 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** Codes one address may be sent per hour. */
export const SENDS_PER_HOUR = 5

export function hashCode(secretKey: string, emailNorm: string, code: string): string {
  return createHmac('sha256', secretKey).update(`${emailNorm}\n${code}`).digest('hex')
}

/** Holds to the resend gap and the hourly cap per address, then stores a fresh code and retires the address's older ones. */
export async function issueCode(ctx: AppContext, emailNorm: string): Promise<{ id: number; code: string }> {
  const now = ctx.clock.now()
  const last = await ctx.db
    .selectFrom('email_codes')
    .select('created_at')
    .where('email_norm', '=', emailNorm)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (last) {
    const wait = (Date.parse(last.created_at) + RESEND_GAP_MS - now.getTime()) / 1000
    if (wait > 0) throw new RateLimited(`验证码发送太频繁，请 ${waitText(wait)}后再试`, wait)
  }
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString()
  const lastHour = await ctx.db
    .selectFrom('email_codes')
    .select('created_at')
    .where('email_norm', '=', emailNorm)
    .where('created_at', '>', hourAgo)
    .orderBy('created_at', 'desc')
    .limit(SENDS_PER_HOUR)
    .execute()
  if (lastHour.length >= SENDS_PER_HOUR) {
    const oldest = lastHour[lastHour.length - 1].created_at
    const wait = (Date.parse(oldest) + 3_600_000 - now.getTime()) / 1000
    throw new RateLimited(`该邮箱获取验证码次数过多，请 ${waitText(wait)}后再试`, wait)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stamp = now.toISOString()
  const id = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('email_codes')
      .set({ used_at: stamp })
      .where('email_norm', '=', emailNorm)
      .where('used_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('email_codes')
      .values({
        email_norm: emailNorm,
        code_hash: hashCode(ctx.config.secretKey, emailNorm, code),
        created_at: stamp,
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  return { id, code }
}

/** A code whose mail could not be sent must not hold up the next request. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('email_codes').where('id', '=', id).execute()
}

/**
 * Checks a typed code against the address's live code and answers its id; the caller spends it with
 * `spendCode` inside the transaction that acts on it. A wrong try counts; enough of them spend the code.
 */
export async function checkCode(ctx: AppContext, emailNorm: string, code: string): Promise<number> {
  const now = ctx.clock.now().toISOString()
  const row = await ctx.db
    .selectFrom('email_codes')
    .selectAll()
    .where('email_norm', '=', emailNorm)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= now) throw badRequest('验证码已失效，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(ctx.config.secretKey, emailNorm, code.trim()), 'hex')
  if (expected.length === given.length && timingSafeEqual(expected, given)) return row.id
  const attempts = row.attempts + 1
  const spent = attempts >= MAX_WRONG_TRIES
  await ctx.db
    .updateTable('email_codes')
    .set({ attempts, used_at: spent ? now : null })
    .where('id', '=', row.id)
    .execute()
  throw badRequest(spent ? '验证码错误次数过多，请重新获取' : '验证码不正确')
}

/** Marks the code used; false when another request spent it first. */
export async function spendCode(db: Db, id: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('email_codes')
    .set({ used_at: at.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
