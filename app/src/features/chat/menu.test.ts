/*
 * Checks the conversation menu from the action sheet down to the service call, the roster, the
 * toast and the page navigation. Each test starts with a chat page on the stack, two conversations
 * in the roster and faked timeouts, and either answers the action sheet by index or calls a menu
 * action directly. A successful delete or removal changes the roster at once and leaves the page
 * after 300 ms, so the tests move the clock by hand. Refused calls must leave both roster and page
 * as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { createPageTimers } from '../../platform/pages/timers'
import { resetRoster, roster } from '../../stores/roster'
import { readConversation } from '../../stores/rosterRecords'
import { createChatState } from './chatState'
import { createMenu, MENU_ENTRIES } from './menu'
import { ok } from '../../core/testing'

/**
 * An error reply in the service's own envelope, with the status repeated as the code; an empty
 * message makes the client supply its own text.
 */
const refused = (status: number, message: string): FakeReply => ({
  status,
  data: { code: status, message, data: null },
})

let fake: FakePlatform

beforeEach(() => {
  // Only the timeout functions are faked, so the clock stands still until a test moves it and
  // other timing functions keep working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform()
  // Puts the chat on top of the stack, so that leaving it means going back one page; the test for
  // a directly opened chat replaces this.
  fake.pages.push('/pages/chat/chat?conv=3')
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  session.token = 'tok'
  resetRoster()
  // Two conversations with different lovers, so a test can see that removing one leaves the other,
  // id 4, in place.
  roster.conversations = [
    readConversation({ id: 3, charId: 'ex1', title: '顾言' }),
    readConversation({ id: 4, charId: 'ex2', title: '林小满' }),
  ]
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fills a new chat state for conversation 3; fields go last and can override, as with the empty
 * charId. The page timers are made after the fake clock is in place.
 */
function setup(fields: { charId?: string } = {}) {
  const state = createChatState()
  Object.assign(state, { convId: 3, charId: 'ex1', loverName: '顾言', ...fields })
  const deps = { timers: createPageTimers(), openBackgroundSheet: vi.fn(), openVoiceSheet: vi.fn() }
  return { state, deps, menu: createMenu(state, deps) }
}

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('the conversation menu', () => {
  it('offers six entries in order and opens the voice call with the lover name encoded', async () => {
    fake.actionSheetAnswer = 0
    const { menu } = setup()
    await menu.openMenu()
    expect(fake.actionSheets).toEqual([[...MENU_ENTRIES]])
    expect(MENU_ENTRIES).toEqual([
      '语音通话',
      '移除这位恋人',
      '清空本次会话记忆',
      '删除这段会话',
      '换聊天背景',
      '语音与音色',
    ])
    // The name must be encoded because it is put into a query string, where raw characters could
    // break the address.
    expect(fake.navigation).toEqual([
      { kind: 'navigateTo', url: `/pages/call/call?conv=3&name=${encodeURIComponent('顾言')}&mode=voice` },
    ])
  })

  // These are positions in MENU_ENTRIES, so reordering that list without the switch in openMenu
  // would open the wrong sheet.
  it.each([
    [4, 'openBackgroundSheet'],
    [5, 'openVoiceSheet'],
  ] as const)('entry %i opens the %s', async (index, opener) => {
    fake.actionSheetAnswer = index
    const { deps, menu } = setup()
    await menu.openMenu()
    expect(deps[opener]).toHaveBeenCalledOnce()
  })

  it('deletes the conversation at once, drops it from the roster and goes back 300 ms later', async () => {
    fake.http.on('DELETE', '/api/v1/conversations/3', () => ok(null))
    fake.actionSheetAnswer = 3
    const { menu } = setup()
    await menu.openMenu()
    expect(fake.modals).toHaveLength(0)
    expect(roster.conversations.map((c) => c.id)).toEqual([4])
    expect(toastTitles()).toEqual(['会话已删除'])
    // Checks both sides of the delay: nothing has happened at 299 ms, and one more millisecond
    // reaches 300 and goes back.
    vi.advanceTimersByTime(299)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('returns home after deleting a chat that was opened straight from its address', async () => {
    // Swaps the whole stack for the chat page alone. With a depth of 1 there is nothing to go back
    // to, so the menu relaunches the home page.
    fake.pages.splice(0, fake.pages.length, '/pages/chat/chat?conv=3')
    fake.http.on('DELETE', '/api/v1/conversations/3', () => ok(null))
    const { menu } = setup()
    await menu.deleteThis()
    vi.advanceTimersByTime(300)
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('asks before ending the relationship, with the confirm button in the danger colour', async () => {
    fake.http.on('POST', '/api/v1/characters/ex1/remove', () => ok(null))
    const { menu } = setup()
    fake.answerModal({ confirm: false })
    await menu.removeLover()
    expect(fake.modals[0]).toMatchObject({
      title: '移除「顾言」？',
      content: '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
      confirmText: '移除',
      confirmColor: '#b04f4a',
      showCancel: true,
    })
    // Declining must stop before any request. The second call then gets through as well, because
    // the busy flag is released when the first one returns.
    expect(fake.http.requests).toHaveLength(0)

    fake.answerModal({ confirm: true })
    await menu.removeLover()
    expect(roster.conversations.map((c) => c.id)).toEqual([4])
    expect(toastTitles()).toEqual(['已移除这位恋人'])
    vi.advanceTimersByTime(300)
    expect(fake.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('ends the relationship of a chat opened without a lover id through its conversation', async () => {
    fake.http.on('POST', '/api/v1/characters/ex1/remove', () => ok(null))
    // With no charId in the state, removeLover looks up conversation 3 in the roster and finds
    // 'ex1' there, which the request path proves.
    const { menu } = setup({ charId: '' })
    await menu.removeLover()
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/api/v1/characters/ex1/remove'])
  })

  it('clears the short-term memory without asking and shows the note, or a fallback', async () => {
    fake.http.on('POST', '/api/v1/conversations/3/clear-memory', () =>
      ok({ note: '已清空本次会话的短期记忆' }),
    )
    const { menu } = setup()
    await menu.clearMemory()
    // A null answer has no note to read, so the second toast is the menu's own fallback text.
    fake.http.on('POST', '/api/v1/conversations/3/clear-memory', () => ok(null))
    await menu.clearMemory()
    expect(fake.modals).toHaveLength(0)
    expect(toastTitles()).toEqual(['已清空本次会话的短期记忆', '已清空短期记忆'])
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  // Each action is refused twice: first with a message, which is shown as it is, then with an
  // empty one, which becomes the status text. The second toast also shows that a failure does not
  // leave the menu locked.
  it.each([
    ['clearMemory', 'POST', '/api/v1/conversations/3/clear-memory'],
    ['deleteThis', 'DELETE', '/api/v1/conversations/3'],
    ['removeLover', 'POST', '/api/v1/characters/ex1/remove'],
  ] as const)('%s shows the service message in a toast and stays', async (action, method, path) => {
    const { menu } = setup()
    fake.http.on(method, path, () => refused(404, '会话不存在'))
    await menu[action]()
    fake.http.on(method, path, () => refused(500, ''))
    await menu[action]()
    expect(toastTitles()).toEqual(['会话不存在', '请求失败（500）'])
    // Well past the 300 ms delay, so a leave scheduled by mistake after a failure would show up
    // here.
    vi.advanceTimersByTime(1000)
    expect(fake.navigation).toEqual([])
    expect(roster.conversations).toHaveLength(2)
  })
})
