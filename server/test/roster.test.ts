/*
 * Drives the character and conversation endpoints over HTTP against one server that is started
 * before the first test and closed after the last. Each test makes its own users, so what one test
 * writes does not show in another's lists. The usual path is a write with one token, then a fresh
 * read of the lists with the same token or a second user's, since ownership and deletion show in
 * what those lists contain. One test also puts a message row straight into the database, because
 * it needs history without asking for a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

/**
 * ownerId tells the two kinds apart: null for a built-in lover, the creator's user id for a custom
 * one. The type is only a cast on the JSON answer, so the assertions do the real checking.
 */
interface Character {
  id: string
  name: string
  tagline: string
  style: string
  attachmentId: string
  isVip: boolean
  artUrl: string
  ownerId: number | null
  base: { security: number; stress: number; intimacy: number }
}

/**
 * A new conversation starts with status 0, isTop false and 0 turns, which the creation test below
 * pins down.
 */
interface Conversation {
  id: number
  charId: string
  title: string
  status: number
  isTop: boolean
  lastMsg: string | null
  lastMsgAt: string
  createdAt: string
  turns: number
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 })
})
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close())

/**
 * A body the server accepts as it stands. The refusal cases spread it and change a single field,
 * so a 400 can only come from that field.
 */
const newLover = { name: '阿澈', gender: 'male', attachmentId: 'at4', zodiacId: 'z7', avatarUrl: null }

/**
 * Returns just the data and leaves the status unchecked, so a refused call shows up in the
 * caller's assertion.
 */
async function characters(token: string) {
  return (await server.call<Character[]>('GET', '/characters', undefined, token)).body.data
}

async function conversations(token: string) {
  return (await server.call<Conversation[]>('GET', '/conversations', undefined, token)).body.data
}

/** A POST as the app sends it: the JSON content type even without a body. */
async function bareJsonPost(path: string, token: string) {
  // Goes through fetch with the whole address, so the /api/v1 prefix that paths given to
  // server.call leave out has to be written here.
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  })
  // Has the same status and body shape as an answer from server.call, so assertions read alike for
  // both.
  return { status: res.status, body: (await res.json()) as { code: number; message: string } }
}

describe('the catalogue', () => {
  it('offers ex1, ex2 and js1 with every field the app reads and a portrait of our own', async () => {
    const u = await createTestUser(server.ctx)
    const list = await characters(u.token)
    // Comparing arrays also checks the order, and that a new user sees nothing besides these
    // three.
    expect(list.map((c) => c.id)).toEqual(['ex1', 'ex2', 'js1'])
    for (const c of list) {
      expect(c).toMatchObject({
        ownerId: null,
        isVip: false,
        attachmentId: expect.stringMatching(/^at[1-5]$/),
      })
      // The chain yields the first empty value it meets, so one blank field among the three is
      // enough to fail.
      expect(c.name && c.tagline && c.style).toBeTruthy()
      for (const v of Object.values(c.base)) expect(v).toBeGreaterThanOrEqual(0)
      // The address is fetched as given and without a token, so it must be absolute and open to a
      // plain image request.
      const art = await fetch(c.artUrl)
      expect(art.status).toBe(200)
      expect(art.headers.get('content-type')).toContain('image/svg+xml')
      // The anchor requires the svg element at the very start, with no XML declaration before it.
      expect(await art.text()).toMatch(/^<svg /)
    }
  })

  it('refuses the catalogue without a session', async () => {
    const res = await server.call('GET', '/characters')
    expect(res.status).toBe(401)
    expect(res.body.message).toBe('登录已过期，请重新登录')
  })
})

