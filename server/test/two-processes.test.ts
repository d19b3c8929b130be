// Two real service processes on one PostgreSQL database, behind no shared memory: they behave as one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, freshIp, signUp } from '../src/accounts/testing.ts'
import { createTestUser, quotaOf, startTestServer, type TestServer, userWithConversation } from './helpers.ts'
import { sendMessage } from './streams.ts'
import { startChildService, through, type ChildService } from './childService.ts'
import { connectPhone } from './fakePhone.ts'

// The whole suite is skipped when the variable is unset or empty, so a run without that database
// reports these tests as skipped, not failed.
describe.skipIf(!process.env.TAVILO_TEST_DATABASE_URL)('two service processes on one database', () => {
  // holds the database and looks into it; the processes under test are the two children
  let db: TestServer
  let one: ChildService
  let two: ChildService
  let viaOne: TestServer
  let viaTwo: TestServer
  const pace = { TAVILO_REPLY_PACE_MS: '60' }
  // The database must be up first because both children are started against it; the children do
  // not depend on each other, so they start in parallel.
  beforeAll(async () => {
    db = await startTestServer()
    ;[one, two] = await Promise.all([startChildService(db, pace), startChildService(db, pace)])
    viaOne = through(one, db)
    viaTwo = through(two, db)
  }, 60_000)
  // If setup fails partway, some of these are still undefined, hence the optional calls. The
  // children go down before the database they use.
  afterAll(async () => {
    await one?.kill()
    await two?.kill()
    await db?.close()
  })

  it('share sessions and sign-in limits', async () => {
    const person = await signUp(viaOne)
    const me = await call<{ email: string }>(viaTwo, 'GET', '/auth/me', undefined, { token: person.token })
    expect(me.body.data.email).toBe(person.email)

    const ip = freshIp()
    // Even turns go through the first process and odd turns through the second, so they see three
    // and two failures. The sixth try is only the second process's third, so a 429 there needs a
    // count shared by both.
    for (let i = 0; i < 5; i++) {
      const via = i % 2 === 0 ? viaOne : viaTwo
      const wrong = await call(
        via,
        'POST',
        '/auth/login',
        { account: person.email, password: 'wrong123' },
        { ip },
      )
      expect(wrong.status).toBe(400)
    }
    const sixth = await call(
      viaTwo,
      'POST',
      '/auth/login',
      { account: person.email, password: 'wrong123' },
      { ip },
    )
    expect(sixth.status).toBe(429)
  })

  it('run one reply per conversation: a send through the other process is refused and charges nothing', async () => {
    const user = await userWithConversation(db, 10)
    const { convId } = user
    // Left unawaited so that the second send overlaps with this reply.
    const first = sendMessage(viaOne, convId, { text: '给我讲讲你今天都做了什么吧' }, { token: user.token })
    // Retries until a lease row exists; without this wait the second send could arrive first and
    // win the conversation.
    await vi.waitFor(async () => {
      expect(await db.ctx.db.selectFrom('leases').select('name').executeTakeFirst()).toBeDefined()
    })
    const second = await sendMessage(viaTwo, convId, { text: '在吗' }, { token: user.token })
    // The refusal is read from an error frame in the stream, so sendMessage returns it instead of
    // throwing.
    expect(second.errors).toEqual([{ code: 409, message: 'TA 还在回复，请稍等' }])
    const done = await first
    expect(done.errors).toEqual([])
    expect(done.text).not.toBe('')
    // Ten minus one completed reply is 9; charging the refused send as well would leave 8.
    expect(await quotaOf(db, user.id)).toBe(9)
    const lover = await db.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', convId)
      .where('role', '=', 2)
      .execute()
    expect(lover).toHaveLength(1)
  })

  it('stop a reply through the process that is not writing it', async () => {
    const user = await userWithConversation(db, 10)
    // sendMessage does not wait for onDelta, so the stop request's promise is kept here and
    // awaited once the stream has ended.
    let asked: Promise<{ body: { data: { stopping: boolean } } }> | undefined
    const res = await sendMessage(
      viaOne,
      user.convId,
      { text: '给我讲一个很长很长的故事吧' },
      {
        token: user.token,
        // Stopping at the second delta ensures the reply is already being written when the request
        // reaches the other process.
        onDelta: (count) => {
          if (count === 2 && !asked)
            asked = viaTwo.call<{ stopping: boolean }>(
              'POST',
              `/conversations/${user.convId}/stop`,
              {},
              user.token,
            )
        },
      },
    )
    expect((await asked!).body.data.stopping).toBe(true)
    expect(res.meta).toMatchObject({ stopped: true })
    // A handled stop must leave no row behind.
    expect(await db.ctx.db.selectFrom('chat_stops').selectAll().execute()).toEqual([])
  })

  it('leave the other process’s running reply and job alone when one restarts', async () => {
    const user = await userWithConversation(db, 10)
    // Process ids start with the pid and a hyphen; the hyphen keeps pid 12 from matching an id
    // such as 123-x.
    const owner = await db.ctx.db
      .selectFrom('service_processes')
      .select('id')
      .where('id', 'like', `${one.child.pid}-%`)
      .executeTakeFirstOrThrow()
    const now = new Date().toISOString()
    // The row is written directly as running and owned by the first process, so the second one's
    // restart must not requeue or fail it.
    const job = await db.ctx.db
      .insertInto('jobs')
      .values({
        kind: 'long.work',
        run_at: now,
        payload: '{}',
        state: 'running',
        user_id: null,
        error: null,
        created_at: now,
        finished_at: null,
        owner: owner.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    const reply = sendMessage(viaOne, user.convId, { text: '陪我聊一会儿好不好' }, { token: user.token })
    await two.kill()
    // Both variables are replaced, so later tests and the teardown use the new child and not the
    // killed one.
    two = await startChildService(db, pace)
    viaTwo = through(two, db)
    const done = await reply
    expect(done.errors).toEqual([])
    expect(await quotaOf(db, user.id)).toBe(9)
    const still = await db.ctx.db
      .selectFrom('jobs')
      .select('state')
      .where('id', '=', job.id)
      .executeTakeFirstOrThrow()
    expect(still.state).toBe('running')
    // No test code finishes this job, so it is removed before the next test.
    await db.ctx.db.deleteFrom('jobs').where('id', '=', job.id).execute()
  }, 40_000)

  it('reach an agent phone through the process it is not connected to', async () => {
    const user = await createTestUser(db.ctx)
    const added = await viaOne.call<{ device: { id: number }; token: string }>(
      'POST',
      '/agent/mine/devices',
      { name: '旧手机', consent: true },
      user.token,
    )
    // The phone holds its connection to the first process, while the command below enters through
    // the second and has to be passed across.
    const phone = await connectPhone(one.url, { token: added.body.data.token })
    try {
      phone.answer = () => ({ ok: true, data: { package: 'com.tencent.mm' } })
      const res = await viaTwo.call<{ result: Record<string, unknown> }>(
        'POST',
        `/agent/mine/devices/${added.body.data.device.id}/command`,
        { action: 'current_app' },
        user.token,
      )
      expect(res.status).toBe(200)
      expect(res.body.data.result).toEqual({ package: 'com.tencent.mm' })
      // Exactly one command shows that crossing processes did not deliver it twice.
      expect(phone.commands).toHaveLength(1)
    } finally {
      await phone.close()
    }
  })
})
