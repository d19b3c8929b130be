/*
 * Drives the memories and snapshots endpoints through a test server and checks status codes,
 * ownership and the state left behind. One server, clock and seeded random source are shared by
 * all the tests, which keep apart by creating their own users. Order matters for the clock: the
 * exact timestamp expected of a memory holds because that test runs before the snapshot test that
 * moves the clock on a minute. State is read back through the API; the database is touched
 * directly only to plant a damaged payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../clock.ts'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { sendMessage } from '../../test/streams.ts'

interface Snapshot {
  id: number
  name: string
  charId: string
  createdAt: string
  /**
   * JSON text rather than an object, so a test has to parse it before looking inside.
   */
  payload: string
}
/**
 * Holds just the fields the tests use; the service also sends the lover and the event date.
 */
interface Memory {
  id: number
  memoryType: number
  content: string
  weight: number
  createdAt: string
}

const clock = manualClock('2026-03-04T02:00:00Z')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { clock, random: seededRandom(4) })
})
afterAll(() => server.close())

/**
 * Opens a conversation and sends one message in it, which is what gives a user memories and a
 * changed state. The conversation id comes back so that a test can go on talking there.
 */
async function talk(token: string, charId: string, text: string) {
  const convId = (await server.call<{ id: number }>('POST', '/conversations', { charId }, token)).body.data.id
  await sendMessage(server, convId, { text }, { token })
  return convId
}

/**
 * Reads the state as the app would, so results from before and after a restore can be compared
 * whole.
 */
const metrics = async (token: string, charId: string) =>
  (await server.call<Record<string, number>>('GET', `/attachment/state?charId=${charId}`, undefined, token))
    .body.data

describe('long-term memories', () => {
  it('lists what the user told, weightiest first, and only to that user', async () => {
    const u = await createTestUser(server.ctx)
    const other = await createTestUser(server.ctx)
    await talk(u.token, 'ex1', '我叫小林，我喜欢吃火锅')
    const res = await server.call<Memory[]>('GET', '/memories', undefined, u.token)
    expect(res.status).toBe(200)
    // One message yields both memories, and the list sorts by weight before time, so 9 has to come
    // ahead of 6.
    expect(res.body.data.map((m) => [m.memoryType, m.content, m.weight])).toEqual([
      [1, '你叫小林', 9],
      [2, '你喜欢吃火锅', 6],
    ])
    expect(res.body.data[0].createdAt).toBe('2026-03-04T02:00:00.000Z')
    expect((await server.call<Memory[]>('GET', '/memories', undefined, other.token)).body.data).toEqual([])
  })

  it('refuses a caller without a session', async () => {
    expect((await server.call('GET', '/memories')).status).toBe(401)
    expect((await server.call('GET', '/snapshots')).status).toBe(401)
  })
})

