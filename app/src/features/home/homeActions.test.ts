import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createPageTimers } from '../../platform/pages/timers'
import { resetRoster, roster } from '../../stores/roster'
import { readCharacter, readConversation } from '../../stores/rosterRecords'
import { createHomeActions, createTapGuard, DANGER_COLOR } from './homeActions'
import { createPressGesture, LONG_PRESS_MS } from '../../components/pressGesture'
import { ok } from '../../core/testing'

const refused = (status: number, message: string) => ({ status, data: { code: status, message, data: null } })

const ex1 = readCharacter({ id: 'ex1', name: '顾言' })
const ex2 = readCharacter({ id: 'ex2', name: '林小满' })
const conv = (id: number, charId: string, fields: Record<string, unknown> = {}) =>
  readConversation({ id, charId, title: charId === 'ex1' ? '顾言' : '林小满', status: 0, ...fields })

let fake: FakePlatform
let clock = 10_000
const guard = () => createTapGuard(() => clock)
const calls = () => fake.http.requests.map((r) => `${r.method} ${r.path}`)

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  session.token = 'tok'
  setToken('tok')
  resetRoster()
  roster.characters = [ex1, ex2]
  roster.conversations = [conv(1, 'ex1'), conv(2, 'ex1', { status: 1 }), conv(3, 'ex2')]
  clock = 10_000
})

describe('opening a chat', () => {
  it('opens the lover’s active conversation without a call', async () => {
    await createHomeActions(guard()).openChatWithLover(ex1)
    expect(fake.http.requests).toEqual([])
    expect(fake.navigation).toEqual([
      { kind: 'navigateTo', url: '/pages/chat/chat?conv=1&name=%E9%A1%BE%E8%A8%80&charId=ex1' },
    ])
  })

  it('creates the conversation of a lover without an active one, once for two quick taps', async () => {
    roster.conversations = [conv(2, 'ex1', { status: 1 })]
    fake.http.on('POST', '/api/v1/conversations', (req) =>
      ok({ id: 9, status: 0, title: '顾言', ...(req.data as object) }),
    )
    const actions = createHomeActions(guard())
    await Promise.all([actions.openChatWithLover(ex1), actions.openChatWithLover(ex1)])
    expect(calls()).toEqual(['POST /api/v1/conversations'])
    expect(fake.http.requests[0].data).toEqual({ charId: 'ex1', title: '顾言' })
    expect(fake.navigation.map((n) => n.url)).toEqual([
      '/pages/chat/chat?conv=9&name=%E9%A1%BE%E8%A8%80&charId=ex1',
    ])
  })

  it.each([
    ['the service’s message', () => refused(403, '免费版同时只能有一位恋人'), '免费版同时只能有一位恋人'],
    ['the network failure', () => fake.http.fail('Failed to fetch'), '网络连接失败，请检查网络后重试'],
  ])('toasts %s when creating fails and stays', async (_name, reply, text) => {
    roster.conversations = []
    fake.http.on('POST', '/api/v1/conversations', reply)
    await createHomeActions(guard()).openChatWithLover(ex1)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.navigation).toEqual([])
    expect(roster.conversations).toEqual([])
  })

  it('sends a signed-out user to the sign-in page instead', async () => {
    logout()
    await createHomeActions(guard()).openChatWithLover(ex1)
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    [0, false],
    [599, false],
    [600, true],
  ])('a row tap %i ms after a long press opens the chat: %s', async (after, opens) => {
    const tapGuard = guard()
    const actions = createHomeActions(tapGuard)
    tapGuard.markLongPress()
    clock += after
    actions.openChatFromRow(roster.conversations[2])
    await actions.openChatWithLover(ex2)
    expect(fake.navigation.length).toBe(opens ? 2 : 0)
  })
})

