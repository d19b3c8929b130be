/*
 * Checks the sticker panel's state with fake HTTP, media and storage, without mounting a
 * component. The search tests use fake timers, because requests leave after a delay, and hold or
 * fail the answers to show which of them may reach the state. The favourites tests read the shared
 * favourites store, which is emptied before each test along with the fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { installFakeMedia, type FakeMedia } from '../../../platform/media/fakeMedia'
import { createPageTimers } from '../../../platform/pages/timers'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../../platform/fakes'
import { stickerFavorites, type Sticker } from '../../../stores/stickerFavorites'
import { createStickerPanel, localMatches, netSticker, SEARCH_DELAY_MS } from './stickerPanelState'
import { ok } from '../../../core/testing'

let fake: FakePlatform
let media: FakeMedia
const SEARCH = '/api/v1/emoji/search'
/**
 * Blank fields match no search text, so a test states just the field it depends on.
 */
const sticker = (fields: Partial<Sticker>): Sticker => ({
  id: 'x',
  kind: 'image',
  value: '',
  tag: '',
  name: '',
  ...fields,
})

beforeEach(() => {
  fake = installFakePlatform()
  media = installFakeMedia()
  setApiBase('https://svc.example/api/v1')
  // A token is present on purpose: the check that searches carry no authorization header would
  // prove nothing without one.
  setToken('tok')
  stickerFavorites.favorites = []
})

