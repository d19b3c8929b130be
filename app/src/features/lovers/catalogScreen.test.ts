/*
 * Drives the catalogue screen from load to chat against a fake platform whose HTTP answers come
 * from two lists, characters and conversations. Before each test the lists, the clock, the token
 * and the roster are set afresh, and then the answers are registered. Tests act through the
 * screen's methods and judge the result by recorded requests, navigation, toasts and dialogs. A
 * handler that reassigns a list decides what the next reload returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeRequest } from '../../platform/fakes'
import { resetRoster, roster } from '../../stores/roster'
import { createCatalogScreen } from './catalogScreen'
import { ok } from '../../core/testing'

/**
 * The same number is used as HTTP status and as the body's code, with the message beside it for
 * the toast or error text.
 */
const refuse = (status: number, message: string) => ({ status, data: { code: status, message, data: null } })

const builtIn = [
  { id: 'js1', name: '陆沉', ownerId: null },
  { id: 'ex1', name: '顾言', ownerId: null },
  { id: 'ex2', name: '林小满', ownerId: null },
]
const own = { id: 'u1', name: '小雨', ownerId: 9 }

let fake: FakePlatform
let characters: unknown[]
let conversations: unknown[]
let clock: number

/**
 * The handlers read the lists when a request arrives, not when they are registered, so a test can
 * change the lists later without registering again.
 */
function serve() {
  fake.http.on('GET', '/api/v1/characters', () => ok(characters))
  fake.http.on('GET', '/api/v1/conversations', () => ok(conversations))
  fake.http.on('POST', '/api/v1/conversations', (req) => {
    const body = req.data as { charId: string; title: string }
    const created = { id: 50, charId: body.charId, title: body.title, status: 0 }
    // The new conversation joins the served list, so a reload after creating still finds it active
    // under id 50.
    conversations = [...conversations, created]
    return ok(created)
  })
}

const calls = (method: string, path: string): FakeRequest[] =>
  fake.http.requests.filter((r) => r.method === method && r.path === `/api/v1${path}`)

async function shownScreen() {
  // The clock is read on each call, so a test moves time by changing the variable. The random
  // source of 0 makes pictures predictable: an anime choice for a female lover gives the seed
  // momo0.
  const screen = createCatalogScreen({ now: () => clock, random: () => 0 })
  await screen.show()
  return screen
}

/**
 * This reads the store, so the roster must have been loaded by a shown screen first; the
 * exclamation mark checks nothing at run time.
 */
const character = (id: string) => roster.characters.find((c) => c.id === id)!
const lastToast = () => fake.toasts.at(-1)?.title

beforeEach(() => {
  // The fake must be in place before serve() registers answers on it, and a new one starts with
  // empty records of requests, toasts and navigation.
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  // The token is set both on the session and on the service client, since the two keep it
  // separately.
  session.token = 'tok'
  setToken('tok')
  characters = [...builtIn, own]
  conversations = [{ id: 7, charId: 'ex1', title: '顾言', status: 0 }]
  // The start is far above 600 because the last long press begins at 0: 100000 - 0 passes the
  // guard, while a clock near 0 would make the first tap be ignored.
  clock = 100_000
  serve()
})

describe('showing the catalogue', () => {
  it('reloads the roster with force every time and orders own lovers first', async () => {
    const screen = await shownScreen()
    await screen.show()
    expect(calls('GET', '/characters')).toHaveLength(2)
    expect(screen.tiles.value.map((c) => c.id)).toEqual(['u1', 'ex2', 'ex1', 'js1'])
    expect(screen.state).toMatchObject({ loading: false, errorText: '' })
  })

  it('shows a failed load as the error instead of an empty catalogue', async () => {
    // This is registered after the answer from beforeEach for the same route, and the test relies
    // on the later one being used.
    fake.http.on('GET', '/api/v1/characters', () => refuse(500, '服务暂时不可用'))
    const screen = await shownScreen()
    expect(screen.state.errorText).toBe('服务暂时不可用')
  })
})

