// Statements built once and run with new values each time, on the database the tests run on (SQLite, and
// PostgreSQL in the second run).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { prepared } from '../src/db/prepared.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

// The statements below are built while the tests are being collected, before beforeAll has started
// a server. That works because each run is handed its own db or transaction.
describe('prepared statements', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The builder names fields of v, here two nested under lease, and the values arrive at each run.
  // One statement can be run through first, rows, affected or run, depending on what the caller
  // wants back.
  const insertLease = prepared((db, v: { lease: { name: string; owner: string }; expiresMs: number }) =>
    db
      .insertInto('leases')
      .values({ name: v.lease.name, owner: v.lease.owner, expires_ms: v.expiresMs })
      .returning(['name', 'owner']),
  )
  const leasesOf = prepared((db, v: { owner: string; limit: number }) =>
    db
      .selectFrom('leases')
      .select(['name', 'expires_ms'])
      .where('owner', '=', v.owner)
      // a value fixed when the statement is built stays as it is at every run
      .where('expires_ms', '>', 0)
      .orderBy('name')
      .limit(v.limit),
  )
  // This one has no returning clause, so its result is read as a count of rows: 2 for owner 'one',
  // who holds p:a and p:b, and 0 for an owner without leases.
  const renew = prepared((db, v: { owner: string; expiresMs: number }) =>
    db.updateTable('leases').set({ expires_ms: v.expiresMs }).where('owner', '=', v.owner),
  )

  it('runs with the values of each run: nested fields, limits, rows touched, inside a transaction too', async () => {
    const { db } = server.ctx
    for (const [name, owner] of [
      ['p:a', 'one'],
      ['p:b', 'one'],
      ['p:c', 'two'],
    ])
      expect(await insertLease.first(db, { lease: { name, owner }, expiresMs: 5 })).toEqual({ name, owner })
    expect(await leasesOf.rows(db, { owner: 'one', limit: 10 })).toEqual([
      { name: 'p:a', expires_ms: 5 },
      { name: 'p:b', expires_ms: 5 },
    ])
    expect(await leasesOf.rows(db, { owner: 'two', limit: 10 })).toEqual([{ name: 'p:c', expires_ms: 5 }])
    expect(await leasesOf.rows(db, { owner: 'one', limit: 1 })).toHaveLength(1)
    expect(await renew.affected(db, { owner: 'one', expiresMs: 9 })).toBe(2)
    expect(await renew.affected(db, { owner: 'nobody', expiresMs: 9 })).toBe(0)
    await expect(
      db.transaction().execute(async (trx) => {
        // The update goes through trx, and so does the read after it, which therefore sees 7
        // before anything is committed.
        await renew.run(trx, { owner: 'two', expiresMs: 7 })
        expect(await leasesOf.first(trx, { owner: 'two', limit: 1 })).toEqual({ name: 'p:c', expires_ms: 7 })
        // Throwing makes Kysely roll the transaction back and pass the error on. The read after it
        // finds 5 again, which shows the statement ran on the transaction it was given and not on
        // a connection of its own.
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await leasesOf.first(db, { owner: 'two', limit: 1 })).toEqual({ name: 'p:c', expires_ms: 5 })
  })

  it('passes values through untouched: quotes, text that looks like SQL, null for a field left out', async () => {
    const { db } = server.ctx
    // If this text were pasted into the SQL, its quote would end the string and the rest would run
    // as a command. Reading it back unchanged shows it travelled as a bound value, and the owner
    // adds a double quote and a backslash.
    const hostile = `x'); drop table leases; --`
    await insertLease.run(db, { lease: { name: hostile, owner: `o'"\\` }, expiresMs: 1 })
    expect(await leasesOf.rows(db, { owner: `o'"\\`, limit: 5 })).toEqual([{ name: hostile, expires_ms: 1 }])
    const user = await createTestUser(server.ctx)
    const avatar = prepared((db, v: { id: number; avatar?: string }) =>
      db.updateTable('users').set({ avatar_url: v.avatar }).where('id', '=', v.id).returning('avatar_url'),
    )
    expect(await avatar.first(db, { id: user.id, avatar: 'a.png' })).toEqual({ avatar_url: 'a.png' })
    // Kysely leaves an undefined column out of a plain update, which would keep 'a.png'. Here the
    // missing field is bound as null, so the second run clears the column.
    expect(await avatar.first(db, { id: user.id })).toEqual({ avatar_url: null })
  })

  it('refuses, when it is built, a field used anywhere but among the values', async () => {
    const { db } = server.ctx
    // The first case puts a field into the SQL text as a column name, and the second reads a field
    // without placing it in the query. Building this array must not throw: the refusal arrives as
    // a rejected promise when rows is called.
    const cases = [
      prepared((db, v: { column: string }) => db.selectFrom('leases').select(sql.raw(`${v.column}`).as('c'))),
      prepared((db, v: { owner: string; unused: string }) => {
        void v.unused
        return db.selectFrom('leases').select('name').where('owner', '=', v.owner)
      }),
    ]
    // The two statements take different value types, so one object carries the fields of both and
    // the cast to never lets it pass the type check.
    for (const statement of cases)
      await expect(statement.rows(db, { column: 'name', owner: 'x', unused: 'y' } as never)).rejects.toThrow(
        /no value goes/,
      )
  })
})