/**
 * Lets chains of promises settle by giving up the turn twenty times. It uses no timer, so it also
 * works while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('local search', () => {
  it('finds the built-ins tagged "开心" and favourites whose name, tag or value holds it, each once', () => {
    // The first favourite repeats a built-in's id and must not appear twice, the second matches
    // through its value alone, and the third does not match.
    const favorites = [
      sticker({ id: 'pf:酷', kind: 'platform', value: '酷', tag: '开心', name: '酷' }),
      sticker({ id: 'srv:1', value: '/media/files/开心.png', name: '自定义表情' }),
      sticker({ id: 'srv:2', tag: '难过' }),
    ]
    expect(localMatches('开心', favorites).map((s) => s.id)).toEqual([
      'pf:微笑',
      'pf:大笑',
      'pf:偷笑',
      'pf:酷',
      'srv:1',
    ])
  })
})

describe('network search', () => {
  it('calls the service once per change, without a token, and shows only the latest answer', async () => {
    vi.useFakeTimers()
    // Collects the resolver of each request, so the test decides when and in what order the
    // answers arrive.
    const answers: Array<(value: FakeReply) => void> = []
    fake.http.on('GET', SEARCH, () => new Promise((resolve) => answers.push(resolve)))
    const panel = createStickerPanel({ timers: createPageTimers() })
    panel.setQuery('开')
    panel.setQuery('开心')
    panel.setQuery('开心呀')
    expect(panel.state.tab).toBe('search')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    const calls = fake.http.requests.filter((r) => r.path === SEARCH)
    // The delay postpones each search but does not merge them: three changes give three requests,
    // in the order typed.
    expect(calls.map((r) => r.query.q)).toEqual(['开', '开心', '开心呀'])
    expect(calls.every((r) => !r.headers.Authorization && !r.headers.authorization)).toBe(true)
    // The newest request is answered first and the oldest last. The late answer for "开" carries a
    // ticket that is no longer the latest, so it must not overwrite the result. The second request
    // stays unanswered.
    answers[2](ok({ items: [{ id: 3, url: '/emoji/library/c.svg', tag: '', name: '' }] }))
    answers[0](ok({ items: [{ id: 1, url: '/emoji/library/a.svg', tag: '开心', name: '甲' }] }))
    await flush()
    expect(panel.state.netResults).toEqual([
      { id: 'net:3', kind: 'image', value: '/emoji/library/c.svg', tag: '', name: '表情' },
    ])
    expect(panel.state.searching).toBe(false)
    vi.useRealTimers()
  })

  it('shows the failure in the network section, and clearing drops a search under way', async () => {
    vi.useFakeTimers()
    fake.http.on('GET', SEARCH, () => ({
      status: 500,
      data: { code: 500, message: '搜索服务忙', data: null },
    }))
    const panel = createStickerPanel({ timers: createPageTimers() })
    panel.setQuery('抱抱')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    await flush()
    expect(panel.state.searchError).toBe('搜索服务忙')
    panel.setQuery('难过')
    panel.clearQuery()
    // Clearing does not stop the timer, so the request for "难过" is still sent and fails. Its
    // ticket is out of date by then, and the error must not appear.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    await flush()
    expect(panel.state).toMatchObject({ query: '', searchError: '', netResults: [], localResults: [] })
    vi.useRealTimers()
  })

  it('names a result by its name, else its tag, else "表情"', () => {
    expect(netSticker({ id: 1, url: '/u', name: '甲', tag: '乙' })?.name).toBe('甲')
    expect(netSticker({ id: 1, url: '/u', tag: '乙' })?.name).toBe('乙')
    expect(netSticker({ id: 1, url: '/u' })?.name).toBe('表情')
    expect(netSticker({ id: 1 })).toBeNull()
  })
})

describe('favourites with the service', () => {
  it('adds the service’s stickers first, skipping those already kept', async () => {
    // The kept sticker has a blank tag and name. Finding them still blank afterwards shows that
    // the service's entry with the same id was skipped, not merged.
    stickerFavorites.favorites = [sticker({ id: 'srv:5', value: '/media/files/old.png' })]
    fake.http.on('GET', '/api/v1/emoji/favorites', () =>
      ok([
        { emoji: { id: 5, emojiUrl: '/media/files/old.png' } },
        { emoji: { id: 6, emojiUrl: '/media/files/new.png', emoTag: '', name: '' } },
      ]),
    )
    await createStickerPanel({ timers: createPageTimers() }).loadServerFavorites()
    expect(stickerFavorites.favorites.map((s) => [s.id, s.tag, s.name])).toEqual([
      ['srv:6', '自定义', '自定义表情'],
      ['srv:5', '', ''],
    ])
  })

  // Registration decides only the id. If it fails, the uploaded picture is still kept, under an id
  // made from the injected clock: `up:1700`.
  it.each([
    ['registered by the service', () => ok({ id: 42 }), 'srv:42'],
    ['not registered', () => ({ status: 500, data: { code: 500, message: '忙', data: null } }), 'up:1700'],
  ])('uploads a picture and keeps it when %s', async (_name, register, id) => {
    media.nextImage = { path: '/tmp/me.png' }
    media.files.set('/tmp/me.png', 'AAAA')
    fake.http.on('POST', '/api/v1/media/upload', () => ok({ path: '/media/files/me.png', size: 4 }))
    fake.http.on('POST', '/api/v1/emoji/upload', register)
    const panel = createStickerPanel({ timers: createPageTimers(), now: () => 1700 })
    await panel.upload()
    const upload = fake.http.requests.find((r) => r.path === '/api/v1/media/upload')
    expect(upload?.data).toEqual({ data: 'AAAA', mime: 'image/png', name: '自定义表情', kind: 'image' })
    expect(stickerFavorites.favorites[0]).toEqual({
      id,
      kind: 'image',
      value: '/media/files/me.png',
      tag: '自定义',
      name: '自定义表情',
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['已加入收藏'])
    expect(panel.state.uploading).toBe(false)
  })

  it('says "上传失败" when the upload fails without a reason, and keeps nothing', async () => {
    media.nextImage = { path: 'data:image/png;base64,AAAA' }
    // The request succeeds but brings no data, so there is no path to keep and no reason from the
    // service to show.
    fake.http.on('POST', '/api/v1/media/upload', () => ok(null))
    const panel = createStickerPanel({ timers: createPageTimers() })
    await panel.upload()
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传失败'])
    expect(stickerFavorites.favorites).toEqual([])
  })
})