describe('opening a tile', () => {
  it('opens the active conversation without creating one', async () => {
    const screen = await shownScreen()
    await screen.tapTile(character('ex1'))
    expect(calls('POST', '/conversations')).toHaveLength(0)
    expect(fake.navigation).toEqual([
      { kind: 'navigateTo', url: '/pages/chat/chat?conv=7&name=%E9%A1%BE%E8%A8%80&charId=ex1' },
    ])
  })

  it('creates the conversation of a lover without one, titled with the name', async () => {
    const screen = await shownScreen()
    await screen.tapTile(character('js1'))
    expect(calls('POST', '/conversations').map((r) => r.data)).toEqual([{ charId: 'js1', title: '陆沉' }])
    expect(fake.navigation.at(-1)?.url).toBe('/pages/chat/chat?conv=50&name=%E9%99%86%E6%B2%89&charId=js1')
  })

  it('ignores a second tap while the first opening runs, and the tap ending a long press', async () => {
    const screen = await shownScreen()
    // The call is not awaited: openingId is set before the first network wait, so it can be seen
    // here and it blocks the tap on ex2.
    const first = screen.tapTile(character('js1'))
    expect(screen.state.openingId).toBe('js1')
    await screen.tapTile(character('ex2'))
    await first
    expect(screen.state.openingId).toBe('')
    expect(fake.navigation).toHaveLength(1)

    // No sheet answer is set, so the press ends at the sheet and leaves just its time behind.
    await screen.pressTile(character('ex1'))
    // At 599 ms the tap is still taken as the end of the press; one millisecond later 600 < 600 is
    // false and the chat opens.
    clock += 599
    await screen.tapTile(character('ex1'))
    expect(fake.navigation).toHaveLength(1)
    clock += 1
    await screen.tapTile(character('ex1'))
    expect(fake.navigation).toHaveLength(2)
  })

  it('toasts the service’s message when the conversation cannot be opened, and stays', async () => {
    const screen = await shownScreen()
    // js1 has no conversation in the served list, so the tap has to create one and meets this
    // refusal.
    fake.http.on('POST', '/api/v1/conversations', () => refuse(404, '这位恋人不存在或已被移除'))
    await screen.tapTile(character('js1'))
    expect(fake.toasts.map((t) => t.title)).toEqual(['这位恋人不存在或已被移除'])
    expect(fake.navigation).toHaveLength(0)
    expect(screen.state.openingId).toBe('')
  })

  it('sends a signed-out tap to sign-in', async () => {
    const screen = await shownScreen()
    // The roster is loaded and ex1 has an active conversation, so nothing but the sign-in check
    // stands between this tap and the chat.
    logout()
    await screen.tapTile(character('ex1'))
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})

describe('removing by long press', () => {
  it.each([
    ['an own lover', 'u1', '从恋人库移除', 'DELETE', '/characters/u1'],
    ['a built-in lover', 'ex1', '移除这位恋人', 'POST', '/characters/ex1/remove'],
  ])('removes %s through its own call and reloads the list', async (_, id, item, method, path) => {
    fake.actionSheetAnswer = 0
    fake.http.on(method as 'DELETE' | 'POST', `/api/v1${path}`, () => {
      // An own lover leaves the served list, while a built-in one stays in it and loses just its
      // conversations.
      characters = characters.filter((c) => (c as { id: string }).id !== id || method === 'POST')
      conversations = []
      return ok(null)
    })
    const screen = await shownScreen()
    await screen.pressTile(character(id))
    expect(fake.actionSheets).toEqual([[item]])
    expect(fake.modals[0]).toMatchObject({ confirmText: '移除', confirmColor: '#b04f4a', showCancel: true })
    expect(calls(method, path)).toHaveLength(1)
    // One request comes from showing the screen and one from the reload after the removal.
    expect(calls('GET', '/characters')).toHaveLength(2)
    expect(roster.conversations).toEqual([])
    expect(lastToast()).toBe('已移除')
  })

  it('calls nothing when the sheet is dismissed or the dialog declined', async () => {
    const screen = await shownScreen()
    // The first press is dismissed at the sheet and shows no dialog; the second picks the item and
    // declines. That is why one dialog is expected after two presses.
    await screen.pressTile(character('ex1'))
    fake.actionSheetAnswer = 0
    fake.answerModal({ confirm: false })
    await screen.pressTile(character('ex1'))
    expect(fake.modals).toHaveLength(1)
    expect(calls('POST', '/characters/ex1/remove')).toHaveLength(0)
  })

  it('toasts a failed removal and keeps the list', async () => {
    fake.actionSheetAnswer = 0
    fake.http.on('DELETE', '/api/v1/characters/u1', () => fake.http.fail('network down'))
    const screen = await shownScreen()
    await screen.pressTile(character('u1'))
    expect(lastToast()).toBe('网络连接失败，请检查网络后重试')
    // The single request is the one from showing the screen: a failed removal returns before the
    // reload.
    expect(calls('GET', '/characters')).toHaveLength(1)
  })
})

describe('creating a custom lover', () => {
  function serveCreate(reply: () => ReturnType<typeof ok>) {
    fake.http.on('POST', '/api/v1/characters', reply)
  }

  it('opens a fresh form each time the sheet opens', async () => {
    const screen = await shownScreen()
    screen.openSheet()
    screen.setName('小雨')
    screen.setGender('male')
    screen.closeSheet()
    screen.openSheet()
    expect(screen.state.sheetOpen).toBe(true)
    expect(screen.state.form).toMatchObject({
      name: '',
      gender: 'female',
      zodiacId: 'z4',
      avatarStyle: 'real',
    })
  })

  it('refuses a name shorter than two characters without calling', async () => {
    const screen = await shownScreen()
    screen.openSheet()
    screen.setName('  A  ')
    await screen.submit()
    expect(lastToast()).toBe('名字至少 2 个字')
    expect(calls('POST', '/characters')).toHaveLength(0)
  })

  it('creates the lover, closes the sheet, reloads and opens its new conversation', async () => {
    serveCreate(() => {
      const created = { id: 'u2', name: '阿澄', ownerId: 9 }
      // The new lover is put into the served list so that the reload after creating brings it into
      // the grid.
      characters = [created, ...characters]
      return ok(created)
    })
    const screen = await shownScreen()
    screen.openSheet()
    screen.setName(' 阿澄 ')
    screen.setAttachment('at3')
    screen.setZodiac('z11')
    screen.setAvatarStyle('anime')
    // The promise is held back so that the busy flag can be seen while the request is under way.
    const submitting = screen.submit()
    expect(screen.state.creating).toBe(true)
    await submitting
    expect(calls('POST', '/characters').map((r) => r.data)).toEqual([
      {
        name: '阿澄',
        gender: 'female',
        attachmentId: 'at3',
        zodiacId: 'z11',
        avatarUrl: 'https://api.dicebear.com/9.x/adventurer/png?seed=momo0&size=256',
      },
    ])
    expect(screen.state).toMatchObject({ sheetOpen: false, creating: false })
    expect(screen.tiles.value[0].id).toBe('u2')
    expect(fake.navigation.at(-1)?.url).toBe('/pages/chat/chat?conv=50&name=%E9%98%BF%E6%BE%84&charId=u2')
  })

  it('closes the sheet and keeps the new lover in the grid when its conversation cannot be opened', async () => {
    serveCreate(() => {
      characters = [{ id: 'u2', name: '阿澄', ownerId: 9 }, ...characters]
      return ok(characters[0])
    })
    // The message is empty, so the toast falls back to a text with the status. The lover already
    // exists by then, which is why the sheet must not stay open for another try.
    fake.http.on('POST', '/api/v1/conversations', () => refuse(500, ''))
    const screen = await shownScreen()
    screen.openSheet()
    screen.setName('阿澄')
    await screen.submit()
    expect(screen.state.sheetOpen).toBe(false)
    expect(screen.tiles.value.map((c) => c.id)).toContain('u2')
    expect(lastToast()).toBe('请求失败（500）')
  })

  it('keeps the sheet open and toasts the message when creating fails', async () => {
    serveCreate(() => refuse(400, '头像地址不正确'))
    const screen = await shownScreen()
    screen.openSheet()
    screen.setName('阿澄')
    await screen.submit()
    expect(screen.state).toMatchObject({ sheetOpen: true, creating: false })
    expect(lastToast()).toBe('头像地址不正确')
  })

  it('ignores a second submit while the first runs', async () => {
    // The served list is not extended here, so the reloaded roster lacks u2 and the chat is opened
    // from the record the service answered with.
    serveCreate(() => ok({ id: 'u2', name: '阿澄', ownerId: 9 }))
    const screen = await shownScreen()
    screen.openSheet()
    screen.setName('阿澄')
    const first = screen.submit()
    await screen.submit()
    await first
    expect(calls('POST', '/characters')).toHaveLength(1)
  })
})
