// Rolling the schema back one step, so the release before an upgrade opens the database again.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Migrator, sql, type Migration } from 'kysely'
import {
  connectDatabase,
  onPostgres,
  openDatabase,
  type Db,
  type DatabaseLocation,
} from '../src/db/database.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { RollbackFailed, RollbackRefused, rollbackLastStep } from '../src/db/rollback.ts'
import { createTestUser, sameDatabase, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

const root = resolve(import.meta.dirname, '../..')

interface Seeded {
  server: TestServer
  where: DatabaseLocation
  token: string
  convId: number
  /** The conversation's messages as the service answered them. */
  history: Array<{ id: number; content: string }>
}

/** A database the service wrote a user, a conversation with messages and one without into; the service stopped. */
async function seeded(): Promise<Seeded> {
  const server = await startTestServer({ replyPaceMs: 0 })
  const user = await createTestUser(server.ctx)
  const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, user.token)
  const convId = conv.body.data.id
  expect((await sendMessage(server, convId, { text: '今天好累呀' }, { token: user.token })).errors).toEqual(
    [],
  )
  await server.call('POST', '/conversations', { charId: 'ex2' }, user.token)
  const history = await messagesOf(server, user.token, convId)
  expect(history.length).toBe(2)
  await server.app.close()
  return { server, where: sameDatabase(server), token: user.token, convId, history }
}

async function messagesOf(
  server: TestServer,
  token: string,
  convId: number,
): Promise<Array<{ id: number; content: string }>> {
  const res = await server.call<Array<{ id: number; content: string }>>(
    'GET',
    `/conversations/${convId}/messages?limit=50`,
    undefined,
    token,
  )
  expect(res.status).toBe(200)
  return res.body.data
}

/** Every table's columns and the indexes, and how many rows each table holds. */
async function snapshot(db: Db): Promise<{ schema: unknown; rows: Record<string, number> }> {
  const tables = await db.introspection.getTables()
  const columns = Object.fromEntries(
    tables.map((t) => [
      t.name,
      t.columns
        .map(
          (c) =>
            `${c.name} ${c.dataType}${c.isNullable ? '' : ' not null'}${c.hasDefaultValue ? ' default' : ''}`,
        )
        .sort(),
    ]),
  )
  const indexes = onPostgres(db)
    ? await sql<{ name: string }>`select indexname || ' on ' || tablename as name from pg_indexes
        where schemaname = current_schema() and tablename not like 'kysely_%'`.execute(db)
    : await sql<{ name: string }>`select name || ' on ' || tbl_name as name from sqlite_master
        where type = 'index' and tbl_name not like 'kysely_%'`.execute(db)
  const rows: Record<string, number> = {}
  for (const t of tables) {
    const { rows: counted } = await sql<{
      n: number
    }>`select count(*) as n from ${sql.table(t.name)}`.execute(db)
    rows[t.name] = Number(counted[0]?.n)
  }
  return { schema: { columns, indexes: indexes.rows.map((i) => i.name).sort() }, rows }
}

function migratorFor(db: Db, list: Record<string, Migration>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => list } })
}

