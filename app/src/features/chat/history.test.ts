/*
 * Drives the history loader against a fake service and a real chat state, and checks the list,
 * cursor, flags and error text it leaves behind. The scroll callbacks are mocks, so the tests see
 * when the view would move. Unsent messages are written straight into the fake storage, where the
 * loader finds them by conversation id. Every test starts with a new platform and a signed-in
 * session, because one of them lets the session expire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createChatState } from './chatState'
import { createHistory } from './history'
import { ok } from '../../core/testing'

/**
 * The 3 matches the convId given in setup; the two must change together.
 */
const PATH = '/api/v1/conversations/3/messages'

/** Messages with the ids given, alternating user and lover, text unless a type is named. */
function page(ids: number[], types: Record<number, number> = {}) {
  // Odd ids are the user's and even ids the lover's, so a range ending in 100 ends with a lover
  // message.
  return ids.map((id) => ({
    id,
    role: id % 2 ? 1 : 2,
    msgType: types[id] ?? 1,
    content: `第 ${id} 条`,
    createdAt: '2024-05-02T09:00:00Z',
  }))
}
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  session.token = 'tok'
})

function setup() {
  const state = createChatState()
  state.convId = 3
  const deps = { scrollToItem: vi.fn(), scrollToBottom: vi.fn() }
  return { state, deps, history: createHistory(state, deps) }
}

describe('the first page', () => {
  it('shows the shown types only, offers older messages after a full page and scrolls to the bottom', async () => {
    // Fifty messages arrive, three of them of type 4, which the list does not show: 50 - 3 = 47
    // remain.
    fake.http.on('GET', PATH, () => ok(page(range(51, 100), { 60: 4, 61: 4, 70: 4 })))
    const { state, deps, history } = setup()
    await history.loadFirstPage()
    const messages = state.items.filter((item) => item.kind !== 'tool')
    expect(messages).toHaveLength(47)
    // The thinking card is an item of its own in state.items, which is why the count above leaves
    // out the tool kind.
    expect(state.items.filter((item) => item.kind === 'tool').map((item) => item.id)).toEqual(['think-m-100'])
    expect(state.oldestId).toBe(51)
    // The flag goes by the 50 messages received, not the 47 shown; counting the shown ones would
    // end the paging too early.
    expect(state.hasMore).toBe(true)
    expect(state.loadingHistory).toBe(false)
    expect(deps.scrollToBottom).toHaveBeenCalled()
    expect(fake.http.requests[0].query).toEqual({ limit: '50' })
  })

  it('offers nothing older after a short page', async () => {
    fake.http.on('GET', PATH, () => ok(page([1, 2])))
    const { state, history } = setup()
    await history.loadFirstPage()
    expect(state.hasMore).toBe(false)
  })

  it('shows the service message, or a fallback, in the error bar', async () => {
    // With an empty service message the text comes from the status code, not from the loader's own
    // fallback.
    fake.http.on('GET', PATH, () => ({ status: 500, data: { code: 500, message: '', data: null } }))
    const { state, history } = setup()
    await history.loadFirstPage()
    expect(state.errorText).toBe('请求失败（500）')
    // Answers the same route from now on. The loader clears the old error before fetching, so only
    // the new text is left.
    fake.http.on('GET', PATH, () => ({ status: 404, data: { code: 404, message: '会话不存在', data: null } }))
    await history.loadFirstPage()
    expect(state).toMatchObject({ errorText: '会话不存在', loadingHistory: false })
  })

  it('sends an expired session to the expiry handler instead of the error bar', async () => {
    fake.http.on('GET', PATH, () => ({ status: 401, data: { code: 401, message: '登录已过期', data: null } }))
    const { state, history } = setup()
    await history.loadFirstPage()
    // The expiry handling has emptied the token and shown the toast; the loader recognises such an
    // error and leaves the error bar alone.
    expect(session.token).toBe('')
    expect(state.errorText).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })
})

