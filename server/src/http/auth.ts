// Bearer sessions: the token's hash finds the session; routes that need an account call requireUser.
import { hash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { unauthorized } from './errors.ts'

export interface AuthUser {
  id: number
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match ? match[1] : ''
}

type SessionContext = Pick<AppContext, 'db' | 'clock' | 'config'>

/** Use is written back at most this often, so a busy phone does not write on every request. */
const SEEN_WRITE_MS = 5 * 60_000

/** The oldest last use a live session may have at `now`. */
export function sessionCutoff(config: SessionContext['config'], now: Date): string {
  return new Date(now.getTime() - config.sessionDays * 86_400_000).toISOString()
}

/**
 * Sessions found in the last moments, by token hash, so a phone's burst of calls reads the database once.
 * A sign-out, a revoked device or a password change in this process clears its user's entries at once
 * (`forgetUserSessions`); a revocation written by another process takes effect here within the lifetime below,
 * and an entry never outlives the session's own end after TAVILO_SESSION_DAYS unused.
 */
export const SESSION_CACHE_MS = 2_000
const SESSION_CACHE_MAX = 10_000

interface CachedSession {
  /** The database handle it was read from: tests run several services, each with its own, in one process. */
  db: object
  user: AuthUser
  lastSeenMs: number
  readMs: number
  /** Clock time (ms) after which the database is asked again. */
  untilMs: number
}

const cache = new Map<string, CachedSession>()
/** Counts revocations, so a read that raced one is not remembered. */
let forgotten = 0

/** Drops every remembered session of the user (a revocation may run in a transaction, on another handle). */
export function forgetUserSessions(userId: number): void {
  forgotten++
  for (const [key, entry] of cache) if (entry.user.id === userId) cache.delete(key)
}

/** The session of a token, or null when it is unknown, revoked or unused for longer than the session days. */
export async function findSession(ctx: SessionContext, token: string): Promise<AuthUser | null> {
  if (!token) return null
  const now = ctx.clock.now()
  const nowMs = now.getTime()
  const tokenHash = hashToken(token)
  let entry = cache.get(tokenHash)
  if (entry && (entry.untilMs <= nowMs || entry.readMs > nowMs || entry.db !== ctx.db)) {
    cache.delete(tokenHash)
    entry = undefined
  }
  if (!entry) {
    const generation = forgotten
    // the user is read with the session: a session whose account is gone is no session
    const row = await ctx.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id as session_id', 'u.id as user_id', 's.last_seen_at'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.revoked_at', 'is', null)
      .where('s.last_seen_at', '>', sessionCutoff(ctx.config, now))
      .executeTakeFirst()
    if (!row) return null
    const lastSeenMs = Date.parse(row.last_seen_at)
    const endsMs = lastSeenMs + ctx.config.sessionDays * 86_400_000
    entry = {
      db: ctx.db,
      user: { id: row.user_id, sessionId: row.session_id },
      lastSeenMs,
      readMs: nowMs,
      untilMs: Math.min(nowMs + SESSION_CACHE_MS, endsMs),
    }
    // unknown tokens are never remembered, so guessing cannot fill the cache; the oldest entry makes room
    if (generation === forgotten) {
      if (cache.size >= SESSION_CACHE_MAX) cache.delete(cache.keys().next().value as string)
      cache.set(tokenHash, entry)
    }
  }
  if (nowMs - entry.lastSeenMs > SEEN_WRITE_MS) {
    entry.lastSeenMs = nowMs
    entry.untilMs = Math.min(entry.untilMs, nowMs + SESSION_CACHE_MS)
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', entry.user.sessionId)
      .execute()
  }
  return { ...entry.user }
}

export function installAuth(app: FastifyInstance, ctx: SessionContext): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = await findSession(ctx, bearerToken(request))
  })
}

export const SIGNED_OUT = '登录已过期，请重新登录'

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized(SIGNED_OUT)
  return request.user
}
