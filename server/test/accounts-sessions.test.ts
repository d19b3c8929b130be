/*
 * Follows a signed-in account through password change and reset, profile edits, the end of
 * sessions and the freshness of its cached record. Most tests sign a person up, open further
 * sessions with secondSession, act with one token, and then ask /auth/me which tokens still work.
 * The server keeps sessions and account records in memory for a short time, and the clock stands
 * still unless a test moves it, so a test decides whether a cached entry may have run out. The
 * clock only goes forward and is shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../src/clock.ts'
import { call, freshIp, signUp } from '../src/accounts/testing.ts'
import type { UserRecord } from '../src/accounts/users.ts'
import { sql } from 'kysely'
import { SESSION_CACHE_MS } from '../src/http/auth.ts'
import { RECORD_CACHE_MS } from '../src/accounts/recordCache.ts'
import { sameDatabase, startTestServer, type TestServer } from './helpers.ts'

const clock = manualClock('2027-03-01T08:00:00.000Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, { clock })
})
afterAll(() => server.close())

type SignedIn = { token: string; user: UserRecord }

/**
 * Signs in again from a new address, as a second device would, and returns just the token. Some
 * tests use it as proof that a password works, since a refused sign-in brings no token.
 */
async function secondSession(email: string, password: string): Promise<string> {
  const res = await call<SignedIn>(
    server,
    'POST',
    '/auth/login',
    { account: email, password },
    { ip: freshIp() },
  )
  return res.body.data.token
}

const me = (token: string) => call<UserRecord>(server, 'GET', '/auth/me', undefined, { token })

describe('password change', () => {
  it('keeps the asking session, signs the others out, and replaces the password', async () => {
    const person = await signUp(server)
    const other = await secondSession(person.email, person.password)
    const res = await call(
      server,
      'POST',
      '/auth/change-password',
      { oldPassword: person.password, newPassword: 'changed99' },
      { token: person.token },
    )
    expect(res.status).toBe(200)
    expect((await me(person.token)).status).toBe(200)
    // The clock has not moved since the change, so the other session has to end at once and not
    // when some cached entry runs out.
    const revoked = await me(other)
    expect(revoked.status).toBe(401)
    expect(revoked.body.message).toBe('登录已过期，请重新登录')
    const devices = await call<unknown[]>(server, 'GET', '/auth/devices', undefined, { token: person.token })
    expect(devices.body.data).toHaveLength(1)
    const oldLogin = await call(server, 'POST', '/auth/login', {
      account: person.email,
      password: person.password,
    })
    expect(oldLogin.body.message).toBe('账号或密码错误')
  })

  // The last row has no fault in the old password as far as the answer shows: the message is about
  // the new one, which lacks a digit.
  it.each([
    [{ oldPassword: 'wrongpass1', newPassword: 'changed99' }, '原密码不正确'],
    [{ oldPassword: '', newPassword: 'changed99' }, '请输入原密码'],
    [{ oldPassword: 'secret123', newPassword: 'abcdefgh' }, '密码需同时包含字母和数字'],
  ])('refuses %j with "%s" and changes nothing', async (body, message) => {
    const person = await signUp(server)
    const res = await call(server, 'POST', '/auth/change-password', body, { token: person.token })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    // Signing in with the original password shows that the refused change did not replace it.
    expect((await secondSession(person.email, person.password)).length).toBeGreaterThan(0)
  })
})

describe('password reset', () => {
  it('signs every session out and only the new password works', async () => {
    const person = await signUp(server)
    // signUp has already used this address's one code for the minute.
    clock.advance(60_000)
    const ip = freshIp()
    const sent = await call<{ devCode: string }>(
      server,
      'POST',
      '/auth/send-code',
      { email: person.email },
      { ip },
    )
    // The code was sent to the plain address and is used here with capitals and spaces around it,
    // so reset has to normalise the address before looking the code up.
    const res = await call(
      server,
      'POST',
      '/auth/reset-password',
      { email: ` ${person.email.toUpperCase()} `, code: sent.body.data.devCode, password: 'renewed77' },
      { ip },
    )
    expect(res.status).toBe(200)
    // Unlike a password change, a reset is made without a token, so there is no asking session to
    // keep.
    expect((await me(person.token)).status).toBe(401)
    const old = await call(server, 'POST', '/auth/login', {
      account: person.email,
      password: person.password,
    })
    expect(old.status).toBe(400)
    expect((await secondSession(person.email, 'renewed77')).length).toBeGreaterThan(0)
  })

  it('tells an address without an account apart only to the holder of its code', async () => {
    const ip = freshIp()
    const sent = await call<{ devCode: string }>(
      server,
      'POST',
      '/auth/send-code',
      { email: 'ghost@example.com' },
      { ip },
    )
    const body = { email: 'ghost@example.com', password: 'renewed77' }
    // The guess is chosen to differ from the real code, so it cannot succeed by chance.
    const guess = await call(
      server,
      'POST',
      '/auth/reset-password',
      { ...body, code: '000000' === sent.body.data.devCode ? '111111' : '000000' },
      { ip },
    )
    // A wrong code gets the usual answer, with no hint that the address has no account; only the
    // right code, below, brings that out. One wrong try is well under the limit of five, so the
    // code is still alive for it.
    expect(guess.body.message).toBe('验证码不正确')
    const holder = await call(
      server,
      'POST',
      '/auth/reset-password',
      { ...body, code: sent.body.data.devCode },
      { ip },
    )
    expect(holder.body.message).toBe('该邮箱尚未注册')
  })
})

