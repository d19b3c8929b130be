// Two service processes on one PostgreSQL database: a case opened through one reaches a console connected to the
// other within two seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember } from '../src/staff/members.ts'
import { createStaffSession } from '../src/staff/auth.ts'
import { startChildService, through, type ChildService } from './childService.ts'
import { startTestServer, userWithConversation, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

// Runs two child services on the database of one in-process test server, holds a staff event
// stream open on the second and sends a user's message through the first. A background loop
// gathers the stream into a string that the test also watches, and its verdict is raced against a
// timer. The whole group is skipped when TAVILO_TEST_DATABASE_URL is unset or empty.
describe.skipIf(!process.env.TAVILO_TEST_DATABASE_URL)('the staff desk on two processes', () => {
  let db: TestServer
  let one: ChildService
  let two: ChildService
  let token = ''
  beforeAll(async () => {
    db = await startTestServer()
    ;[one, two] = await Promise.all([startChildService(db), startChildService(db)])
    const now = db.ctx.clock.now()
    const member = await addMember(
      db.ctx.db,
      { email: 'desk@tavilo.example', role: 'safety', password: 'desk-pass-2027' },
      now,
    )
    token = await createStaffSession(db.ctx.db, member.id, now)
  }, 60_000)
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed partway. The children stop before the
    // server whose database they share.
    await one?.kill()
    await two?.kill()
    await db?.close()
  })

  it("tells the other process's console of a new case at once", async () => {
    const controller = new AbortController()
    const res = await fetch(`${two.url}/api/v1/staff/events?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    })
    expect(res.status).toBe(200)
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let seen = ''
    // Started without await, so it fills `seen` while the test goes on to send the message.
    const heard = (async () => {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return false
        seen += decoder.decode(value, { stream: true })
        // Tests all the text so far, since an event can be split between two chunks.
        if (/event: case\n/.test(seen)) return true
      }
    })()
    try {
      // the console is listening once its stream says so
      while (!seen.includes('event: ready')) await new Promise((r) => setTimeout(r, 20))
      const viaOne = through(one, db)
      const user = await userWithConversation(viaOne)
      const started = Date.now()
      await sendMessage(viaOne, user.convId, { text: '我已经写好遗书了' }, { token: user.token })
      const timeout = new Promise<boolean>((done) => setTimeout(() => done(false), 2000))
      // The two-second timer starts only once sendMessage has returned, so the check below allows
      // four seconds for sending and waiting together.
      expect(await Promise.race([heard, timeout])).toBe(true)
      expect(Date.now() - started).toBeLessThan(4000)
    } finally {
      controller.abort()
    }
  })
})
