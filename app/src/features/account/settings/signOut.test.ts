/*
 * Checks what signing out removes and what it leaves, starting from a device filled with a
 * session, store contents and several storage records. `confirmSignOut` is called as the screen
 * would call it, and the tests then look at memory, storage, navigation and the logout request.
 * Declining must change nothing, while an unreachable service must not hold the sign-out back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setToken } from '../../../core/serviceClient'
import { TOKEN_KEY, USER_KEY, readUser, session } from '../../../core/session'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { companion } from '../../../stores/companion'
import { readPet } from '../../../stores/companionRecords'
import { PREFS_KEY } from '../../../stores/prefs'
import { roster } from '../../../stores/roster'
import { readCharacter, readConversation } from '../../../stores/rosterRecords'
import { confirmSignOut } from './signOut'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  session.token = 'tok'
  session.persist = true
  session.user = readUser({ id: 5, email: 'a@b.c' })
  // The service client is given the token separately from `session`; the Authorization header
  // checked below depends on it.
  setToken('tok')
  fake.storage.set(TOKEN_KEY, '"tok"')
  fake.storage.set(USER_KEY, '{"id":5}')
  fake.storage.set(PREFS_KEY, '{"homeAutoCollapse":false}')
  fake.storage.set('lb_app_diary', '[{"id":"d1"}]')
  // Two conversations with unsent messages, so that the test shows the whole key prefix being
  // cleared and not just one entry.
  fake.storage.set('lb_chat_unsent_3', '[{"clientKey":"k1","text":"没发出去"}]')
  fake.storage.set('lb_chat_unsent_41', '[{"clientKey":"k2","text":"也没发出去"}]')
  roster.characters = [readCharacter({ id: 'ex1', name: '林夏' })]
  roster.conversations = [readConversation({ id: 1, charId: 'ex1' })]
  // Set away from their empty values, since a reset could not be seen on stores that were already
  // empty.
  roster.loaded = true
  roster.error = '旧错误'
  companion.pet = readPet({ name: '小火苗' })
  companion.loaded = true
})

describe('signing out', () => {
  it('asks first with the destructive button', async () => {
    fake.answerModal({ confirm: false })
    // False means the user declined; token, roster and navigation must then be as they were.
    expect(await confirmSignOut()).toBe(false)
    expect(fake.modals).toEqual([
      {
        title: '退出登录？',
        content: '本地草稿不会删，重新登录后还能看到。',
        confirmText: '退出',
        confirmColor: '#b04f4a',
      },
    ])
    expect(session.token).toBe('tok')
    expect(roster.conversations).toHaveLength(1)
    expect(fake.navigation).toEqual([])
  })

  it('forgets the session, the shared stores and the unsent messages, keeps device records, and starts over at home', async () => {
    // No answer is scripted here, so the fake dialog's default, a confirmation, applies.
    expect(await confirmSignOut()).toBe(true)
    expect([session.token, session.user]).toEqual(['', null])
    expect(fake.storage.has(TOKEN_KEY) || fake.storage.has(USER_KEY)).toBe(false)
    expect([...fake.storage.keys()].filter((key) => key.startsWith('lb_chat_unsent_'))).toEqual([])
    // Preferences and diary belong to the device rather than the account, so both must survive
    // with their exact text.
    expect(fake.storage.get(PREFS_KEY)).toBe('{"homeAutoCollapse":false}')
    expect(fake.storage.get('lb_app_diary')).toBe('[{"id":"d1"}]')
    expect(roster).toMatchObject({ characters: [], conversations: [], loaded: false, error: '' })
    expect(companion).toMatchObject({ pet: null, sparks: [], loaded: false })
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    // The header still holds 'Bearer tok' although the session is empty by now, because the logout
    // call is started before the token is forgotten. Reversing that order would lose it.
    expect(fake.http.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', 'Bearer tok'],
    ])
  })

  it('signs out on the device when the service cannot be reached', async () => {
    fake.http.on('POST', '/api/v1/auth/logout', () => fake.http.fail('Failed to fetch'))
    expect(await confirmSignOut()).toBe(true)
    // `signOut` does not wait for the logout call; this gives pending promise callbacks a turn
    // before the checks.
    await Promise.resolve()
    expect(session.token).toBe('')
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})