describe('profile', () => {
  it('saves name, gender, QQ number and avatar, and reads them back', async () => {
    const person = await signUp(server)
    // Filler in place of a picture; what matters is that the same data URL comes back unchanged.
    const avatar = 'data:image/jpeg;base64,' + 'A'.repeat(1000)
    const res = await call<UserRecord>(
      server,
      'PUT',
      '/auth/profile',
      { nickname: ' 新名字 ', gender: null, qqNumber: ' 123456 ', avatarUrl: avatar },
      { token: person.token },
    )
    expect(res.status).toBe(200)
    // A null gender is kept as 'secret', and the spaces around the nickname and QQ number are
    // gone.
    expect(res.body.data).toMatchObject({
      nickname: '新名字',
      gender: 'secret',
      qqNumber: '123456',
      avatarUrl: avatar,
    })
    expect((await me(person.token)).body.data).toEqual(res.body.data)

    // For the QQ number and the avatar null means clear the value, whereas a null gender above
    // turned into 'secret'.
    const cleared = await call<UserRecord>(
      server,
      'PUT',
      '/auth/profile',
      { nickname: '新名字', gender: 'male', qqNumber: null, avatarUrl: null },
      { token: person.token },
    )
    expect(cleared.body.data).toMatchObject({ gender: 'male', qqNumber: null, avatarUrl: null })
  })

  // The title uses %#, the row number, because printing the bodies would put over a million
  // characters of avatar into it. The rows cover a short name, a script address, an oversized
  // picture, SVG and an unknown gender.
  it.each([
    [{ nickname: '好' }, '昵称至少 2 个字'],
    [{ nickname: '小明', qqNumber: '01234' }, 'QQ 号需为 5–12 位数字'],
    [{ nickname: '小明', avatarUrl: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ nickname: '小明', avatarUrl: 'data:image/png;base64,' + 'A'.repeat(1_100_000) }, '图片太大，请换一张'],
    [{ nickname: '小明', avatarUrl: 'data:image/svg+xml;base64,AAAA' }, '头像图片格式不正确'],
    [{ nickname: '小明', gender: 'robot' }, '性别的取值不正确'],
  ])('refuses %# with "%s" and keeps the profile', async (body, message) => {
    const person = await signUp(server, { nickname: '原来' })
    const res = await call(server, 'PUT', '/auth/profile', body, { token: person.token })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    expect((await me(person.token)).body.data.nickname).toBe('原来')
  })

  it('answers 401 to every signed-in call without a valid token, before reading the body', async () => {
    // The faulty bodies are deliberate: if the body were parsed or checked before the token, the
    // cut-off JSON would be answered as a bad request and not with 401.
    for (const [method, path, body] of [
      ['GET', '/auth/me', undefined],
      ['GET', '/auth/devices', undefined],
      ['PUT', '/auth/profile', { nickname: 1 }],
      ['POST', '/auth/change-password', {}],
      // not even whether the body could be read
      ['PUT', '/auth/profile', '{"nickname": '],
    ] as const) {
      const res = await call(server, method, path, body, { token: 'not-a-real-token' })
      expect(res.status, path).toBe(401)
      expect(res.body.message).toBe('登录已过期，请重新登录')
    }
  })
})

