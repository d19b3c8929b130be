import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import {
  ApiError,
  authHeaders,
  call,
  fetchMessages,
  getApiBase,
  onSessionExpired,
  pathOf,
  removeCharacter,
  resolveMediaUrl,
  routes,
  setApiBase,
  setToken,
  uploadMedia,
} from './serviceClient'
import { deviceKey } from './deviceKey'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('')
})

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError)
    return error as ApiError
  }
  // Placed after the try, since inside it this error would be caught and reported as not being an
  // ApiError.
  throw new Error('expected the call to fail')
}

describe('call', () => {
  it('uses a base without its trailing slashes and appends the path directly', async () => {
    setApiBase('https://svc.example/api/v1///')
    fake.http.on('GET', '/api/v1/conversations', () => ({ data: { code: 0, message: 'ok', data: [] } }))
    expect(getApiBase()).toBe('https://svc.example/api/v1')
    await call(routes.roster.listConversations)
    expect(fake.http.requests[0].url).toBe('https://svc.example/api/v1/conversations')
  })

  it.each([
    ['code 0 and data null returns null', 200, { code: 0, message: 'ok', data: null }, { data: null }],
    ['code 0 and data returns the data', 200, { code: 0, data: { a: 1 } }, { data: { a: 1 } }],
    ['code 0 without data is malformed', 200, { code: 0, message: 'ok' }, ['服务端返回格式不正确', 0, 0]],
    ['a body that is not an object is malformed', 200, 'plain text', ['服务端返回格式不正确', 0, 0]],
    [
      'a non-zero code fails with its message',
      200,
      { code: 4001, message: '名额不足', data: null },
      ['名额不足', 200, 4001],
    ],
    ['a text code alone is not a failure', 200, { code: '7', message: 'x', data: 5 }, { data: 5 }],
    ['502 with a text body', 502, '<html>Bad Gateway</html>', ['请求失败（502）', 502, 502]],
    [
      '401 with its own code',
      401,
      { code: 40101, message: '登录失效', data: null },
      ['登录失效', 401, 40101],
    ],
    ['401 with code 0', 401, { code: 0, message: '', data: null }, ['请求失败（401）', 401, 401]],
    ['401 without code', 401, { message: '请先登录' }, ['请先登录', 401, 401]],
    ['400 with a numeric text code', 400, { code: '1002', message: '参数错误' }, ['参数错误', 400, 1002]],
  ])('%s', async (_name, status, body, expected) => {
    fake.http.on('GET', '/api/v1/profile/summary', () => ({ status, data: body }))
    if (!Array.isArray(expected)) {
      await expect(call(routes.profile.summary)).resolves.toEqual(expected.data)
      return
    }
    const error = await failure(call(routes.profile.summary))
    expect([error.message, error.status, error.code]).toEqual(expected)
    expect(error.name).toBe('ApiError')
  })

  it.each([
    ['request:fail TIMEOUT', '网络请求超时，请检查网络后重试'],
    ['网络请求超时（timeout）', '网络请求超时，请检查网络后重试'],
    ['Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['', '网络连接失败，请检查网络后重试'],
  ])('a transport failure "%s" becomes "%s" with status and code 0', async (text, message) => {
    fake.http.on('GET', '/api/v1/profile/summary', () => fake.http.fail(text))
    const error = await failure(call(routes.profile.summary))
    expect([error.message, error.status, error.code]).toEqual([message, 0, 0])
  })

  it('sends JSON with the bearer token, the method, the body and the time limit', async () => {
    setToken('tok-1')
    fake.http.on('POST', '/api/v1/moments', () => ({ data: { code: 0, data: true } }))
    await call(routes.moments.postMoment, { body: { content: '小' }, timeout: 5000 })
    const req = fake.http.requests[0]
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      'X-Tavilo-Device': deviceKey(),
      Authorization: 'Bearer tok-1',
    })
    expect([req.method, req.data, req.timeout]).toEqual(['POST', { content: '小' }, 5000])
  })

  it('sends no Authorization header to a public endpoint or while nobody is signed in', async () => {
    fake.http.on('GET', '/api/v1/notices', () => ({ data: { code: 0, data: [] } }))
    await call(routes.notices.list)
    setToken('tok-1')
    await call(routes.notices.list)
    expect(fake.http.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json', 'X-Tavilo-Device': deviceKey() },
      { 'content-type': 'application/json', 'X-Tavilo-Device': deviceKey() },
    ])
    expect(fake.http.requests[0].timeout).toBe(20000)
    expect(authHeaders()).toEqual({ Authorization: 'Bearer tok-1' })
  })

  it('wrappers encode their parameters and keep their own limits', async () => {
    const ok = () => ({ data: { code: 0, data: null } })
    fake.http.on('GET', '/api/v1/conversations/3/messages', ok)
    fake.http.on('POST', '/api/v1/characters/u%2F1/remove', ok)
    fake.http.on('POST', '/api/v1/media/upload', ok)
    await fetchMessages(3)
    await fetchMessages(3, 20, 99)
    await removeCharacter('u/1')
    await uploadMedia('QUJD', 'image/png', 'a.png', 'image')
    const [first, second, removal, upload] = fake.http.requests
    // Without further arguments the limit is 50 and `before` is left out altogether.
    expect(first.url).toBe('https://svc.example/api/v1/conversations/3/messages?limit=50')
    expect(second.url).toBe('https://svc.example/api/v1/conversations/3/messages?limit=20&before=99')
    expect(removal.data).toBeUndefined()
    expect([upload.timeout, upload.data]).toEqual([
      45000,
      { data: 'QUJD', mime: 'image/png', name: 'a.png', kind: 'image' },
    ])
  })
})

