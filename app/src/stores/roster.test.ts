/*
 * Exercises the path from raw service answers to the shared roster: reading records with defaults,
 * folding to one conversation per lover, sorting for display, and the store operations built on
 * these. The pure steps are tested on plain lists, the store through the service client with a
 * fake platform answering HTTP. Because `roster` is one module-wide object, it has to be put back
 * to its empty state before each test. Request logs serve as evidence of which calls were made or
 * skipped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { setApiBase, setToken } from '../core/serviceClient'
import { session } from '../core/session'
import {
  countsAsLover,
  findActiveConversation,
  findCharacter,
  loadRoster,
  openConversationFor,
  refreshConversations,
  resetRoster,
  roster,
  touchConversation,
} from './roster'
import { foldConversations, sortConversations } from './rosterOrder'
import { readCharacter, readConversation, type Conversation } from './rosterRecords'
import { ok } from '../core/testing'

/**
 * Builds a conversation through `readConversation`, so fields a test leaves out get the reader's
 * defaults, such as a null `lastMsg`. Entries made without times share the same ones, which makes
 * them tie when sorted.
 */
function conversation(fields: Partial<Conversation> & { id: number }): Conversation {
  return readConversation({
    charId: 'ex1',
    title: '',
    status: 0,
    isTop: false,
    lastMsgAt: '2024-05-01T10:00:00Z',
    createdAt: '2024-04-01T10:00:00Z',
    ...fields,
  })
}

const character = (id: string, name = id) => ({ id, name, tagline: '', style: '', attachmentId: 'at1' })

let fake: FakePlatform

/**
 * Both places need the token: the store compares `session.token` before and after its requests,
 * while `setToken` hands it to the service client.
 */
function signIn(token = 'tok') {
  session.token = token
  setToken(token)
}

function serve(characters: unknown[], conversations: unknown[]) {
  fake.http.on('GET', '/api/v1/characters', () => ok(characters))
  fake.http.on('GET', '/api/v1/conversations', () => ok(conversations))
}

const calls = () => fake.http.requests.map((req) => `${req.method} ${req.path}`)

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  // `resetRoster` leaves `loading` alone, so it is cleared by hand; a flag left at true would make
  // the next `loadRoster` return without a call.
  roster.loading = false
  signIn()
})

describe('countsAsLover', () => {
  // Apart from the built-in ids only a lower-case `u` at the start counts, so `U1` fails.
  it.each([
    ['ex1', true],
    ['ex2', true],
    ['js1', true],
    ['u42', true],
    ['ex3', false],
    ['js2', false],
    ['', false],
    ['U1', false],
  ])('%s counts: %s', (id, counts) => {
    expect(countsAsLover(id)).toBe(counts)
  })
})

