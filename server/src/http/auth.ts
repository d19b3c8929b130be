// Bearer sessions: the token's hash finds the session; routes that need an account call requireUser.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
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

/** The session of a token, or null when it is unknown or revoked. */
export async function findSession(db: Db, token: string): Promise<AuthUser | null> {
  if (!token) return null
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return row ? { id: row.user_id, sessionId: row.id } : null
}

export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    request.user = await findSession(db, bearerToken(request))
  })
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized('登录已过期，请重新登录')
  return request.user
}