describe('the session expiry', () => {
  const summary = () => call(routes.profile.summary)
  const notices = () => call(routes.notices.list)
  it.each([
    ['a 401 to a call that carried the token runs it once', 'tok-1', '/profile/summary', summary, 401, 1],
    ['a 401 to a call made signed out does not', '', '/profile/summary', summary, 401, 0],
    ['a 401 to a public endpoint, sent without the token, does not', 'tok-1', '/notices', notices, 401, 0],
    ['a 403 to a call that carried the token does not', 'tok-1', '/profile/summary', summary, 403, 0],
  ])('%s', async (_name, held, path, send, status, runs) => {
    let expired = 0
    onSessionExpired(() => (expired += 1))
    setToken(held)
    fake.http.on('GET', `/api/v1${path}`, () => ({ status, data: { code: status, message: '登录已过期' } }))
    const error = await failure(send())
    expect([error.status, expired]).toEqual([status, runs])
  })
  it('does not sign out a session begun while a refused call was on its way', async () => {
    let expired = 0
    onSessionExpired(() => (expired += 1))
    setToken('tok-1')
    fake.http.on('GET', '/api/v1/profile/summary', () => {
      setToken('tok-2')
      return { status: 401, data: { code: 401, message: '登录已过期' } }
    })
    await failure(call(routes.profile.summary))
    expect(expired).toBe(0)
  })
})

describe('pathOf', () => {
  it.each([
    [routes.tickets.one, { id: 'a b/1' }, undefined, '/tickets/a%20b%2F1'],
    [routes.chat.replyVoice, { id: 3, messageId: 9 }, undefined, '/conversations/3/messages/9/voice'],
    [routes.emoji.search, undefined, { q: '抱抱 &' }, '/emoji/search?q=%E6%8A%B1%E6%8A%B1%20%26'],
    [routes.chat.history, { id: 3 }, { limit: 50, before: undefined }, '/conversations/3/messages?limit=50'],
    [routes.roster.listConversations, undefined, {}, '/conversations'],
  ])('fills %j', (route, params, query, expected) => {
    expect(pathOf(route, params, query)).toBe(expected)
  })
})

// Only the values starting with a slash gain the base address and token; full addresses and
// relative paths pass through, and null becomes an empty text. The token joins with `?`, or with
// `&` when a query is already there.
describe('resolveMediaUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['_doc/voice.mp3', '_doc/voice.mp3'],
    ['uploads/a.png', 'uploads/a.png'],
    ['/media/a.png', 'https://svc.example/api/v1/media/a.png?token=t%2B%2F%3D'],
    ['/media/a.png?w=80', 'https://svc.example/api/v1/media/a.png?w=80&token=t%2B%2F%3D'],
  ])('resolves %j to %j', (value, expected) => {
    // These characters must be escaped in a query; a raw plus sign, for one, is commonly read as a
    // space.
    setToken('t+/=')
    expect(resolveMediaUrl(value)).toBe(expected)
  })

  it('gives a bare token parameter when signed out', () => {
    expect(resolveMediaUrl('/media/a.png')).toBe('https://svc.example/api/v1/media/a.png?token=')
  })
})
