// Sticker search, the library's pictures and each account's favourites over real HTTP on a temporary SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'

let server: TestServer
let alice: { id: number; token: string }
let bob: { id: number; token: string }

/**
 * Every upload sends these same bytes, so two uploaded pictures can differ only in the path the
 * service gives them.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

interface SearchResult {
  items: Array<{ id: string; url: string; tag: string; name: string }>
}
interface Favorite {
  emoji: { id: number; emojiUrl: string; emoTag: string; name: string }
}

beforeAll(async () => {
  server = await startTestServer()
  alice = await createTestUser(server.ctx)
  bob = await createTestUser(server.ctx)
})

afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and the start error
  // stays the one reported.
  await server?.close()
})

async function uploadPicture(token: string): Promise<string> {
  const res = await server.call<{ path: string }>(
    'POST',
    '/media/upload',
    { data: PNG.toString('base64'), mime: 'image/png', name: '自定义表情', kind: 'image' },
    token,
  )
  return res.body.data.path
}

/**
 * Answers the whole response instead of the id, because the tests below also check refusals by
 * their status.
 */
const keep = (emojiUrl: string, token: string) =>
  server.call<{ id: number }>(
    'POST',
    '/emoji/upload',
    { emojiUrl, category: '自定义', emoTag: '自定义', name: '自定义表情' },
    token,
  )

describe('searching the library', () => {
  it('finds pictures by tag or name without an account, and serves them as guarded SVG', async () => {
    const res = await server.call<SearchResult>('GET', `/emoji/search?q=${encodeURIComponent('抱抱')}`)
    expect(res.status).toBe(200)
    expect(res.body.data.items.length).toBeGreaterThan(0)
    // Tag and name are joined because a match in either is enough; the hug sticker gives "抱抱抱抱你".
    for (const item of res.body.data.items) expect(`${item.tag}${item.name}`).toContain('抱抱')
    // The url of a result leaves out /api/v1, so a plain fetch has to put it in front.
    const picture = await fetch(`${server.url}/api/v1${res.body.data.items[0].url}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await picture.text()).toMatch(/^<svg /)
  })

  // The first two texts are empty after trimming, the third is a real search that matches no
  // sticker; all must look the same to the caller.
  it.each(['', '   ', '没有这种表情'])('answers an empty list for "%s"', async (q) => {
    const res = await server.call<SearchResult>('GET', `/emoji/search?q=${encodeURIComponent(q)}`)
    expect(res.body.data.items).toEqual([])
  })

  it('refuses a search text over 24 characters', async () => {
    // 25 characters, one more than the route's limit of 24.
    const res = await server.call('GET', `/emoji/search?q=${encodeURIComponent('开'.repeat(25))}`)
    expect(res.status).toBe(400)
  })
})

describe('favourites', () => {
  it('keeps an own upload once and lists it newest first with its labels', async () => {
    const first = await uploadPicture(alice.token)
    const second = await uploadPicture(alice.token)
    const a = await keep(first, alice.token)
    const b = await keep(second, alice.token)
    expect(a.status).toBe(200)
    // Keeping the first picture again must answer its old id, and the list below shows that this
    // neither adds an entry nor moves it to the top.
    expect((await keep(first, alice.token)).body.data.id).toBe(a.body.data.id)
    const list = await server.call<Favorite[]>('GET', '/emoji/favorites', undefined, alice.token)
    expect(list.body.data.map((f) => f.emoji.id)).toEqual([b.body.data.id, a.body.data.id])
    expect(list.body.data[1].emoji).toMatchObject({ emojiUrl: first, emoTag: '自定义', name: '自定义表情' })
    // The same request under the other account stays empty, so entries are separated by user.
    expect(
      (await server.call<Favorite[]>('GET', '/emoji/favorites', undefined, bob.token)).body.data,
    ).toEqual([])
  })

  // The addresses are functions because vitest builds this table before beforeAll has run, when
  // bob has no token yet. Another account's picture answers 404, just like one that does not
  // exist.
  it.each([
    ['another account’s picture', async () => uploadPicture(bob.token), 404],
    ['an address outside the media store', async () => 'https://evil.example/x.png', 400],
    ['a library picture that does not exist', async () => '/emoji/library/nothing.svg', 404],
  ])('refuses to keep %s', async (_name, address, status) => {
    const res = await keep(await address(), alice.token)
    expect(res.status).toBe(status)
  })

  it('needs an account to list or keep favourites', async () => {
    expect((await server.call('GET', '/emoji/favorites')).status).toBe(401)
    // The hug sticker exists in the library, so only the missing account can cause this refusal.
    expect((await keep('/emoji/library/hug.svg', '')).status).toBe(401)
  })
})
