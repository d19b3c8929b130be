// Bearer sessions: the token's hash finds the session; routes that need an account call requireUser.
import { hash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { forbidden, unauthorized } from './errors.ts'
import { USER_RECORD_COLUMNS, type UserRecordRow } from '../accounts/users.ts'
import { beforeRecordRead, keepRecord, keepsRecords } from '../accounts/recordCache.ts'
import { onPostgres, type Db } from '../db/database.ts'
import { prepared } from '../db/prepared.ts'
import { sql } from 'kysely'
import { msOf } from '../clock.ts'

export interface AuthUser {
  id: number
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** The route answers only a caller with a session (`route` sets it from the contract). */
    signedIn?: boolean
    /** The route answers with the API's JSON envelope, never a page or a file (`route` sets it). */
    answersData?: boolean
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

const RECORD_OF_USER = USER_RECORD_COLUMNS.map((column) => `u.${column}` as const)

interface SessionLookup {
  tokenHash: string
  cutoff: string
}

/** The live sessions (not revoked, used since `cutoff`) with their users' ids. */
function liveSessions(db: Db, cutoff: string) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id as session_id', 's.last_seen_at', 'u.id as user_id', 'u.suspended_at'])
    .where('s.revoked_at', 'is', null)
    .where('s.last_seen_at', '>', cutoff)
}

/** The live session of the token's hash; the user's record comes with it where records are kept. */
const sessionQuery = (db: Db, v: SessionLookup) =>
  liveSessions(db, v.cutoff).where('s.token_hash', '=', v.tokenHash)

const sessionOfToken = prepared(sessionQuery)
const sessionWithRecord = prepared((db, v: SessionLookup) => sessionQuery(db, v).select(RECORD_OF_USER))

/** The live sessions of several tokens' hashes, each with its hash (PostgreSQL: `any` of an array). */
const sessionsOfTokens = prepared((db, v: { tokenHashes: string[]; cutoff: string }) =>
  liveSessions(db, v.cutoff)
    .select('s.token_hash')
    .where('s.token_hash', '=', sql<string>`any(${v.tokenHashes})`),
)

type SessionRow = { session_id: number; last_seen_at: string; user_id: number; suspended_at: string | null }

interface WaitingLookup extends SessionLookup {
  found(row: SessionRow | undefined): void
  failed(error: unknown): void
}

/** At most this many tokens go into one statement. */
const LOOKUPS_PER_STATEMENT = 100

/**
 * On PostgreSQL, the sessions asked for during one pass of the event loop are read together, after it: a burst of
 * new phones (a thousand sends at once) then costs a statement per pass instead of one per request.
 */
class SessionLookups {
  private waiting: WaitingLookup[] = []

  constructor(private readonly db: Db) {}

  find(lookup: SessionLookup): Promise<SessionRow | undefined> {
    return new Promise((found, failed) => {
      if (this.waiting.push({ ...lookup, found, failed }) === 1) setImmediate(() => this.flush())
    })
  }

  private flush(): void {
    const all = this.waiting
    this.waiting = []
    for (let at = 0; at < all.length; at += LOOKUPS_PER_STATEMENT)
      void this.read(all.slice(at, at + LOOKUPS_PER_STATEMENT))
  }

  private async read(lookups: WaitingLookup[]): Promise<void> {
    try {
      // the earliest cutoff lets every lookup's session through; each is held to its own below
      const cutoff = lookups.reduce((min, l) => (l.cutoff < min ? l.cutoff : min), lookups[0].cutoff)
      const tokenHashes = [...new Set(lookups.map((l) => l.tokenHash))]
      const rows = await sessionsOfTokens.rows(this.db, { tokenHashes, cutoff })
      const byHash = new Map(rows.map((row) => [row.token_hash, row]))
      for (const lookup of lookups) {
        const row = byHash.get(lookup.tokenHash)
        lookup.found(row && row.last_seen_at > lookup.cutoff ? row : undefined)
      }
    } catch (error) {
      for (const lookup of lookups) lookup.failed(error)
    }
  }
}

const lookupsOf = new WeakMap<Db, SessionLookups>()

function lookupSession(db: Db, lookup: SessionLookup): Promise<SessionRow | undefined> {
  let lookups = lookupsOf.get(db)
  if (!lookups) {
    lookups = new SessionLookups(db)
    lookupsOf.set(db, lookups)
  }
  return lookups.find(lookup)
}

/** Use is written back at most this often, so a busy phone does not write on every request. */
const SEEN_WRITE_MS = 5 * 60_000

/** The oldest last use a live session may have at `now`. */
export function sessionCutoff(config: SessionContext['config'], now: Date): string {
  return new Date(now.getTime() - config.sessionDays * 86_400_000).toISOString()
}

/**
 * Sessions found in the last moments, so a phone's burst of calls reads the database once. They are found by
 * the token itself, which only ever stays in this process's memory (the database holds its hash alone):
 * hashing it for each request cost a simple request a few percent.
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

/** The remembered entry of a token when it still holds at `nowMs` (an expired one is dropped). */
function remembered(ctx: SessionContext, token: string, nowMs: number): CachedSession | undefined {
  const entry = cache.get(token)
  if (entry && (entry.untilMs <= nowMs || entry.readMs > nowMs || entry.db !== ctx.db)) {
    cache.delete(token)
    return undefined
  }
  return entry
}

/**
 * The session of a token when that is known without the database: null without a token, the remembered
 * session when its use need not be written back yet; undefined when `findSession` must go on.
 */
function knownSession(ctx: SessionContext, token: string): AuthUser | null | undefined {
  if (!token) return null
  const nowMs = msOf(ctx.clock)
  const entry = remembered(ctx, token, nowMs)
  if (!entry || nowMs - entry.lastSeenMs > SEEN_WRITE_MS) return undefined
  return { ...entry.user }
}

/** The session of a token, or null when it is unknown, revoked or unused for longer than the session days. */
export async function findSession(ctx: SessionContext, token: string): Promise<AuthUser | null> {
  if (!token) return null
  const now = ctx.clock.now()
  const nowMs = now.getTime()
  let entry = remembered(ctx, token, nowMs)
  if (!entry) {
    const generation = forgotten
    const keeping = keepsRecords(ctx.db)
    const recordMark = beforeRecordRead(ctx.db)
    // the user is read with the session (a session whose account is gone is no session), and their record
    // with it where records are kept
    const lookup = { tokenHash: hashToken(token), cutoff: sessionCutoff(ctx.config, now) }
    // SQLite's statements cost no round trip to batch
    const row = keeping
      ? await sessionWithRecord.first(ctx.db, lookup)
      : onPostgres(ctx.db)
        ? await lookupSession(ctx.db, lookup)
        : await sessionOfToken.first(ctx.db, lookup)
    if (!row) return null
    const {
      session_id: sessionId,
      last_seen_at: lastSeenAt,
      user_id: userId,
      suspended_at: suspendedAt,
      ...record
    } = row
    // never remembered: suspending forgets the user's entries, and each request of theirs asks again
    if (suspendedAt) throw forbidden(SUSPENDED)
    // every column of the record was selected when records are kept
    if (keeping) keepRecord(ctx.db, record as UserRecordRow, recordMark, nowMs)
    const lastSeenMs = Date.parse(lastSeenAt)
    const endsMs = lastSeenMs + ctx.config.sessionDays * 86_400_000
    entry = {
      db: ctx.db,
      user: { id: userId, sessionId },
      lastSeenMs,
      readMs: nowMs,
      untilMs: Math.min(nowMs + SESSION_CACHE_MS, endsMs),
    }
    // unknown tokens are never remembered, so guessing cannot fill the cache; the oldest entry makes room
    if (generation === forgotten) {
      if (cache.size >= SESSION_CACHE_MAX) cache.delete(cache.keys().next().value as string)
      cache.set(token, entry)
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

/**
 * Looks up the request's session before anything else runs, with `before` (the security headers) first: one
 * hook for both, since each hook Fastify runs costs a simple request its share. It is a plain callback that
 * answers at once from memory, as most requests of a signed-in phone are of a known session; a promise for
 * each cost a noticeable share too.
 */
export function installAuth(
  app: FastifyInstance,
  ctx: SessionContext,
  before: (request: FastifyRequest, reply: FastifyReply) => void,
): void {
  app.decorateRequest('user', null)
  // a route that needs a session refuses a caller without one here, before its body is read (a hook of the
  // route's own would cost every signed-in request another step)
  const refusal = (request: FastifyRequest, user: AuthUser | null): Error | undefined =>
    user || request.routeOptions.config?.signedIn !== true ? undefined : unauthorized(SIGNED_OUT)
  app.addHook('onRequest', (request, reply, done) => {
    before(request, reply)
    const token = bearerToken(request)
    const known = knownSession(ctx, token)
    if (known !== undefined) {
      request.user = known
      return done(refusal(request, known))
    }
    findSession(ctx, token).then((user) => {
      request.user = user
      done(refusal(request, user))
    }, done)
  })
}

export const SIGNED_OUT = '登录已过期，请重新登录'
export const SUSPENDED = '账号已被暂停，如有疑问请联系客服'

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized(SIGNED_OUT)
  return request.user
}
