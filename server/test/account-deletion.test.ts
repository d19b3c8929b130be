// Deleting an account: refused without its password, waiting out its period, taken back, and everything gone.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { call, freshIp, signUp, type SignedUp } from '../src/accounts/testing.ts'
import type { UserRecord } from '../src/accounts/users.ts'
import { onPostgres, type Db } from '../src/db/database.ts'
import { runDueJobs } from '../src/jobs/handlers.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

const DAY_MS = 86_400_000
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const me = (server: TestServer, token: string) =>
  call<UserRecord>(server, 'GET', '/auth/me', undefined, { token })
const signIn = (server: TestServer, person: SignedUp) =>
  call<{ token: string; user: UserRecord }>(
    server,
    'POST',
    '/auth/login',
    { account: person.email, password: person.password },
    { ip: freshIp() },
  )
const deleteAccount = (server: TestServer, token: string, body: unknown, ip = freshIp()) =>
  call<{ deleteAfter: string; deleteDay: string }>(server, 'POST', '/auth/delete-account', body, {
    token,
    ip,
  })

describe('asking to delete the account', () => {
  const clock = manualClock('2027-01-05T02:00:00.000Z')
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ deleteGraceDays: 7, timeZone: 'Asia/Shanghai' }, { clock })
  })
  afterAll(() => server.close())

  it.each([
    ['a wrong password', { password: 'wrongpass1' }, '密码不正确，账号没有注销'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['no password', {}, '请填写密码'],
    ['a number for the password', { password: 12345678 }, '密码格式不正确'],
  ])('refuses %s with 400 and changes nothing', async (_name, body, message) => {
    const person = await signUp(server)
    const res = await deleteAccount(server, person.token, body)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    const still = await me(server, person.token)
    expect(still.status).toBe(200)
    expect(still.body.data.deleteAfter).toBeNull()
    const jobs = await server.ctx.db
      .selectFrom('jobs')
      .select('id')
      .where('kind', '=', 'account.delete')
      .where('payload', '=', JSON.stringify({ userId: person.user.id }))
      .execute()
    expect(jobs).toEqual([])
  })

  it('refuses a caller without a session', async () => {
    const res = await call(server, 'POST', '/auth/delete-account', { password: 'secret123' })
    expect(res.status).toBe(401)
    expect((await call(server, 'POST', '/auth/delete-account/cancel', {})).status).toBe(401)
  })

  it('counts wrong passwords with the failed sign-ins of the account from that address', async () => {
    const person = await signUp(server)
    const ip = freshIp()
    for (let i = 0; i < 5; i++)
      expect((await deleteAccount(server, person.token, { password: `wrong${i}pass` }, ip)).status).toBe(400)
    const limited = await deleteAccount(server, person.token, { password: person.password }, ip)
    expect(limited.status).toBe(429)
    expect(limited.body.message).toMatch(/^密码错误次数过多，请 \d+ 分钟后再试$/)
    expect((await me(server, person.token)).body.data.deleteAfter).toBeNull()
  })

  it('signs every device out, shows the day at sign-in, and a cancel keeps the account as it was', async () => {
    const person = await signUp(server)
    const other = (await signIn(server, person)).body.data.token
    const res = await deleteAccount(server, person.token, { password: person.password })
    expect(res.status).toBe(200)
    // 7 days after 10:00 in Shanghai on 5 January
    expect(res.body.data).toEqual({ deleteAfter: '2027-01-12T02:00:00.000Z', deleteDay: '2027-01-12' })
    for (const token of [person.token, other]) expect((await me(server, token)).status).toBe(401)

    clock.advance(6 * DAY_MS)
    await runDueJobs(server.ctx, clock.now())
    const back = await signIn(server, person)
    expect(back.status).toBe(200)
    expect(back.body.data.user).toMatchObject({
      deleteAfter: '2027-01-12T02:00:00.000Z',
      deleteDay: '2027-01-12',
    })
    expect((await me(server, back.body.data.token)).body.data.deleteDay).toBe('2027-01-12')

    const cancelled = await call<UserRecord>(
      server,
      'POST',
      '/auth/delete-account/cancel',
      {},
      { token: back.body.data.token },
    )
    expect(cancelled.status).toBe(200)
    expect(cancelled.body.data).toMatchObject({ id: person.user.id, deleteAfter: null, deleteDay: null })

    clock.advance(2 * DAY_MS)
    await runDueJobs(server.ctx, clock.now())
    expect((await me(server, back.body.data.token)).body.data).toMatchObject({
      email: person.email,
      deleteAfter: null,
    })
  })

  it('sends nothing to an account waiting to go', async () => {
    const person = await signUp(server)
    await deleteAccount(server, person.token, { password: person.password })
    const { sendPush } = await import('../src/push/send.ts')
    const outcome = await sendPush(server.ctx, person.user.id, { title: 't', body: 'b', url: '/', tag: '' })
    expect(outcome).toEqual({ accepted: 0, retry: [] })
  })
})