describe('rolling the schema back one step', () => {
  it('every step with a down undoes and redoes over the service’s rows, leaving the schema and rows as they were', async () => {
    const { server, where } = await seeded()
    const db = connectDatabase(where)
    try {
      const migrator = migratorFor(db, migrations)
      // from the newest down, as far as rollbacks go: a step without a down stops them
      for (const name of Object.keys(migrations).reverse()) {
        if (!migrations[name]!.down) break
        const before = await snapshot(db)
        expect((await rollbackLastStep(db)).undone).toBe(name)
        const undone = await snapshot(db)
        const { error } = await migrator.migrateUp()
        expect(error, name).toBeUndefined()
        const again = await snapshot(db)
        expect(again.schema, name).toEqual(before.schema)
        // rows in the tables the step did not make outlive its down and up
        for (const table of Object.keys(undone.rows))
          expect(again.rows[table], `${name}: ${table}`).toBe(before.rows[table])
        expect((await rollbackLastStep(db)).undone).toBe(name)
      }
    } finally {
      await db.destroy()
      await server.close().catch(() => {})
    }
  }, 120_000)

  it('after npm run db:rollback the release before opens the database and finds its rows', async () => {
    const { server, where, convId, history } = await seeded()
    const names = Object.keys(migrations)
    const previous = Object.fromEntries(names.slice(0, -1).map((name) => [name, migrations[name]!]))
    let reopened: Db | undefined
    try {
      // it refuses the database as the newer release left it
      await expect(openDatabase(where, previous)).rejects.toThrow(`${names.at(-1)} is missing`)
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/db/rollbackCli.ts'], {
        cwd: root,
        env: { ...process.env, TAVILO_DB: where.dbPath, DATABASE_URL: where.databaseUrl },
        encoding: 'utf8',
      })
      expect(run.status, run.stderr).toBe(0)
      expect(run.stdout).toContain(`rolled back ${names.at(-1)}`)
      expect(run.stdout).toContain(`the last step is now ${names.at(-2)}`)

      // the release before accepts the database, and finds the user's conversations and messages as they were
      // (this release's code may use what the undone step added, so the check reads the rows themselves)
      reopened = await openDatabase(where, previous)
      const messages = await reopened
        .selectFrom('messages')
        .select(['id', 'content'])
        .where('conversation_id', '=', convId)
        .orderBy('id')
        .execute()
      expect(messages).toEqual(history.map((m) => ({ id: m.id, content: m.content })))
      // the seeded database holds one user's two conversations
      expect(await reopened.selectFrom('conversations').select('id').execute()).toHaveLength(2)
    } finally {
      await reopened?.destroy()
      await server.close().catch(() => {})
    }
  }, 60_000)

  it('refuses a last step without a down, and a down that fails leaves everything as it was', async () => {
    const { server, where } = await seeded()
    const db = connectDatabase(where)
    const failing: Record<string, Migration> = {
      ...migrations,
      '998_half': {
        up: async (d) => {
          await d.schema.alterTable('users').addColumn('half_a', 'text').execute()
          await d.schema.alterTable('users').addColumn('half_b', 'text').execute()
        },
        down: async (d) => {
          await d.schema.alterTable('users').dropColumn('half_b').execute()
          await d.schema.alterTable('users').dropColumn('no_such_column').execute()
        },
      },
    }
    const rewriting: Record<string, Migration> = {
      ...failing,
      '999_rewrite': { up: async (d) => void (await sql`update users set nickname = nickname`.execute(d)) },
    }
    try {
      expect((await migratorFor(db, failing).migrateToLatest()).error).toBeUndefined()
      const before = await snapshot(db)
      const failed = await rollbackLastStep(db, failing).catch((e: unknown) => e)
      expect(failed).toBeInstanceOf(RollbackFailed)
      expect((failed as Error).message).toMatch(/^undoing 998_half failed, the database is unchanged: /)
      expect(await snapshot(db)).toEqual(before)
      expect((await migratorFor(db, failing).getMigrations()).at(-1)?.executedAt).toBeDefined()

      expect((await migratorFor(db, rewriting).migrateToLatest()).error).toBeUndefined()
      await expect(rollbackLastStep(db, rewriting)).rejects.toThrow(RollbackRefused)
      await expect(rollbackLastStep(db, rewriting)).rejects.toThrow('999_rewrite cannot be undone')
      // nor does a release that does not know the last step guess at it
      await expect(rollbackLastStep(db)).rejects.toThrow('999_rewrite is not one this release knows')
      expect((await migratorFor(db, rewriting).getMigrations()).at(-1)?.executedAt).toBeDefined()
    } finally {
      await db.destroy()
      await server.close().catch(() => {})
    }
  }, 60_000)
})
