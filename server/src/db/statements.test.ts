/*
 * Checks the SQLite statement cache by itself and under Kysely, then how a limit reaches the SQL.
 * Each test works on its own in-memory database and closes it at the end, so no state passes
 * between them. The cache tests create their table by hand on a raw connection, while the limit
 * test uses the `leases` table that `openDatabase` provides.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { describe, expect, it } from 'vitest'
import { reusingStatements } from './statements.ts'
import { openDatabase } from './database.ts'

interface Db {
  t: { id: Generated<number>; v: string }
}

describe('reusingStatements', () => {
  it('reuses a statement by its SQL, keeps a bounded number and never hands out a busy one', () => {
    const raw = new SQLite(':memory:')
    raw.exec('create table t (id integer primary key, v text)')
    raw.exec("insert into t (v) values ('a'), ('b')")
    const db = reusingStatements(raw, 2)
    const first = db.prepare('select * from t')
    expect(db.prepare('select * from t')).toBe(first)
    const rows = first.iterate([])
    // One step leaves `first` in the middle of its iteration, so the same SQL now needs a second
    // statement.
    rows.next()
    const during = db.prepare('select * from t')
    expect(during).not.toBe(first)
    expect(during.all([])).toHaveLength(2)
    rows.return?.()
    db.prepare('select 1')
    // With room for two, `select 1` filled the cache and this one pushes out `select * from t`,
    // the least recently used.
    db.prepare('select 2')
    expect(db.prepare('select * from t')).not.toBe(first)
    db.close()
  })

  it('serves Kysely, a failed transaction rolling back as it should', async () => {
    const raw = new SQLite(':memory:')
    raw.exec('create table t (id integer primary key, v text not null)')
    const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) })
    for (const v of ['a', 'b']) await db.insertInto('t').values({ v }).execute()
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'c' }).execute()
        // The null breaks the not null column, so the 'c' inserted just before must be undone too.
        await sql`insert into t (v) values (null)`.execute(trx)
      }),
    ).rejects.toThrow()
    expect((await db.selectFrom('t').select('v').orderBy('id').execute()).map((r) => r.v)).toEqual(['a', 'b'])
    await db.destroy()
  })
})

describe('limits on SQLite', () => {
  it('writes a whole, constant limit into the SQL and binds any other', async () => {
    const db = await openDatabase({ dbPath: ':memory:', databaseUrl: '' })
    const leases = (limit: number) => db.selectFrom('leases').select('name').orderBy('name').limit(limit)
    expect(leases(2).compile()).toMatchObject({ sql: expect.stringMatching(/limit 2$/), parameters: [] })
    // A fraction, a negative, and a whole number beyond the safe integer range.
    for (const odd of [1.5, -1, 2 ** 60]) expect(leases(odd).compile().parameters).toEqual([odd])
    for (const name of ['a', 'b', 'c'])
      await db.insertInto('leases').values({ name, owner: 'o', expires_ms: 1 }).execute()
    expect((await leases(2).execute()).map((r) => r.name)).toEqual(['a', 'b'])
    await db.destroy()
  })
})
