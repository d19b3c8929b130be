import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { ApiError, call, getApiBase, getToken, routes, setApiBase } from './serviceClient'
import {
  handleExpired,
  isLoggedIn,
  login,
  logout,
  refreshUser,
  register,
  requireLogin,
  restoreSession,
  session,
} from './session'

let fake: FakePlatform
/**
 * `extra` is a member readUser has no rule for, so it shows whether unknown members ride along;
 * `gender` is left out so that its default becomes visible.
 */
const user = { id: 7, email: 'a@b.cn', nickname: '小林', quotaChat: 0, extra: { kept: true } }
/**
 * Two layers: the outer `data` is the HTTP body, the inner one is the member that unwrapEnvelope
 * hands back. Code 0 marks success.
 */
const envelope = (data: unknown) => ({ data: { code: 0, message: 'ok', data } })

// The fake goes in before logout, because logout removes the stored keys through the platform.
// `session.apiBase` is a separate copy that setApiBase does not touch, so it is brought in line by
// hand.
beforeEach(() => {
  fake = installFakePlatform()
  logout()
  setApiBase('https://svc.example/api/v1')
  session.apiBase = getApiBase()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('restoreSession', () => {
  it('restores a remembered token and user, and takes the stored base without its slashes', () => {
    // The blanks around the address matter: trimming must come before the slashes are cut, since a
    // trailing blank would keep the pattern from matching the slashes at the end.
    fake.storage.set('lb_app_api_base', JSON.stringify(' https://other.example/api/v1// '))
    fake.storage.set('lb_app_token', JSON.stringify('tok'))
    fake.storage.set('lb_app_user', JSON.stringify(user))
    restoreSession()
    expect([session.token, session.persist, getToken(), isLoggedIn()]).toEqual(['tok', true, 'tok', true])
    expect(session.user).toMatchObject({
      id: 7,
      nickname: '小林',
      quotaChat: 0,
      gender: 'secret',
      extra: { kept: true },
    })
    expect(getApiBase()).toBe('https://other.example/api/v1')
  })

  // Each row gives the raw stored texts, then the expected token and whether a user is present.
  // `""` is valid JSON for an empty string and fails the check for a non-empty token, while `not
  // json` and `{` make the parser throw, which readStored turns into undefined.
  it.each([
    ['a token without a user is signed in with no user', { lb_app_token: '"tok"' }, ['tok', false]],
    ['a user without a token stays signed out', { lb_app_user: JSON.stringify(user) }, ['', true]],
    ['unreadable values are ignored', { lb_app_token: 'not json', lb_app_user: '{' }, ['', false]],
    ['an empty token counts as absent', { lb_app_token: '""' }, ['', false]],
  ])('%s', (_name, stored: Record<string, string>, [token, hasUser]) => {
    for (const [k, v] of Object.entries(stored)) fake.storage.set(k, v)
    restoreSession()
    expect(session.token).toBe(token)
    expect(session.user !== null).toBe(hasUser)
  })

  // Two blanks are a non-empty string, so they pass the first check and are dropped after
  // trimming; the base from the setup stays.
  it('leaves the default base when the stored base is blank', () => {
    fake.storage.set('lb_app_api_base', JSON.stringify('  '))
    restoreSession()
    expect(getApiBase()).toBe('https://svc.example/api/v1')
  })
})

describe('login', () => {
  it('remembers the session on the device by default and sends the trimmed account', async () => {
    fake.http.on('POST', '/api/v1/auth/login', () => envelope({ token: 'tok', user }))
    const result = await login('  a@b.cn ', ' pw ')
    expect(result.nickname).toBe('小林')
    // The account loses its outer blanks, but the password goes out exactly as typed, because
    // blanks can be part of it.
    expect(fake.http.requests[0].data).toEqual({ account: 'a@b.cn', password: ' pw ' })
    expect(fake.http.requests[0].headers.Authorization).toBeUndefined()
    // Values are stored as JSON, so the token text includes its quotes.
    expect(fake.storage.get('lb_app_token')).toBe('"tok"')
    expect(JSON.parse(fake.storage.get('lb_app_user') ?? 'null')).toMatchObject({
      id: 7,
      extra: { kept: true },
    })
    expect([session.persist, session.loading, getToken()]).toEqual([true, false, 'tok'])
  })

  // Without remember, adopt removes the stored pair instead of writing it; otherwise the older
  // account would come back at the next launch.
  it('without remember forgets an older remembered session, so the next launch is signed out', async () => {
    fake.storage.set('lb_app_token', '"old"')
    fake.storage.set('lb_app_user', JSON.stringify(user))
    fake.http.on('POST', '/api/v1/auth/login', () => envelope({ token: 'new', user }))
    await login('a@b.cn', 'pw', false)
    expect([fake.storage.has('lb_app_token'), fake.storage.has('lb_app_user')]).toEqual([false, false])
    expect([session.token, session.persist]).toEqual(['new', false])
    // logout clears the stored keys as well, so the storage check above is what shows that login
    // itself forgot them.
    logout()
    restoreSession()
    expect(isLoggedIn()).toBe(false)
  })

  it('leaves the store as it was when sign-in fails', async () => {
    fake.http.on('POST', '/api/v1/auth/login', () => ({
      status: 400,
      data: { code: 400, message: '账号或密码错误' },
    }))
    // The rejection leaves apiRequest before adopt runs, so token and user keep their signed-out
    // values, and `loading` is reset in the finally block.
    await expect(login('a', 'b')).rejects.toMatchObject({ message: '账号或密码错误', status: 400 })
    expect([session.token, session.loading, session.user]).toEqual(['', false, null])
  })

  // Code 0 with a `data` member satisfies unwrapEnvelope, so this rejection comes from signedIn,
  // which demands a non-empty token.
  it('refuses a success answer without a token instead of reporting a sign-in', async () => {
    fake.http.on('POST', '/api/v1/auth/login', () => envelope({ user }))
    await expect(login('a', 'b')).rejects.toBeInstanceOf(ApiError)
    expect(isLoggedIn()).toBe(false)
  })
})

describe('register', () => {
  it('leaves out a blank qq and an empty invite code, and defaults gender to secret', async () => {
    fake.http.on('POST', '/api/v1/auth/register', () => envelope({ token: 't', user, invited: false }))
    // The last three arguments are invite code, gender and qq: an empty text, undefined to trigger
    // the default, and blanks that trim to nothing.
    await register(' a@b.cn ', 'pw', ' 小林 ', ' 123456 ', '', undefined, '   ')
    expect(fake.http.requests[0].data).toEqual({
      email: 'a@b.cn',
      password: 'pw',
      nickname: '小林',
      code: '123456',
      gender: 'secret',
    })
  })

  it('sends trimmed qq and invite code, is always remembered, and returns invited', async () => {
    fake.http.on('POST', '/api/v1/auth/register', () => envelope({ token: 't', user, invited: true }))
    const result = await register('a@b.cn', 'pw', '林', '1', ' INV1 ', 'female', ' 10001 ')
    expect(fake.http.requests[0].data).toMatchObject({ gender: 'female', qq: '10001', inviteCode: 'INV1' })
    expect(result.invited).toBe(true)
    expect([session.persist, fake.storage.get('lb_app_token')]).toEqual([true, '"t"'])
  })
})

describe('refreshUser', () => {
  it('makes no call while signed out', async () => {
    expect(await refreshUser()).toBeNull()
    expect(fake.http.requests).toHaveLength(0)
  })

  // The session was opened with remember off, so the new user replaces the one in memory while the
  // store stays without a user record.
  it('updates the user without writing it in a session that is not remembered', async () => {
    fake.http.on('POST', '/api/v1/auth/login', () => envelope({ token: 'tok', user }))
    fake.http.on('GET', '/api/v1/auth/me', () => envelope({ ...user, nickname: '新名字' }))
    await login('a', 'b', false)
    const fresh = await refreshUser()
    expect(fresh?.nickname).toBe('新名字')
    expect(session.user?.nickname).toBe('新名字')
    expect(fake.storage.has('lb_app_user')).toBe(false)
    // Request 0 is the sign-in; request 1 carries the token that adopt passed to the client.
    expect(fake.http.requests[1].headers.Authorization).toBe('Bearer tok')
  })

  it('drops an answer that arrives after a sign-out', async () => {
    fake.storage.set('lb_app_token', '"tok"')
    restoreSession()
    // Holds the resolver of the pending answer, so the test decides when the service replies.
    let answer: (reply: { data: unknown }) => void = () => {}
    fake.http.on('GET', '/api/v1/auth/me', () => new Promise((done) => (answer = done)))
    const pending = refreshUser()
    // The request has to be on record before the sign-out, so that the token changes while the
    // answer is still outstanding.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1))
    logout()
    answer(envelope(user))
    expect(await pending).toBeNull()
    expect(session.user).toBeNull()
  })
})

describe('handleExpired and requireLogin', () => {
  it('two 401 answers give one toast, one navigation to sign-in 300 ms later, and no unsent messages left', async () => {
    vi.useFakeTimers()
    fake.storage.set('lb_app_token', '"tok"')
    fake.storage.set('lb_chat_unsent_3', '[{"clientKey":"k1","text":"没发出去"}]')
    fake.storage.set('lb_chat_unsent', '"x"')
    restoreSession()
    fake.http.on('GET', '/api/v1/conversations', () => ({
      status: 401,
      data: { code: 401, message: '未登录' },
    }))
    const calls = [call(routes.roster.listConversations), call(routes.roster.listConversations)]
    for (const pending of calls) {
      await pending.catch((e: ApiError) => {
        if (e.status === 401) handleExpired()
      })
    }
    expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
    expect([isLoggedIn(), fake.storage.has('lb_app_token')]).toEqual([false, false])
    // what the account could not send is the account's, not the next person's on this phone
    expect([fake.storage.has('lb_chat_unsent_3'), fake.storage.get('lb_chat_unsent')]).toEqual([false, '"x"'])
    vi.advanceTimersByTime(299)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('requireLogin opens sign-in only when nobody is signed in', () => {
    expect(requireLogin()).toBe(false)
    fake.storage.set('lb_app_token', '"tok"')
    restoreSession()
    expect(requireLogin()).toBe(true)
    // The single entry comes from the first, signed-out call; the signed-in call adds none.
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})
