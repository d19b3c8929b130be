// Starts the real service on a temporary SQLite file and real HTTP on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import type { AppContext } from '../src/context.ts'
import { hashToken } from '../src/http/auth.ts'

export interface TestServer {
  url: string
  ctx: AppContext
  app: FastifyInstance
  close(): Promise<void>
  /** fetch against /api/v1 with JSON in and the envelope out. */
  call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: { code: number; message: string; data: T } }>
}

/** fetch against {url}/api/v1 with JSON in and the envelope out. */
export function envelopeCall(url: string): TestServer['call'] {
  return async (method, path, body, token) => {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const res = await fetch(`${url}/api/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as { code: number; message: string; data: never } }
  }
}

/** The PostgreSQL connections a test server (or a service process a test starts) opens at most. */
export const TEST_POOL_MAX = 4

export async function startTestServer(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-test-'))
  const config = {
    ...loadConfig({
      TAVILO_DB: join(dir, 'test.db'),
      TAVILO_MEDIA_DIR: join(dir, 'media'),
      TAVILO_DOWNLOADS_DIR: join(dir, 'downloads'),
      TAVILO_APP_DIR: join(dir, 'app'),
      // tests stand for many clients by setting X-Forwarded-For
      TAVILO_TRUST_PROXY: 'true',
      // test servers live side by side in every worker: a stock PostgreSQL's 100 connections must hold them all
      TAVILO_PG_POOL_MAX: String(TEST_POOL_MAX),
    }),
    ...overrides,
  }
  const database = overrides.databaseUrl === undefined ? await testDatabase() : null
  if (database) config.databaseUrl = database.url
  const { app, ctx } = await buildApp(config, { logger: false, ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    ctx,
    app,
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
    call: envelopeCall(url),
  }
}

/**
 * With TAVILO_TEST_DATABASE_URL (a PostgreSQL server's URL, with the right to create databases) each test
 * server gets a database of its own there; without it, the SQLite file in its folder.
 */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TAVILO_TEST_DATABASE_URL
  if (!admin) return null
  const name = `tavilo_test_${randomBytes(6).toString('hex')}`
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`create database ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) }
}

/** Overrides that put a second server on the first one's database, on either kind. */
export function sameDatabase(server: TestServer): Pick<Config, 'dbPath' | 'databaseUrl'> {
  return { dbPath: server.ctx.config.dbPath, databaseUrl: server.ctx.config.databaseUrl }
}

/** A signed-in user made directly in the database, for tests of other domains. */
export async function createTestUser(
  ctx: AppContext,
  fields: { email?: string; nickname?: string; quotaChat?: number } = {},
): Promise<{ id: number; token: string }> {
  const email = fields.email ?? `u${randomBytes(4).toString('hex')}@example.com`
  const now = ctx.clock.now().toISOString()
  const user = await ctx.db
    .insertInto('users')
    .values({
      email,
      email_norm: email.toLowerCase(),
      password_hash: 'x',
      nickname: fields.nickname ?? '小测',
      gender: 'secret',
      quota_chat: fields.quotaChat ?? 50,
      quota_total: fields.quotaChat ?? 50,
      member_type: 0,
      balance_fen: 0,
      invite_code: randomBytes(4).toString('hex').toUpperCase(),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = randomBytes(24).toString('base64url')
  await ctx.db
    .insertInto('sessions')
    .values({
      user_id: user.id,
      token_hash: hashToken(token),
      device: 'test',
      // an address no test request comes from, so the user's own address never collides with a caller's
      ip: '192.0.2.1',
      created_at: now,
      last_seen_at: now,
    })
    .execute()
  return { id: user.id, token }
}

/** A signed-in user with a conversation with one lover, for the chat's tests. */
export async function userWithConversation(
  server: TestServer,
  quotaChat = 50,
  charId = 'ex1',
): Promise<{ id: number; token: string; convId: number }> {
  const user = await createTestUser(server.ctx, { quotaChat })
  const conv = await server.call<{ id: number }>('POST', '/conversations', { charId }, user.token)
  return { ...user, convId: conv.body.data.id }
}

/** The user's chats left, as stored. */
export async function quotaOf(server: TestServer, userId: number): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('users')
    .select('quota_chat')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.quota_chat
}