describe('snapshots', () => {
  it("restores the user's own persona settings that were in force when it was saved", async () => {
    const u = await createTestUser(server.ctx)
    const persona = {
      charId: 'ex1',
      attachmentId: 'at2',
      personalityIds: ['p2'],
      zodiacId: 'z5',
      activeSource: 1,
    }
    expect((await server.call('PUT', '/persona/config', persona, u.token)).status).toBe(200)
    const created = await server.call<Snapshot>(
      'POST',
      '/snapshots',
      { charId: 'ex1', name: '设定前' },
      u.token,
    )
    // Replaces the settings after the save, so finding at2 and p2 again below can only be the work
    // of the restore.
    await server.call(
      'PUT',
      '/persona/config',
      { ...persona, attachmentId: 'at3', personalityIds: [] },
      u.token,
    )

    expect(
      (await server.call('POST', `/snapshots/${created.body.data.id}/load`, undefined, u.token)).status,
    ).toBe(200)
    const after = await server.call('GET', '/persona/config?charId=ex1', undefined, u.token)
    expect(after.body.data).toMatchObject({ attachmentId: 'at2', personalityIds: ['p2'], zodiacId: 'z5' })
  })

  it('saves the state, restores it over later changes and deletes it', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 100 })
    const convId = await talk(u.token, 'ex2', '我好爱你，抱抱')
    const saved = await metrics(u.token, 'ex2')

    const created = await server.call<Snapshot>(
      'POST',
      '/snapshots',
      { charId: 'ex2', name: ' 快照 10:00 ' },
      u.token,
    )
    expect(created.status).toBe(200)
    // The name was sent with a space at each end; it is trimmed before it is stored, while the
    // space inside stays.
    expect(created.body.data).toMatchObject({ name: '快照 10:00', charId: 'ex2' })
    const payload = JSON.parse(created.body.data.payload)
    expect(payload.metrics).toEqual({
      security: saved.security,
      stress: saved.stress,
      intimacy: saved.intimacy,
    })
    // This user saved no settings for the lover, so the snapshot takes the lover's own defaults
    // and still carries an attachment id.
    expect(payload.persona.attachmentId).toMatch(/^at[1-5]$/)

    // Gives the second snapshot a later creation time, the first sort key of the list; with equal
    // times the higher id would decide.
    clock.advance(60_000)
    const second = await server.call<Snapshot>(
      'POST',
      '/snapshots',
      { charId: 'ex2', name: '第二个' },
      u.token,
    )
    const list = await server.call<Snapshot[]>('GET', '/snapshots', undefined, u.token)
    expect(list.body.data.map((s) => s.id)).toEqual([second.body.data.id, created.body.data.id])

    for (let i = 0; i < 5; i++) await sendMessage(server, convId, { text: '气死我了' }, { token: u.token })
    // Shows that the state really moved, without which the equality after the restore would prove
    // nothing.
    expect((await metrics(u.token, 'ex2')).security).toBeLessThan(saved.security)

    const load = await server.call('POST', `/snapshots/${created.body.data.id}/load`, undefined, u.token)
    expect(load.status).toBe(200)
    expect(await metrics(u.token, 'ex2')).toEqual(saved)
    const messages = await server.call<unknown[]>(
      'GET',
      `/conversations/${convId}/messages?limit=50`,
      undefined,
      u.token,
    )
    // One message from `talk` and five from the loop make 6 rounds, each keeping the message and
    // its reply: 12 rows. The restore rewinds the state but removes no messages.
    expect(messages.body.data).toHaveLength(12)

    expect(
      (await server.call('DELETE', `/snapshots/${created.body.data.id}`, undefined, u.token)).status,
    ).toBe(200)
    const after = await server.call<Snapshot[]>('GET', '/snapshots', undefined, u.token)
    expect(after.body.data.map((s) => s.id)).toEqual([second.body.data.id])
    // The row is already gone, so the second delete removes nothing and answers as for an unknown
    // id.
    expect(
      (await server.call('DELETE', `/snapshots/${created.body.data.id}`, undefined, u.token)).status,
    ).toBe(404)
  })

  it('answers 404 for another user’s snapshot and leaves it untouched', async () => {
    const owner = await createTestUser(server.ctx)
    const stranger = await createTestUser(server.ctx)
    const { id } = (
      await server.call<Snapshot>('POST', '/snapshots', { charId: 'js1', name: '我的' }, owner.token)
    ).body.data
    // Both routes must answer exactly as they would for an id that does not exist, so the reply
    // does not reveal that the snapshot is there.
    for (const [method, path] of [
      ['POST', `/snapshots/${id}/load`],
      ['DELETE', `/snapshots/${id}`],
    ]) {
      const res = await server.call(method, path, undefined, stranger.token)
      expect(res.status).toBe(404)
      expect(res.body).toMatchObject({ code: 404, message: '快照不存在或已被删除', data: null })
    }
    expect((await server.call<Snapshot[]>('GET', '/snapshots', undefined, stranger.token)).body.data).toEqual(
      [],
    )
    expect(
      (await server.call<Snapshot[]>('GET', '/snapshots', undefined, owner.token)).body.data,
    ).toHaveLength(1)
    // Neither user has talked to js1, so both should still read the same starting values.
    expect(await metrics(stranger.token, 'js1')).toEqual(await metrics(owner.token, 'js1'))
  })

  // The blank name is two spaces, which passes as text and fails only once trimmed; 41 characters
  // is one over the limit of 40.
  it.each([
    ['no body', undefined],
    ['a list', [1]],
    ['no lover', { name: '快照' }],
    ['a lover id that is not text', { charId: 7, name: '快照' }],
    ['a blank name', { charId: 'ex1', name: '  ' }],
    ['a name that is not text', { charId: 'ex1', name: 12 }],
    ['a name of 41 characters', { charId: 'ex1', name: '名'.repeat(41) }],
  ])('refuses a save with %s, writing nothing', async (_case, body) => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('POST', '/snapshots', body, u.token)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    // The message is shown to the user, so it must contain at least one Chinese character.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await server.call<Snapshot[]>('GET', '/snapshots', undefined, u.token)).body.data).toEqual([])
  })

  it('answers 404 for a lover the user cannot see and for malformed snapshot ids', async () => {
    const owner = await createTestUser(server.ctx)
    const stranger = await createTestUser(server.ctx)
    const own = await server.call<{ id: string }>(
      'POST',
      '/characters',
      { name: '阿泽', gender: 'male', attachmentId: 'at2' },
      owner.token,
    )
    // Makes sure the lover exists, so the 404 below comes from who is asking and not from a failed
    // creation.
    expect(own.status).toBe(200)
    const res = await server.call(
      'POST',
      '/snapshots',
      { charId: own.body.data.id, name: '偷看' },
      stranger.token,
    )
    expect(res.status).toBe(404)
    // An id of the right form that names no lover gets 404; a badly formed one would be refused
    // with 400 before the lookup.
    expect((await server.call('POST', '/snapshots', { charId: 'zz9', name: 'x' }, owner.token)).status).toBe(
      404,
    )
    // Ids that cannot be a row's id get 404 rather than 400. Reading only the leading digits would
    // turn '1.5' into 1 and might reach a real snapshot.
    for (const bad of ['abc', '0', '-1', '1.5']) {
      expect((await server.call('POST', `/snapshots/${bad}/load`, undefined, owner.token)).status).toBe(404)
      expect((await server.call('DELETE', `/snapshots/${bad}`, undefined, owner.token)).status).toBe(404)
    }
  })

  it('refuses to restore a snapshot whose content cannot be read, keeping the state', async () => {
    const u = await createTestUser(server.ctx)
    const { id } = (
      await server.call<Snapshot>('POST', '/snapshots', { charId: 'ex1', name: '坏的' }, u.token)
    ).body.data
    // Saving through the API writes numeric metrics, so the damage is put straight into the table.
    // The text is valid JSON, but `security` is a string and the other two metrics are absent.
    await server.ctx.db
      .updateTable('snapshots')
      .set({ payload: '{"metrics":{"security":"高"}}' })
      .where('id', '=', id)
      .execute()
    const before = await metrics(u.token, 'ex1')
    const res = await server.call('POST', `/snapshots/${id}/load`, undefined, u.token)
    // The snapshot exists and belongs to the user, hence a conflict and not a 404.
    expect(res.status).toBe(409)
    expect(res.body.message).toBe('快照内容不可读，无法恢复')
    // The payload is checked before the transaction opens, so a refusal leaves the state
    // unwritten.
    expect(await metrics(u.token, 'ex1')).toEqual(before)
  })
})
