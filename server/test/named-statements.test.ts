// PostgreSQL runs each statement under a name: parsed once per connection, and still right when a migration
// elsewhere changes a table under it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { StatementNames } from '../src/db/namedStatements.ts'
import { connectDatabase } from '../src/db/database.ts'
import { startTestServer, type TestServer } from './helpers.ts'

describe('statement names', () => {
  it('names a text on its second run, keeps its name, gives a new one when renewed, and stops at the limit', () => {
    const names = new StatementNames(2)
    expect(names.nameOf('select 1')).toBeUndefined()
    const a = names.nameOf('select 1')
    expect(a).toEqual(expect.any(String))
    expect(names.nameOf('select 1')).toBe(a)
    names.nameOf('select 2')
    const b = names.nameOf('select 2')
    expect(b).not.toBe(a)
    names.renew('select 1')
    expect(names.nameOf('select 1')).toBeUndefined()
    // the limit was reached by the first two names
    expect(names.nameOf('select 1')).toBeUndefined()
    names.nameOf('select 3')
    expect(names.nameOf('select 3')).toBeUndefined()
    expect(names.nameOf('select 2')).toBe(b)
  })
})

describe.skipIf(!process.env.TAVILO_TEST_DATABASE_URL)('named statements on PostgreSQL', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answer as before after a column is added under a named select, in and out of transactions', async () => {
    const { db } = server.ctx
    await sql`create table named_probe (id integer primary key, a text)`.execute(db)
    await sql`insert into named_probe values (1, 'x')`.execute(db)
    const read = () => sql<Record<string, unknown>>`select * from named_probe where id = ${1}`.execute(db)
    // every pooled connection gets to know the statement
    await Promise.all(Array.from({ length: 12 }, read))
    await sql`alter table named_probe add column b text default 'y'`.execute(db)
    const after = await Promise.all(Array.from({ length: 12 }, read))
    for (const result of after) expect(result.rows).toEqual([{ id: 1, a: 'x', b: 'y' }])
    const inside = await db.transaction().execute(async (trx) => {
      return (await sql<Record<string, unknown>>`select * from named_probe where id = ${1}`.execute(trx)).rows
    })
    expect(inside).toEqual([{ id: 1, a: 'x', b: 'y' }])
  })

  it.each([
    [true, true],
    [false, false],
  ])('are kept by the connection only when named statements are on (%s)', async (named, kept) => {
    const db = connectDatabase({
      dbPath: '',
      databaseUrl: server.ctx.config.databaseUrl,
      namedStatements: named,
    })
    try {
      const counts: number[] = []
      for (let i = 0; i < 3; i++) {
        const { rows } = await sql<{
          n: number
        }>`select count(*)::int as n from pg_prepared_statements`.execute(db)
        counts.push(rows[0].n)
      }
      expect(counts.some((n) => n > 0)).toBe(kept)
    } finally {
      await db.destroy()
    }
  })
})