describe('custom lovers', () => {
  it('belong to their creator only, with an id beginning with "u"', async () => {
    const owner = await createTestUser(server.ctx)
    const other = await createTestUser(server.ctx)
    const created = await server.call<Character>('POST', '/characters', newLover, owner.token)
    expect(created.body.data).toMatchObject({ name: '阿澈', attachmentId: 'at4', ownerId: owner.id })
    const id = created.body.data.id
    // The letter is followed by 16 lowercase hex digits, that is 8 bytes.
    expect(id).toMatch(/^u[0-9a-f]{16}$/)
    // Index 0 shows that the custom lover is listed ahead of the built-in ones.
    expect((await characters(owner.token))[0].id).toBe(id)

    expect((await characters(other.token)).map((c) => c.id)).not.toContain(id)
    // A stranger gets 404, the same status as for an id that does not exist, so the answer does
    // not reveal that the lover is there.
    expect((await server.call('POST', '/conversations', { charId: id }, other.token)).status).toBe(404)
    expect((await server.call('GET', `/attachment/state?charId=${id}`, undefined, other.token)).status).toBe(
      404,
    )
    expect((await bareJsonPost(`/characters/${id}/remove`, other.token)).status).toBe(404)
    expect((await server.call('DELETE', `/characters/${id}`, undefined, other.token)).status).toBe(404)
    // Read again after the stranger's remove and delete, to show that the refused calls changed
    // nothing for the owner.
    expect((await characters(owner.token)).map((c) => c.id)).toContain(id)
  })

  // The first name is five characters long as sent but one after trimming, so the minimum applies
  // to the trimmed text. The second has 13 characters, one over the limit.
  it.each([
    ['a one-character name', { ...newLover, name: '  A  ' }, '名字至少 2 个字'],
    ['a name over 12 characters', { ...newLover, name: '一二三四五六七八九十一二三' }, '名字最多 12 个字'],
    ['an unknown gender', { ...newLover, gender: 'x' }, '请选择性别'],
    ['an unknown attachment type', { ...newLover, attachmentId: 'at9' }, '依恋类型不正确'],
    ['an unknown zodiac sign', { ...newLover, zodiacId: 'z13' }, '星座不正确'],
    ['a non-web avatar', { ...newLover, avatarUrl: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %s with 400 and writes nothing', async (_name, body, message) => {
    const u = await createTestUser(server.ctx)
    const res = await server.call('POST', '/characters', body, u.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    // Three is the built-in catalogue alone, so no custom lover was stored.
    expect(await characters(u.token)).toHaveLength(3)
  })

  it('keep the avatar they were given as their picture', async () => {
    const u = await createTestUser(server.ctx)
    const avatarUrl = 'https://randomuser.me/api/portraits/women/3.jpg'
    const res = await server.call<Character>('POST', '/characters', { ...newLover, avatarUrl }, u.token)
    expect(res.body.data.artUrl).toBe(avatarUrl)
  })

  it('leave the catalogue when deleted, ending their conversations; built-in ones cannot be deleted', async () => {
    const u = await createTestUser(server.ctx)
    const id = (await server.call<Character>('POST', '/characters', newLover, u.token)).body.data.id
    await server.call('POST', '/conversations', { charId: id, title: '阿澈' }, u.token)
    expect((await server.call('DELETE', `/characters/${id}`, undefined, u.token)).body.code).toBe(0)
    expect((await characters(u.token)).map((c) => c.id)).not.toContain(id)
    // The conversation was never deleted by itself; it went with its lover.
    expect(await conversations(u.token)).toEqual([])
    expect((await server.call('POST', '/conversations', { charId: id }, u.token)).status).toBe(404)
    // A built-in lover is visible to everyone, so the refusal is 400 here and not the 404 given
    // for someone else's custom lover.
    const builtIn = await server.call('DELETE', '/characters/ex1', undefined, u.token)
    expect(builtIn.status).toBe(400)
  })
})

describe('conversations', () => {
  it('are created active, several per lover, titled by the lover unless given', async () => {
    const u = await createTestUser(server.ctx)
    const a = await server.call<Conversation>('POST', '/conversations', { charId: 'ex2' }, u.token)
    const b = await server.call<Conversation>(
      'POST',
      '/conversations',
      { charId: 'ex2', title: '小满' },
      u.token,
    )
    // No title was sent, so the lover's own name is used.
    expect(a.body.data).toMatchObject({ charId: 'ex2', title: '林小满', status: 0, isTop: false, turns: 0 })
    expect(b.body.data.title).toBe('小满')
    // Both sides are sorted because only the set of ids matters here, not the order of the list.
    expect((await conversations(u.token)).map((c) => c.id).sort()).toEqual(
      [a.body.data.id, b.body.data.id].sort(),
    )
  })

  // A well-formed id that matches no lover gives 404, while a missing or wrongly typed field gives
  // 400.
  it.each([
    ['an unknown lover', { charId: 'zz9' }, 404],
    ['no lover', {}, 400],
    ['a title that is not text', { charId: 'ex1', title: 7 }, 400],
  ])('refuse %s', async (_name, body, status) => {
    const u = await createTestUser(server.ctx)
    expect((await server.call('POST', '/conversations', body, u.token)).status).toBe(status)
    expect(await conversations(u.token)).toEqual([])
  })

  it('leave the list when deleted while their messages stay in the account', async () => {
    const u = await createTestUser(server.ctx)
    const conv = (await server.call<Conversation>('POST', '/conversations', { charId: 'js1' }, u.token)).body
      .data
    await server.ctx.db
      .insertInto('messages')
      .values({
        conversation_id: conv.id,
        user_id: u.id,
        role: 1,
        msg_type: 1,
        content: '在吗',
        created_at: conv.createdAt,
      })
      .execute()
    expect((await server.call('DELETE', `/conversations/${conv.id}`, undefined, u.token)).body.code).toBe(0)
    expect(await conversations(u.token)).toEqual([])
    // The deleted conversation is asked for by its id: it has left the list, yet its owner can
    // still read the messages.
    const page = await server.call<unknown[]>(
      'GET',
      `/conversations/${conv.id}/messages?limit=50`,
      undefined,
      u.token,
    )
    expect(page.body.data).toHaveLength(1)
  })

  it('end when their lover is removed, and a new one can start later', async () => {
    const u = await createTestUser(server.ctx)
    // Two conversations with the same lover, so that the removal has to end both, while the one
    // with ex2 must survive.
    await server.call('POST', '/conversations', { charId: 'ex1' }, u.token)
    await server.call('POST', '/conversations', { charId: 'ex1' }, u.token)
    const kept = (await server.call<Conversation>('POST', '/conversations', { charId: 'ex2' }, u.token)).body
      .data
    // Unlike DELETE, which refuses ex1 with 400, remove accepts a built-in lover: it ends the
    // user's conversations and leaves the lover in the catalogue.
    const removed = await bareJsonPost('/characters/ex1/remove', u.token)
    expect(removed).toMatchObject({ status: 200, body: { code: 0 } })
    expect((await conversations(u.token)).map((c) => c.id)).toEqual([kept.id])
    expect((await characters(u.token)).map((c) => c.id)).toContain('ex1')
    const again = await server.call<Conversation>('POST', '/conversations', { charId: 'ex1' }, u.token)
    expect(again.body.data.status).toBe(0)
    expect((await conversations(u.token)).map((c) => c.charId).sort()).toEqual(['ex1', 'ex2'])
  })

  it("answer 404 for another user's conversation, whatever the call", async () => {
    const owner = await createTestUser(server.ctx)
    const stranger = await createTestUser(server.ctx)
    const conv = (await server.call<Conversation>('POST', '/conversations', { charId: 'ex1' }, owner.token))
      .body.data
    expect((await server.call('DELETE', `/conversations/${conv.id}`, undefined, stranger.token)).status).toBe(
      404,
    )
    expect((await bareJsonPost(`/conversations/${conv.id}/clear-memory`, stranger.token)).status).toBe(404)
    expect(
      (await server.call('GET', `/conversations/${conv.id}/messages`, undefined, stranger.token)).status,
    ).toBe(404)
    expect(await conversations(stranger.token)).toEqual([])
    // The owner's list is read last, to show that the stranger's delete had no effect.
    expect((await conversations(owner.token)).map((c) => c.id)).toEqual([conv.id])
  })
})