describe('older pages', () => {
  it('asks for the page before the oldest message, puts it in front and keeps the view on the old first item', async () => {
    // Query values arrive as strings, hence '51'. Any other cursor, or none, gets the newest page.
    fake.http.on('GET', PATH, (req) =>
      ok(req.query.before === '51' ? page(range(1, 50)) : page(range(51, 100))),
    )
    const { state, deps, history } = setup()
    await history.loadFirstPage()
    // Taken before the older page goes in front, since items[0] is a different item afterwards.
    const firstBefore = state.items[0].id
    await history.loadOlderPage()
    expect(fake.http.requests[1].query).toEqual({ limit: '50', before: '51' })
    expect(state.items[0].id).toBe('m-1')
    expect(state.items.filter((item) => item.kind === 'tool').map((item) => item.id)).toEqual([
      'think-m-50',
      'think-m-100',
    ])
    expect(state.oldestId).toBe(1)
    // Still true although id 1 has been reached: a page of exactly 50 cannot tell that it was the
    // last. The next, empty page would end the paging.
    expect(state.hasMore).toBe(true)
    expect(deps.scrollToItem).toHaveBeenCalledWith(firstBefore)
  })

  it('ends the paging when an older page holds no shown message', async () => {
    const { state, history } = setup()
    // Set by hand to get past the loader's guard without loading a first page.
    Object.assign(state, { hasMore: true, oldestId: 51 })
    // All 50 ids are given type 4, so the page is full but the filter leaves nothing to show.
    fake.http.on('GET', PATH, () =>
      ok(page(range(1, 50), Object.fromEntries(range(1, 50).map((id) => [id, 4])))),
    )
    await history.loadOlderPage()
    // The loader returns before it touches the items or the cursor; its finally block still resets
    // loadingOlder.
    expect(state).toMatchObject({ hasMore: false, oldestId: 51, items: [], loadingOlder: false })
  })

  it('loads nothing without more pages, without a cursor, or while a page loads', async () => {
    let calls = 0
    let release: (() => void) | null = null
    // Holds the reply until release is called, which keeps the first load in flight while a second
    // one is tried.
    fake.http.on('GET', PATH, async () => {
      calls += 1
      await new Promise<void>((done) => (release = done))
      return ok(page([1, 2]))
    })
    const { state, history } = setup()
    // A new state has hasMore false, the first of the three guards; the next call has no cursor.
    await history.loadOlderPage()
    Object.assign(state, { hasMore: true, oldestId: 0 })
    await history.loadOlderPage()
    expect(calls).toBe(0)
    state.oldestId = 3
    const first = history.loadOlderPage()
    // The request reaches the handler some ticks later; calling release before that would call
    // null.
    await vi.waitFor(() => expect(release).not.toBeNull())
    // Returns at once because loadingOlder is set. Without that guard the handler would count 2
    // calls.
    await history.loadOlderPage()
    release!()
    await first
    expect(calls).toBe(1)
  })

  it('reports a failed older page in the error bar and keeps the list', async () => {
    const { state, history } = setup()
    Object.assign(state, { hasMore: true, oldestId: 51 })
    fake.http.on('GET', PATH, () => fake.http.fail('Failed to fetch'))
    await history.loadOlderPage()
    // hasMore stays true, so the same page can be asked for again.
    expect(state).toMatchObject({
      errorText: '网络连接失败，请检查网络后重试',
      hasMore: true,
      loadingOlder: false,
    })
  })
})

describe('messages the service never got', () => {
  // Appends to what is already kept for conversation 3, so a test can call it several times.
  const keep = (clientKey: string, text: string) =>
    fake.storage.set(
      'lb_chat_unsent_3',
      JSON.stringify([
        ...JSON.parse(fake.storage.get('lb_chat_unsent_3') ?? '[]'),
        { clientKey, text, kind: 'text', options: {}, time: '09:01', errorText: '网络连接失败' },
      ]),
    )

  it('stay below the history as "发送失败", and those the service has after all are forgotten', async () => {
    keep('key-arrived-1', '到了')
    keep('key-missing-1', '没到')
    // Message 3 carries the client key of a kept message. The match is made on that key, not on
    // the text.
    fake.http.on('GET', PATH, () =>
      ok([...page([1, 2]), { id: 3, role: 1, content: '到了', clientKey: 'key-arrived-1' }]),
    )
    const { state, history } = setup()
    await history.loadFirstPage()
    const last = state.items[state.items.length - 1]
    expect(last).toMatchObject({
      id: 'unsent-key-missing-1',
      text: '没到',
      failed: true,
      errorText: '网络连接失败',
    })
    // The arrived message comes from the history alone; drawing the kept copy too would show it
    // twice.
    expect(state.items.filter((i) => i.text === '到了')).toHaveLength(1)
    // The loader also rewrites the storage, so the arrived message does not come back on the next
    // opening.
    expect(JSON.parse(fake.storage.get('lb_chat_unsent_3') ?? '[]')).toMatchObject([{ text: '没到' }])
  })

  it('stay on screen when the history cannot be loaded', async () => {
    keep('key-missing-2', '没到')
    fake.http.on('GET', PATH, () => fake.http.fail('Failed to fetch'))
    const { state, history } = setup()
    await history.loadFirstPage()
    expect(state.errorText).not.toBe('')
    // Without a page nothing can be proved to have arrived, so every kept message is shown and
    // none forgotten.
    expect(state.items.map((i) => [i.text, i.failed])).toEqual([['没到', true]])
  })
})
