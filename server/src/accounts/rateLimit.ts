// Sliding-window counters behind the 429 answers of sign-in, registration, codes and reset. The hits live in
// the database, so several service processes behind one address count together.
import { isIPv6 } from 'node:net'
import type { FastifyReply } from 'fastify'
import type { Db } from '../db/database.ts'
import { AppError } from '../http/errors.ts'

export class RateLimited extends AppError {
  readonly retryAfter: number
  constructor(message: string, retryAfterSeconds: number) {
    super(429, message)
    this.retryAfter = Math.max(1, Math.ceil(retryAfterSeconds))
  }
}

/** The envelope's handler would set its own retry-after, so refusals are answered here with the real wait. */
export function sendRateLimited(reply: FastifyReply, error: RateLimited): FastifyReply {
  return reply
    .status(429)
    .header('retry-after', String(error.retryAfter))
    .send({ code: 429, message: error.message, data: null })
}

const MINUTE = 60_000
/** The longest window of any limit: older hits count for nothing and are pruned. */
const LONGEST_WINDOW_MS = 60 * MINUTE
/** Pruning runs on about one recorded hit in this many. */
const PRUNE_EVERY = 200

export class SlidingWindow {
  constructor(
    readonly bucket: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Seconds until one more hit is allowed; 0 when it is allowed now. */
  async waitSeconds(db: Db, key: string, now: number): Promise<number> {
    const rows = await db
      .selectFrom('rate_hits')
      .select('at_ms')
      .where('bucket', '=', this.bucket)
      .where('hit_key', '=', key)
      .where('at_ms', '>', now - this.windowMs)
      .orderBy('at_ms', 'desc')
      .limit(this.limit)
      .execute()
    if (rows.length < this.limit) return 0
    const oldestCounted = Number(rows[rows.length - 1].at_ms)
    return Math.max(0, (oldestCounted + this.windowMs - now) / 1000)
  }

  async record(db: Db, key: string, now: number): Promise<void> {
    await db.insertInto('rate_hits').values({ bucket: this.bucket, hit_key: key, at_ms: now }).execute()
    if (Math.random() * PRUNE_EVERY < 1) await pruneHits(db, now)
  }

  /** Records the hit when allowed; otherwise answers how long to wait. */
  async take(db: Db, key: string, now: number): Promise<number> {
    const wait = await this.waitSeconds(db, key, now)
    if (wait === 0) await this.record(db, key, now)
    return wait
  }

  async clear(db: Db, key: string): Promise<void> {
    await db.deleteFrom('rate_hits').where('bucket', '=', this.bucket).where('hit_key', '=', key).execute()
  }

  /** Forgets every key that starts with `prefix` (for example all addresses of one account). */
  async clearPrefix(db: Db, prefix: string): Promise<void> {
    await db
      .deleteFrom('rate_hits')
      .where('bucket', '=', this.bucket)
      .where('hit_key', '>=', prefix)
      .where('hit_key', '<', `${prefix}\uffff`)
      .execute()
  }
}

export async function pruneHits(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('rate_hits')
    .where('at_ms', '<=', now - LONGEST_WINDOW_MS)
    .execute()
}

export const accountLimits = {
  /**
   * Failed sign-ins for one account from one address: a stranger's guesses elsewhere never keep the owner
   * out, while one address cannot go on guessing one account's password.
   */
  loginPerAccountAndIp: new SlidingWindow('login-account-ip', 5, 5 * MINUTE),
  /**
   * Failed sign-ins for one account from devices it never had a session on, over every address: many
   * addresses with a few guesses each add up here.
   */
  loginPerAccount: new SlidingWindow('login-account', 30, 60 * MINUTE),
  /** One hit when `loginPerAccount` fills: such devices then wait out this window before guessing again. */
  loginAccountLock: new SlidingWindow('login-account-lock', 1, 15 * MINUTE),
  /** Failed sign-ins from one address across all accounts. */
  loginPerIp: new SlidingWindow('login-ip', 20, 5 * MINUTE),
  sendCodePerIp: new SlidingWindow('send-code-ip', 10, 10 * MINUTE),
  registerPerIp: new SlidingWindow('register-ip', 10, 10 * MINUTE),
  resetPerIp: new SlidingWindow('reset-ip', 10, 10 * MINUTE),
  changePasswordPerUser: new SlidingWindow('change-password-user', 5, 5 * MINUTE),
}

/**
 * The key an address is counted under. An IPv6 client is usually given a whole /64, so its addresses count as
 * one; an IPv4 address seen through an IPv6 socket is that IPv4 address.
 */
export function addressKey(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/%.*$/, '')
  if (!isIPv6(address)) return address
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped) return mapped[1]
  const [head, tail] = address.split('::')
  const headGroups = head ? head.split(':') : []
  const tailGroups = tail ? tail.split(':') : []
  // a dotted IPv4 tail stands for two groups, always past the first four
  const tailWidth = tailGroups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0)
  const zeros = tail === undefined ? [] : Array<string>(8 - headGroups.length - tailWidth).fill('0')
  const prefix = [...headGroups, ...zeros, ...tailGroups]
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
  return `${prefix.join(':')}::/64`
}

export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`
}

/** Throws the 429 refusal when the window is full, otherwise counts this request. */
export async function takeOrRefuse(
  db: Db,
  window: SlidingWindow,
  key: string,
  now: number,
  message = '操作太频繁',
): Promise<void> {
  const wait = await window.take(db, key, now)
  if (wait > 0) throw new RateLimited(`${message}，请 ${waitText(wait)}后再试`, wait)
}
