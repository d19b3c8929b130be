// Sliding-window counters behind the 429 answers of sign-in, registration, codes and reset.
import type { FastifyReply } from 'fastify'
import type { AppContext } from '../context.ts'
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

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()
  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** Seconds until one more hit is allowed; 0 when it is allowed now. */
  waitSeconds(key: string, now: number): number {
    const list = this.recent(key, now)
    if (list.length < this.limit) return 0
    return (list[list.length - this.limit] + this.windowMs - now) / 1000
  }

  record(key: string, now: number): void {
    if (this.hits.size > 10_000) this.prune(now)
    this.hits.set(key, [...this.recent(key, now), now])
  }

  /** Records the hit when allowed; otherwise answers how long to wait. */
  take(key: string, now: number): number {
    const wait = this.waitSeconds(key, now)
    if (wait === 0) this.record(key, now)
    return wait
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  private prune(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now)
  }
}

const MINUTE = 60_000

export interface AccountLimits {
  /** Failed sign-ins against one account: short, so the real owner is not kept out for long. */
  loginPerAccount: SlidingWindow
  loginPerIp: SlidingWindow
  sendCodePerIp: SlidingWindow
  registerPerIp: SlidingWindow
  resetPerIp: SlidingWindow
  changePasswordPerUser: SlidingWindow
}

const limitsByContext = new WeakMap<AppContext, AccountLimits>()

export function accountLimits(ctx: AppContext): AccountLimits {
  let limits = limitsByContext.get(ctx)
  if (!limits) {
    limits = {
      loginPerAccount: new SlidingWindow(5, 5 * MINUTE),
      loginPerIp: new SlidingWindow(20, 5 * MINUTE),
      sendCodePerIp: new SlidingWindow(10, 10 * MINUTE),
      registerPerIp: new SlidingWindow(10, 10 * MINUTE),
      resetPerIp: new SlidingWindow(10, 10 * MINUTE),
      changePasswordPerUser: new SlidingWindow(5, 5 * MINUTE),
    }
    limitsByContext.set(ctx, limits)
  }
  return limits
}

export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`
}

/** Throws the 429 refusal when the window is full, otherwise counts this request. */
export function takeOrRefuse(window: SlidingWindow, key: string, now: number, message = '操作太频繁'): void {
  const wait = window.take(key, now)
  if (wait > 0) throw new RateLimited(`${message}，请 ${waitText(wait)}后再试`, wait)
}