/** Every column that names an account, table by table, as the database itself lists them. */
async function userColumns(db: Db): Promise<Array<{ table: string; column: string }>> {
  const rows = onPostgres(db)
    ? (
        await sql<{ table: string; column: string }>`
          select table_name as "table", column_name as "column" from information_schema.columns
          where table_schema = current_schema() and column_name in ('user_id', 'owner_id', 'invited_by')`.execute(
          db,
        )
      ).rows
    : (
        await sql<{ table: string; column: string }>`
          select m.name as "table", p.name as "column" from sqlite_master m, pragma_table_info(m.name) p
          where m.type = 'table' and p.name in ('user_id', 'owner_id', 'invited_by')`.execute(db)
      ).rows
  return rows
}

async function rowsNaming(db: Db, userId: number): Promise<Record<string, number>> {
  const found: Record<string, number> = {}
  for (const { table, column } of await userColumns(db)) {
    const { rows } = await sql<{ n: number | string }>`
      select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(db)
    const n = Number(rows[0].n)
    if (n > 0) found[`${table}.${column}`] = n
  }
  return found
}

describe('the end of the period', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ deleteGraceDays: 0, replyPaceMs: 0 })
  })
  afterAll(() => server.close())

  /** Chats, a lover, a moment, a picture, a recording, an order, a contact: what a used account holds. */
  async function use(person: SignedUp): Promise<{ picture: string; voice: string }> {
    const t = person.token
    const lover = await server.call<{ id: string }>(
      'POST',
      '/characters',
      { name: '阿澈', gender: 'male', attachmentId: 'at4', zodiacId: 'z7', avatarUrl: null },
      t,
    )
    expect(lover.status).toBe(200)
    const conv = await server.call<{ id: number }>('POST', '/conversations', { charId: 'ex1' }, t)
    await sendMessage(server, conv.body.data.id, { content: '我叫小林，我喜欢草莓' }, { token: t })
    const picture = await server.call<{ path: string }>(
      'POST',
      '/media/upload',
      { data: PNG.toString('base64'), mime: 'image/png', name: 'a.png', kind: 'image' },
      t,
    )
    expect(picture.status).toBe(200)
    const voice = await server.call<{ path: string }>(
      'POST',
      '/voice/upload',
      { data: Buffer.from('ID3 fake frames').toString('base64'), mime: 'audio/mpeg', duration: 2 },
      t,
    )
    expect(voice.status).toBe(200)
    await server.call('POST', '/moments', { content: '今天很开心', images: [picture.body.data.path] }, t)
    const order = await server.call(
      'POST',
      '/pay/orders',
      { productId: 101, channelId: 1, payType: 'alipay' },
      t,
    )
    expect(order.status).toBe(200)
    await server.call('PUT', '/safety/emergency-contact', { name: '妈妈', contact: '13800000000' }, t)
    await server.ctx.db
      .insertInto('safety_referrals')
      .values({ user_id: person.user.id, level: 2, channel: 'app', created_at: new Date().toISOString() })
      .execute()
    return { picture: picture.body.data.path, voice: voice.body.data.path }
  }

  const fileOf = (path: string) => join(server.ctx.config.mediaDir, path.split('/').pop() ?? '')

  it('removes every row and file of the account, keeps the orders for accounting, and frees the address', async () => {
    const leaving = await signUp(server)
    const staying = await signUp(server, { inviteCode: leaving.user.inviteCode })
    const files = await use(leaving)
    const kept = await use(staying)
    expect(existsSync(fileOf(files.picture))).toBe(true)
    const voiceFolder = join(server.ctx.config.mediaDir, 'voice', String(leaving.user.id))
    expect(existsSync(voiceFolder)).toBe(true)
    const before = await rowsNaming(server.ctx.db, staying.user.id)
    expect(Object.keys(before).length).toBeGreaterThan(8)
    const orderNos = (
      await server.ctx.db
        .selectFrom('pay_orders')
        .select('order_no')
        .where('user_id', '=', leaving.user.id)
        .execute()
    ).map((o) => o.order_no)

    expect((await deleteAccount(server, leaving.token, { password: leaving.password })).status).toBe(200)
    await runDueJobs(server.ctx, new Date())

    expect(await rowsNaming(server.ctx.db, leaving.user.id)).toEqual({})
    expect(
      await server.ctx.db.selectFrom('users').select('id').where('id', '=', leaving.user.id).execute(),
    ).toEqual([])
    expect(existsSync(fileOf(files.picture))).toBe(false)
    expect(existsSync(voiceFolder)).toBe(false)
    const closed = await server.ctx.db
      .selectFrom('closed_orders')
      .selectAll()
      .where('order_no', 'in', orderNos)
      .execute()
    expect(closed).toHaveLength(1)
    expect(closed[0]).toMatchObject({ product_id: 101, pay_type: 'alipay' })
    expect(Object.keys(closed[0])).not.toContain('user_id')
    // the referral stays for the yearly counts, without the person
    const referrals = await server.ctx.db
      .selectFrom('safety_referrals')
      .select('user_id')
      .where('user_id', 'is', null)
      .execute()
    expect(referrals.length).toBeGreaterThan(0)

    // the other account is as it was, the invited one included
    expect(await rowsNaming(server.ctx.db, staying.user.id)).toEqual(before)
    expect(existsSync(fileOf(kept.picture))).toBe(true)
    expect((await me(server, staying.token)).status).toBe(200)

    // the address registers afresh, with nothing of the old account
    const again = await signUp(server, { email: leaving.email })
    expect(again.user.id).not.toBe(leaving.user.id)
    const t = again.token
    expect((await server.call<unknown[]>('GET', '/characters', undefined, t)).body.data).not.toContainEqual(
      expect.objectContaining({ name: '阿澈' }),
    )
    expect((await server.call<unknown[]>('GET', '/conversations', undefined, t)).body.data).toEqual([])
    expect((await server.call<unknown[]>('GET', '/moments', undefined, t)).body.data).toEqual([])
    expect((await server.call('GET', '/safety/emergency-contact', undefined, t)).body.data).toBeNull()
    expect(await rowsNaming(server.ctx.db, again.user.id)).not.toHaveProperty('pay_orders.user_id')
  })

  it('is done by the running service itself within moments', async () => {
    const person = await signUp(server)
    await deleteAccount(server, person.token, { password: person.password })
    await expect
      .poll(
        async () =>
          (await server.ctx.db.selectFrom('users').select('id').where('id', '=', person.user.id).execute())
            .length,
        { timeout: 10_000, interval: 200 },
      )
      .toBe(0)
  })
})
