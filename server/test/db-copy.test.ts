// An existing SQLite database copied into a new PostgreSQL one keeps working there.
import { describe, expect, it } from 'vitest'
import { copySqliteToPostgres } from '../src/db/copy.ts'
import { createTestUser, startTestServer, testDatabase } from './helpers.ts'
import { sendMessage } from './streams.ts'

// testDatabase returns null without this variable, so the skip is also what makes the non-null
// assertion on the target hold.
describe.skipIf(!process.env.TAVILO_TEST_DATABASE_URL)('copying SQLite into PostgreSQL', () => {
  it('keeps every row and id, sessions included, and new rows follow the copied ids', async () => {
    // Passing databaseUrl at all stops startTestServer from creating a PostgreSQL database, so
    // this server runs on its SQLite file.
    const before = await startTestServer({ databaseUrl: '', replyPaceMs: 0 })
    const user = await createTestUser(before.ctx, { quotaChat: 7 })
    const conv = await before.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, user.token)
    const convId = conv.body.data.id
    await sendMessage(before, convId, { text: '晚上好呀' }, { token: user.token })
    const history = async (server: typeof before) =>
      (
        await server.call<Array<{ id: number; content: string }>>(
          'GET',
          `/conversations/${convId}/messages?limit=50`,
          undefined,
          user.token,
        )
      ).body.data
    const messages = await history(before)
    const sqlitePath = before.ctx.config.dbPath
    // Only the connection is closed before copying. Closing the whole server would delete the
    // temporary folder with the SQLite file in it, so that waits for the finally.
    await before.ctx.db.destroy()

    const target = (await testDatabase())!
    try {
      const report = await copySqliteToPostgres(sqlitePath, target.url)
      expect(report.tables.find((t) => t.table === 'messages')?.rows).toBe(messages.length)
      // a second copy into the same database is refused: it is no longer empty
      await expect(copySqliteToPostgres(sqlitePath, target.url)).rejects.toThrow(/not empty/)

      const after = await startTestServer({ databaseUrl: target.url, replyPaceMs: 0 })
      try {
        // The token was issued by the first server, so this read succeeds only if the session row
        // came across too.
        expect(await history(after)).toEqual(messages)
        const again = await sendMessage(after, convId, { text: '还在吗' }, { token: user.token })
        expect(again.errors).toEqual([])
        const now = await history(after)
        // One round adds two rows, the user's message and the reply.
        expect(now.length).toBe(messages.length + 2)
        // If the copied ids end at 2, new ones must start from 3 or later; an id counter left at
        // its start would collide with copied rows.
        expect(Math.min(...now.slice(messages.length).map((m) => m.id))).toBeGreaterThan(
          Math.max(...messages.map((m) => m.id)),
        )
      } finally {
        await after.close()
      }
    } finally {
      await target.drop()
      // Its database connection is already destroyed, so an error on closing is ignored.
      await before.close().catch(() => {})
    }
  }, 30_000)
})