describe('foldConversations', () => {
  it('keeps one entry per lover with the later last message and the earlier start', () => {
    const older = conversation({
      id: 1,
      lastMsg: '旧',
      lastMsgAt: '2024-05-01T10:00:00Z',
      createdAt: '2024-01-01T00:00:00Z',
    })
    const newer = conversation({
      id: 2,
      lastMsg: '新',
      lastMsgAt: '2024-05-02T10:00:00Z',
      createdAt: '2024-03-01T00:00:00Z',
    })
    // The newer entry supplies id and message, but its start in March is later than the other's in
    // January, so the January start is kept.
    expect(foldConversations([older, newer])).toEqual([{ ...newer, createdAt: '2024-01-01T00:00:00Z' }])
  })

  it.each([
    ['equal times', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'],
    ['an unreadable later time', '2024-05-01T10:00:00Z', 'gestern'],
    ['an unreadable earlier time', 'gestern', '2024-05-01T10:00:00Z'],
  ])('lets the entry taken first win on %s', (_case, first, second) => {
    // The unreadable start cannot be compared with 2020, so the winner keeps 'kaputt' and the
    // result equals `a` in full.
    const a = conversation({ id: 1, lastMsgAt: first, createdAt: 'kaputt' })
    const b = conversation({ id: 2, lastMsgAt: second, createdAt: '2020-01-01T00:00:00Z' })
    // unreadable starts keep the winner's
    expect(foldConversations([a, b])).toEqual([a])
  })

  it('drops lovers outside the rule and lists the rest in order of first appearance', () => {
    const list = [
      conversation({ id: 1, charId: 'u7' }),
      conversation({ id: 2, charId: 'bot' }),
      conversation({ id: 3, charId: 'ex2' }),
      conversation({ id: 4, charId: 'u7', lastMsgAt: '2025-01-01T00:00:00Z' }),
    ]
    // Entry 4 replaces entry 1 under the same map key, and a replaced key keeps its place, so `u7`
    // still comes before `ex2`.
    expect(foldConversations(list).map((c) => c.id)).toEqual([4, 3])
  })
})

describe('sortConversations', () => {
  it('puts a pinned old entry before a newer unpinned one, newest first within each group', () => {
    const list = [
      conversation({ id: 1, lastMsgAt: '2024-05-01T00:00:00Z' }),
      conversation({ id: 2, lastMsgAt: '2024-06-01T00:00:00Z' }),
      conversation({ id: 3, lastMsgAt: '2023-01-01T00:00:00Z', isTop: true }),
      conversation({ id: 4, lastMsgAt: '2023-02-01T00:00:00+08:00', isTop: true }),
    ]
    // Times are compared as instants, not as text: entry 4's midnight at +08:00 is 16:00 UTC on 31
    // January 2023, still later than entry 3's 1 January.
    expect(sortConversations(list).map((c) => c.id)).toEqual([4, 3, 2, 1])
  })

  it('keeps entries whose times cannot be compared in their order', () => {
    const list = [
      conversation({ id: 1, lastMsgAt: '' }),
      conversation({ id: 2, lastMsgAt: 'bald' }),
      conversation({ id: 3, lastMsgAt: '' }),
    ]
    // Comparisons with an unreadable time come out false, so no entry passes its neighbour.
    expect(sortConversations(list).map((c) => c.id)).toEqual([1, 2, 3])
  })
})

describe('reading records', () => {
  it('fills defaults field by field and keeps a zero as a value', () => {
    expect(readCharacter({ id: 'u1', base: { security: 0 } })).toEqual({
      id: 'u1',
      name: '',
      tagline: '',
      style: '',
      attachmentId: '',
      zodiacId: null,
      gender: '',
      isVip: false,
      artUrl: null,
      ownerId: null,
      base: { security: 0, stress: null, intimacy: null },
      createdAt: null,
    })
    // Only a real `true` pins a conversation, so the number 1 reads as false.
    expect(readConversation({ id: 3, turns: 0, isTop: 1 })).toMatchObject({
      id: 3,
      turns: 0,
      isTop: false,
      status: 0,
    })
  })
})

describe('loadRoster', () => {
  it('loads the lovers that count, folds and sorts the conversations', async () => {
    serve(
      [character('ex1', '林夏'), character('zz9'), character('u3', '阿澈')],
      [
        conversation({ id: 1, charId: 'ex1', lastMsgAt: '2024-05-01T00:00:00Z' }),
        conversation({ id: 2, charId: 'zz9' }),
        conversation({ id: 3, charId: 'u3', lastMsgAt: '2024-06-01T00:00:00Z' }),
      ],
    )
    await loadRoster()
    expect(roster.characters.map((c) => c.id)).toEqual(['ex1', 'u3'])
    // `zz9` is dropped by the lover rule, then June (3) goes before May (1).
    expect(roster.conversations.map((c) => c.id)).toEqual([3, 1])
    expect(roster).toMatchObject({ loaded: true, loading: false, error: '' })
    expect(findCharacter('u3')?.name).toBe('阿澈')
    expect(findCharacter('zz9')).toBeUndefined()
  })

  it('makes no call once loaded unless forced', async () => {
    serve([character('ex1')], [])
    await loadRoster()
    await loadRoster()
    // One load makes two requests, characters and conversations, so a skipped load leaves the
    // count at 2 and a forced one raises it to 4.
    expect(calls()).toHaveLength(2)
    await loadRoster(true)
    expect(calls()).toHaveLength(4)
  })

  it('drops a load asked for while another runs, forced or not', async () => {
    serve([character('ex1')], [])
    // The first call runs up to its await before returning, so `loading` is already true when the
    // second starts. The second returns at once without waiting for the first, which is why
    // `first` is awaited separately.
    const first = loadRoster()
    await loadRoster(true)
    await first
    expect(calls()).toEqual(['GET /api/v1/characters', 'GET /api/v1/conversations'])
  })

  it('makes no call while signed out and marks the store not loaded', async () => {
    serve([character('ex1')], [])
    await loadRoster()
    session.token = ''
    setToken('')
    await loadRoster(true)
    // A signed-out load clears only the `loaded` flag; the one character read earlier stays in the
    // list until a reset.
    expect(roster.loaded).toBe(false)
    expect(roster.characters).toHaveLength(1)
    expect(calls()).toHaveLength(2)
  })

  it('sends a 401 to the expiry handler once and leaves the error empty', async () => {
    // The move to the login page happens on a timer, so the clock is faked and advanced by hand;
    // real timers return in `finally` even if an expectation fails.
    vi.useFakeTimers()
    try {
      fake.http.on('GET', '/api/v1/characters', () => ({
        status: 401,
        data: { code: 401, message: '未登录', data: null },
      }))
      fake.http.on('GET', '/api/v1/conversations', () => ({
        status: 401,
        data: { code: 401, message: '未登录', data: null },
      }))
      await loadRoster()
      expect(roster.error).toBe('')
      // Both requests answer 401, but `Promise.all` rejects once, so the store's catch block runs
      // once and a single toast appears.
      expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
      vi.advanceTimersByTime(300)
      expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the lists and shows the message when a load fails', async () => {
    serve([character('ex1')], [conversation({ id: 1 })])
    await loadRoster()
    fake.http.on('GET', '/api/v1/conversations', () => ({
      status: 500,
      data: { code: 500, message: '服务忙', data: null },
    }))
    await loadRoster(true)
    expect(roster).toMatchObject({ error: '服务忙', loading: false })
    // The characters request succeeds here too, yet neither list is assigned until both answers
    // are in, so the earlier contents survive.
    expect(roster.conversations.map((c) => c.id)).toEqual([1])
    expect(roster.characters.map((c) => c.id)).toEqual(['ex1'])
  })

  it('drops answers that arrive after the session ended', async () => {
    // The gate holds back the characters answer, which keeps `Promise.all` pending while the
    // session ends and the store is reset. On release the token is '' instead of 'tok', so the
    // answers are discarded, and `loading` still falls back to false.
    let release: () => void = () => {}
    const gate = new Promise<void>((done) => (release = done))
    fake.http.on('GET', '/api/v1/characters', async () => {
      await gate
      return ok([character('ex1')])
    })
    fake.http.on('GET', '/api/v1/conversations', () => ok([conversation({ id: 1 })]))
    const load = loadRoster()
    session.token = ''
    setToken('')
    resetRoster()
    release()
    await load
    expect(roster).toMatchObject({ characters: [], conversations: [], loaded: false, loading: false })
  })
})

describe('conversation operations', () => {
  // Runs after the outer setup. `u3` starts with only a conversation of status 2, which does not
  // count as active, and the log is emptied so that `requests[0]` is the first call made by the
  // test itself.
  beforeEach(async () => {
    serve(
      [character('ex1', '林夏'), character('u3', '阿澈')],
      [conversation({ id: 1, charId: 'ex1' }), conversation({ id: 5, charId: 'u3', status: 2 })],
    )
    await loadRoster()
    fake.http.requests.length = 0
  })

  it('opens the active conversation of a lover without a call', async () => {
    const lover = findCharacter('ex1')!
    expect((await openConversationFor(lover)).id).toBe(1)
    expect(calls()).toEqual([])
  })

  it('creates a conversation for a lover whose only entry has ended', async () => {
    fake.http.on('POST', '/api/v1/conversations', () =>
      ok({ id: 9, charId: 'u3', title: '阿澈', status: 0, lastMsgAt: '2024-07-01T00:00:00Z' }),
    )
    const opened = await openConversationFor(findCharacter('u3')!)
    expect(opened).toMatchObject({ id: 9, status: 0 })
    expect(fake.http.requests[0].data).toEqual({ charId: 'u3', title: '阿澈' })
    // A created conversation is added without folding, so the ended entry 5 stays beside the new
    // entry 9; the active lookup skips 5 because of its status.
    expect(roster.conversations.filter((c) => c.charId === 'u3')).toHaveLength(2)
    expect(findActiveConversation('u3')?.id).toBe(9)
  })

  it('leaves the title out when the lover has no name', async () => {
    fake.http.on('POST', '/api/v1/conversations', () => ok({ id: 10, charId: 'u8', status: 0 }))
    // This lover is not in the roster; only the record passed in matters.
    await openConversationFor(readCharacter({ id: 'u8' }))
    expect(fake.http.requests[0].data).toEqual({ charId: 'u8' })
  })

  it('moves a touched conversation to the top with the current time in UTC', () => {
    // Both entries start with equal times and so in the order 1, 5; the fixed clock gives 5 a
    // later time and an exact text to compare.
    vi.useFakeTimers({ now: new Date('2030-01-02T03:04:05.000Z') })
    try {
      touchConversation(5)
      expect(roster.conversations[0]).toMatchObject({ id: 5, lastMsgAt: '2030-01-02T03:04:05.000Z' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('refreshes the conversations and passes a failure to the caller', async () => {
    fake.http.on('GET', '/api/v1/conversations', () => ok([conversation({ id: 7, charId: 'js1' })]))
    await refreshConversations()
    expect(roster.conversations.map((c) => c.id)).toEqual([7])
    fake.http.on('GET', '/api/v1/conversations', () => ({
      status: 500,
      data: { code: 1, message: '坏了', data: null },
    }))
    // Unlike `loadRoster`, which stores the message in `roster.error`, a refresh rejects and
    // leaves handling to its caller.
    await expect(refreshConversations()).rejects.toMatchObject({ message: '坏了', status: 500 })
  })

  it('empties the store on reset', () => {
    resetRoster()
    expect(roster).toMatchObject({ characters: [], conversations: [], loaded: false, error: '' })
  })
})
