// Bearer sessions: the token's hash finds the session; routes that need an account call requireUser.
import { createHash } from 'node:crypto'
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
  return createHash('sha256').update(token).digest('hex')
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

/** The session of a token, or null when it is unknown, revoked or unused for longer than the session days. */
export async function findSession(ctx: SessionContext, token: string): Promise<AuthUser | null> {
  if (!token) return null
  const now = ctx.clock.now()
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_seen_at'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .where('last_seen_at', '>', sessionCutoff(ctx.config, now))
    .executeTakeFirst()
  if (!row) return null
  if (now.getTime() - Date.parse(row.last_seen_at) > SEEN_WRITE_MS) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.id)
      .execute()
  }
  return { id: row.user_id, sessionId: row.id }
}

export function installAuth(app: FastifyInstance, ctx: SessionContext): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = await findSession(ctx, bearerToken(request))
  })
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized('登录已过期，请重新登录')
  return request.user
}