describe('the long-press menu', () => {
  it('offers the two entries and swallows the tap that ends the press', async () => {
    const tapGuard = guard()
    const actions = createHomeActions(tapGuard)
    await actions.openRowMenu(roster.conversations[0])
    actions.openChatFromRow(roster.conversations[0])
    expect(fake.actionSheets).toEqual([['移除这位恋人', '删除这段会话']])
    expect(fake.modals).toEqual([])
    expect(fake.navigation).toEqual([])
  })

  it('deletes a conversation after the danger confirmation', async () => {
    fake.actionSheetAnswer = 1
    fake.http.on('DELETE', '/api/v1/conversations/3', () => ok(null))
    await createHomeActions(guard()).openRowMenu(roster.conversations[2])
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '删除这段会话？',
        content: '会话会从列表移除，账号里的聊天记录仍保留。',
        confirmText: '删除',
        confirmColor: DANGER_COLOR,
        showCancel: true,
      }),
    ])
    expect(DANGER_COLOR).toBe('#b04f4a')
    expect(roster.conversations.map((c) => c.id)).toEqual([1, 2])
    expect(fake.toasts.map((t) => t.title)).toEqual(['会话已删除'])
  })

  it('ends the relationship: every conversation of the lover leaves, the character stays', async () => {
    fake.actionSheetAnswer = 0
    fake.http.on('POST', '/api/v1/characters/ex1/remove', () => ok(null))
    await createHomeActions(guard()).openRowMenu(roster.conversations[0])
    expect(fake.modals[0]).toEqual(
      expect.objectContaining({
        title: '移除「顾言」？',
        content: '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
        confirmText: '移除',
        confirmColor: '#b04f4a',
      }),
    )
    expect(roster.conversations.map((c) => c.id)).toEqual([3])
    expect(roster.characters.map((c) => c.id)).toEqual(['ex1', 'ex2'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['已移除这位恋人'])
  })

  it.each([
    [1, 'DELETE', '/api/v1/conversations/1'],
    [0, 'POST', '/api/v1/characters/ex1/remove'],
  ] as const)(
    'entry %i keeps the list and toasts the service’s message when refused',
    async (entry, method, path) => {
      fake.actionSheetAnswer = entry
      fake.http.on(method, path, () => refused(404, '会话不存在'))
      await createHomeActions(guard()).openRowMenu(roster.conversations[0])
      expect(calls()).toEqual([`${method} ${path}`])
      expect(roster.conversations.map((c) => c.id)).toEqual([1, 2, 3])
      expect(fake.toasts.map((t) => t.title)).toEqual(['会话不存在'])
    },
  )

  it('does nothing when the dialog is cancelled or the sheet dismissed', async () => {
    const actions = createHomeActions(guard())
    await actions.openRowMenu(roster.conversations[0])
    fake.actionSheetAnswer = 1
    fake.answerModal({ cancel: true })
    await actions.openRowMenu(roster.conversations[0])
    expect(fake.modals).toHaveLength(1)
    expect(fake.http.requests).toEqual([])
    expect(roster.conversations).toHaveLength(3)
  })
})

describe('press gesture', () => {
  function gesture() {
    vi.useFakeTimers()
    const onLongPress = vi.fn()
    return { g: createPressGesture(createPageTimers(), onLongPress), onLongPress }
  }

  it('turns a finger held still into one long press and swallows its click', () => {
    const { g, onLongPress } = gesture()
    g.down(10, 10)
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(onLongPress).not.toHaveBeenCalled()
    g.move(14, 13)
    vi.advanceTimersByTime(1)
    g.contextMenu()
    g.end()
    expect(onLongPress).toHaveBeenCalledOnce()
    expect(g.swallowsClick()).toBe(true)
    expect(g.swallowsClick()).toBe(false)
    vi.useRealTimers()
  })

  it.each([
    ['a quick tap', (g: ReturnType<typeof createPressGesture>) => g.end()],
    ['a scroll', (g: ReturnType<typeof createPressGesture>) => g.move(10, 40)],
  ])('leaves %s a tap', (_name, action) => {
    const { g, onLongPress } = gesture()
    g.down(10, 10)
    action(g)
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(onLongPress).not.toHaveBeenCalled()
    expect(g.swallowsClick()).toBe(false)
    vi.useRealTimers()
  })

  it('takes the system’s context menu as a long press', () => {
    const { g, onLongPress } = gesture()
    g.contextMenu()
    expect(onLongPress).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
