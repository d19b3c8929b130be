/*
 * Drives the persona endpoints over a running test server and checks both the answers and what is
 * left in the database. One server serves the whole file, so tests stay apart by creating fresh
 * users rather than by clearing tables. A typical test saves through the PUT helper and reads back
 * through the GET helper. Where it matters whether a row was stored, it asks `personaFor` or the
 * table itself, because the GET route also answers with values when nothing has been saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { personaFor } from './config.ts'

interface Config {
  charId: string
  attachmentId: string
  personalityIds: string[]
  zodiacId: string | null
}

/**
 * Filled in `beforeAll`, so it can be used inside tests and the helpers they call, but not while
 * the tests are being collected.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const save = (token: string, body: Record<string, unknown>) =>
  server.call<Config & { conflicts: unknown[] }>('PUT', '/persona/config', body, token)
/**
 * Encoding keeps the whole id inside one query value; `../x` travels as `..%2Fx`.
 */
const read = (token: string, charId: string) =>
  server.call<Config>('GET', `/persona/config?charId=${encodeURIComponent(charId)}`, undefined, token)

/**
 * The spread comes last, so a test names only the field it changes: `body({ zodiacId: null })`
 * replaces 'z5' and keeps the rest.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  charId: 'ex1',
  attachmentId: 'at2',
  personalityIds: ['p2'],
  zodiacId: 'z5',
  activeSource: 1,
  ...fields,
})

describe('the skill catalogue', () => {
  it('is served without a sign-in in three layers', async () => {
    const res = await server.call<Array<{ id: string; layer: string; icon: string }>>('GET', '/skills')
    expect(res.status).toBe(200)
    expect(new Set(res.body.data.map((s) => s.layer))).toEqual(
      new Set(['attachment', 'personality', 'zodiac']),
    )
  })
})

describe('persona settings', () => {
  it('starts from the lover’s own type and sign, then keeps what the user saves', async () => {
    const u = await createTestUser(server.ctx)
    // Nothing is saved yet, so these values come from the lover itself.
    expect((await read(u.token, 'ex1')).body.data).toMatchObject({
      charId: 'ex1',
      attachmentId: 'at1',
      personalityIds: [],
      zodiacId: 'z4',
    })
    // p3 and p1 are the one listed conflict here, and p2 belongs to none. The save still succeeds,
    // because conflicts are reported and do not block.
    const saved = await save(u.token, body({ personalityIds: ['p3', 'p2', 'p1'], zodiacId: null }))
    expect(saved.status).toBe(200)
    expect(saved.body.data.conflicts).toHaveLength(1)
    // The traits keep the order they were chosen in, and a null sign stays null instead of falling
    // back to the lover's own 'z4'.
    expect((await read(u.token, 'ex1')).body.data).toMatchObject({
      attachmentId: 'at2',
      personalityIds: ['p3', 'p2', 'p1'],
      zodiacId: null,
    })
    const second = await save(u.token, body({ personalityIds: [] }))
    expect(second.body.data.conflicts).toEqual([])
    expect(await personaFor(server.ctx.db, u.id, 'ex1')).toMatchObject({
      attachmentId: 'at2',
      zodiacId: 'z5',
    })
  })

  it('keeps each user’s settings to that user', async () => {
    const a = await createTestUser(server.ctx)
    const b = await createTestUser(server.ctx)
    await save(a.token, body({ attachmentId: 'at5' }))
    expect((await read(b.token, 'ex1')).body.data.attachmentId).toBe('at1')
    // The GET answer alone could not show this: null proves that the other user's save left no row
    // for b.
    expect(await personaFor(server.ctx.db, b.id, 'ex1')).toBeNull()
  })

  it('answers 404 for another user’s lover, a deleted one or an unknown id, and writes nothing', async () => {
    const owner = await createTestUser(server.ctx)
    const other = await createTestUser(server.ctx)
    const made = await server.call<{ id: string }>(
      'POST',
      '/characters',
      { name: '阿星', gender: 'female', attachmentId: 'at4' },
      owner.token,
    )
    const own = made.body.data.id
    expect((await read(owner.token, own)).body.data.attachmentId).toBe('at4')
    // An existing lover of someone else gets the same status as ids that match nobody, so the
    // answer does not reveal that it exists.
    for (const charId of [own, 'u0000', 'nobody', '../x']) {
      expect((await read(other.token, charId)).status).toBe(404)
    }
    expect((await save(other.token, body({ charId: own }))).status).toBe(404)
    expect((await read(other.token, '')).status).toBe(404)
    await server.call('DELETE', `/characters/${own}`, undefined, owner.token)
    expect((await save(owner.token, body({ charId: own }))).status).toBe(404)
    // Filtered by lover only, not by user, so a row written by either the other user or the owner
    // would show up.
    const rows = await server.ctx.db
      .selectFrom('persona_configs')
      .selectAll()
      .where('char_id', '=', own)
      .execute()
    expect(rows).toEqual([])
  })

  it('needs a sign-in to read or save', async () => {
    expect((await server.call('GET', '/persona/config?charId=ex1')).status).toBe(401)
    expect((await server.call('PUT', '/persona/config', body())).status).toBe(401)
  })

  it.each([
    ['no attachment type', { attachmentId: '' }, '先选一个依恋类型'],
    ['an unknown attachment type', { attachmentId: 'at9' }],
    ['a zodiac sign as an attachment type', { attachmentId: 'z1' }],
    ['traits that are not a list', { personalityIds: 'p1' }],
    ['an unknown trait', { personalityIds: ['p1', 'p99'] }],
    ['a repeated trait', { personalityIds: ['p1', 'p1'] }],
    ['an unknown sign', { zodiacId: 'z13' }],
    ['a malformed lover id', { charId: 'a b' }],
    ['another source', { activeSource: 2 }],
  ])('refuses %s with 400 and keeps the saved settings', async (_, fields, message?: string) => {
    const u = await createTestUser(server.ctx)
    await save(u.token, body())
    const res = await save(u.token, body(fields))
    expect(res.status).toBe(400)
    // Only the first case fixes the wording; the others just need a message containing a Chinese
    // character.
    expect(res.body.message).toMatch(message ?? /[\u4e00-\u9fa5]/)
    expect((await read(u.token, 'ex1')).body.data).toMatchObject({
      attachmentId: 'at2',
      personalityIds: ['p2'],
    })
  })

  it('refuses a body that is not an object', async () => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('PUT', '/persona/config', ['ex1'], u.token)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})