describe('session end', () => {
  const devices = (token: string) =>
    call<{ id: number; current: boolean }[]>(server, 'GET', '/auth/devices', undefined, { token })
  // The token travels in the query, as in a link. The file does not exist, so 404 means the token
  // was accepted and the lookup went on, while 401 means the token itself was refused.
  const mediaStatus = async (token: string) =>
    (await fetch(`${server.url}/api/v1/media/files/nothing.png?token=${token}`)).status

  it('ends a session unused for the session days, media links included, while a used one lives on', async () => {
    const person = await signUp(server)
    const idle = await secondSession(person.email, person.password)
    // 29 days of use keep the first session alive; the second is never used again
    for (let day = 0; day < 29; day++) {
      clock.advance(86_400_000)
      expect((await me(person.token)).status).toBe(200)
    }
    // The first session has now been unused for two days and the idle one for 29 + 2 = 31, so age
    // since sign-in is the same for both and only use sets them apart.
    clock.advance(2 * 86_400_000)
    expect((await me(person.token)).status).toBe(200)
    expect(await mediaStatus(person.token)).toBe(404)
    const expired = await me(idle)
    expect(expired.status).toBe(401)
    expect(expired.body.message).toBe('登录已过期，请重新登录')
    expect(await mediaStatus(idle)).toBe(401)
    // The expired session is no longer listed either, although nobody signed it out.
    expect((await devices(person.token)).body.data).toHaveLength(1)
  })

  it('logout ends only the asking session', async () => {
    const person = await signUp(server)
    const other = await secondSession(person.email, person.password)
    expect((await call(server, 'POST', '/auth/logout', undefined, { token: person.token })).status).toBe(200)
    expect((await me(person.token)).status).toBe(401)
    // Media links are checked with the same token and must stop at once; the clock has not moved
    // since the logout.
    expect(await mediaStatus(person.token)).toBe(401)
    expect((await me(other)).status).toBe(200)
  })

  it('signs one other device out, and refuses the current one and another user’s', async () => {
    const person = await signUp(server)
    const other = await secondSession(person.email, person.password)
    const stranger = await signUp(server)
    const list = (await devices(person.token)).body.data
    const current = list.find((d) => d.current)
    const remote = list.find((d) => !d.current)
    const strangerDevice = (await devices(stranger.token)).body.data[0]

    // Another user's device, one's own current session, the same device asked for by a stranger,
    // and an id that is not a number all get 404. The answer therefore does not show whether an id
    // belongs to someone else.
    for (const [id, token] of [
      [strangerDevice.id, person.token],
      [current?.id, person.token],
      [remote?.id, stranger.token],
      ['abc', person.token],
    ] as const) {
      const res = await call(server, 'DELETE', `/auth/devices/${id}`, undefined, { token })
      expect(res.status).toBe(404)
    }
    // These two sessions were named in refused calls and must have survived them.
    expect((await me(other)).status).toBe(200)
    expect((await me(stranger.token)).status).toBe(200)

    const res = await call(server, 'DELETE', `/auth/devices/${remote?.id}`, undefined, {
      token: person.token,
    })
    expect(res.status).toBe(200)
    expect((await me(other)).status).toBe(401)
    expect((await me(person.token)).status).toBe(200)
    expect((await devices(person.token)).body.data).toHaveLength(1)
    // A device already signed out is answered like one that never existed.
    const again = await call(server, 'DELETE', `/auth/devices/${remote?.id}`, undefined, {
      token: person.token,
    })
    expect(again.status).toBe(404)
  })
})

describe('the account record', () => {
  const quota = async (token: string) => (await me(token)).body.data.quotaChat

  // the clock stands still, so only hearing the change (never the record's short life) can show it
  it.each([
    [
      'a query builder',
      (id: number) =>
        server.ctx.db.updateTable('users').set({ quota_chat: 7 }).where('id', '=', id).execute(),
    ],
    ['raw SQL', (id: number) => sql`update users set quota_chat = 7 where id = ${id}`.execute(server.ctx.db)],
    [
      'a transaction',
      (id: number) =>
        server.ctx.db
          .transaction()
          .execute((trx) => trx.updateTable('users').set({ quota_chat: 7 }).where('id', '=', id).execute()),
    ],
  ])('shows a change written through %s on the very next call', async (_, change) => {
    const person = await signUp(server)
    // This first read puts the record into the cache. Without it the read after the change would
    // go to the database anyway and prove nothing.
    expect(await quota(person.token)).toBe(person.user.quotaChat)
    await change(person.user.id)
    expect(await quota(person.token)).toBe(7)
  })

  it('shows a profile change in the next call and signs out an account that is gone', async () => {
    const person = await signUp(server)
    expect((await me(person.token)).status).toBe(200)
    await expect(
      (await call(server, 'PUT', '/auth/profile', { nickname: '改过的名字' }, { token: person.token }))
        .status,
    ).toBe(200)
    expect((await me(person.token)).body.data.nickname).toBe('改过的名字')
    // The rows are deleted directly in the database and not through logout, so the server may
    // still hold the session in memory.
    await server.ctx.db.deleteFrom('sessions').where('user_id', '=', person.user.id).execute()
    await server.ctx.db.deleteFrom('users').where('id', '=', person.user.id).execute()
    // One millisecond past the cache time, so a remembered session is too old and has to be looked
    // up again.
    clock.advance(SESSION_CACHE_MS + 1)
    expect((await me(person.token)).status).toBe(401)
  })

  it('shows what another process wrote: at once on PostgreSQL, after the record’s short life on SQLite', async () => {
    // A second server on the same database stands in for another process; it shares the clock, so
    // the advance below applies to both.
    const other = await startTestServer(sameDatabase(server), { clock })
    try {
      const person = await signUp(server)
      // Loads the record into the first server's cache before the other one writes.
      expect(await quota(person.token)).toBe(person.user.quotaChat)
      await other.ctx.db
        .updateTable('users')
        .set({ quota_chat: 3 })
        .where('id', '=', person.user.id)
        .execute()
      // Without a databaseUrl the server runs on SQLite, where the write is seen only after the
      // cached record has run out. On PostgreSQL the clock stays where it is, so the 3 can appear
      // only if the first server learned of the change.
      if (!server.ctx.config.databaseUrl) clock.advance(RECORD_CACHE_MS + 1)
      expect(await quota(person.token)).toBe(3)
    } finally {
      await other.close()
    }
  })
})
