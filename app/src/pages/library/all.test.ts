/*
 * These tests mount the catalogue page on a fake platform and check what a user sees and touches:
 * tile order and texts, the long press, and the create sheet. The fixture's server answers are
 * registered before each test, because mounting starts the load. Pages are opened through one
 * helper that records them, so the teardown can unload them while the fake timers are still in
 * place. Requests, navigation, action sheets and toasts are then read back from the fake.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster } from '../../stores/roster'
import LoverCatalog from './all.vue'
import { ok } from '../../core/testing'

/**
 * The list is deliberately not in display order: js1, ex1, u1, ex2 has to come out as u1, ex2,
 * ex1, js1. Only u1 has an owner, which makes it an own lover.
 */
const characters = [
  { id: 'js1', name: '陆沉', tagline: '话不多', style: '克制', attachmentId: 'at3', ownerId: null },
  { id: 'ex1', name: '顾言', tagline: '想听你讲讲今天', style: '温柔', attachmentId: 'at1', ownerId: null },
  {
    id: 'u1',
    name: '小雨',
    tagline: '慢一点',
    style: '巨蟹座 · 温柔',
    attachmentId: 'at9',
    ownerId: 4,
    artUrl: 'https://randomuser.me/api/portraits/women/3.jpg',
  },
  { id: 'ex2', name: '林小满', tagline: '想你', style: '黏人', attachmentId: 'at2', ownerId: null },
]

let fake: FakePlatform
const opened: Array<ReturnType<typeof mountPage>> = []

/**
 * The flush lets the requests started by mounting settle, so callers get a wrapper with the tiles
 * already rendered.
 */
async function openCatalog() {
  const page = mountPage(LoverCatalog)
  opened.push(page)
  await flushPromises()
  return page.wrapper
}

beforeEach(() => {
  // Date is faked together with the timers because the tap guard compares clock times; advancing
  // the timers moves both. Schedulers not named here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  resetRoster()
  session.token = 'tok'
  setToken('tok')
  fake.http.on('GET', '/api/v1/characters', () => ok(characters))
  fake.http.on('GET', '/api/v1/conversations', () => ok([{ id: 7, charId: 'ex1', title: '顾言', status: 0 }]))
})

afterEach(() => {
  // splice(0) empties the list while handing over its pages, so no page is unloaded again after a
  // later test.
  opened.splice(0).forEach((page) => page.unload())
  vi.useRealTimers()
})

describe('the lover catalogue', () => {
  it('shows the create tile, then own lovers and the built-in ones in their order', async () => {
    const wrapper = await openCatalog()
    expect(wrapper.find('.catalog-intro').text()).toBe('点一位直接聊 · 长按可移除恋人')
    expect(wrapper.find('.create-tile').text()).toContain('自定义恋人')
    const tiles = wrapper.findAll('.lover-tile')
    expect(tiles.map((t) => t.attributes('data-char-id'))).toEqual(['u1', 'ex2', 'ex1', 'js1'])
    // The style itself contains a separator, and at9 matches no attachment type, so the last part
    // reads 未设定.
    expect(tiles[0].find('.tile-chip').text()).toBe('巨蟹座 · 温柔 · 未设定')
    expect(tiles[0].find('img').attributes('src')).toBe('https://randomuser.me/api/portraits/women/3.jpg')
    expect(wrapper.find('.catalog-note').exists()).toBe(false)
  })

  // The first click comes at the same fake time as the long press and is swallowed by the 600 ms
  // guard. The second comes 1000 ms later and opens conversation 7, which leaves one navigation in
  // total.
  it('opens the remove sheet on a long press, and the release does not open the chat', async () => {
    const wrapper = await openCatalog()
    const tile = wrapper.find('[data-char-id="ex1"]')
    await tile.trigger('pointerdown', { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(500)
    await flushPromises()
    await tile.trigger('pointerup')
    await tile.trigger('click')
    vi.advanceTimersByTime(1000)
    await tile.trigger('click')
    await flushPromises()
    expect(fake.actionSheets).toEqual([['移除这位恋人']])
    expect(fake.navigation.map((n) => n.url)).toEqual([
      '/pages/chat/chat?conv=7&name=%E9%A1%BE%E8%A8%80&charId=ex1',
    ])
  })

  it('opens a fresh create sheet and closes it from the mask without saving', async () => {
    const wrapper = await openCatalog()
    await wrapper.find('.create-tile').trigger('click')
    const sheet = wrapper.find('[data-testid="create-sheet"]')
    expect(sheet.find('.sheet-input').attributes()).toMatchObject({
      placeholder: '2–12 个字',
      maxlength: '12',
    })
    const pressed = sheet.findAll('[aria-pressed="true"]').map((b) => b.text())
    expect(pressed).toEqual(['女生', '真人', '安全型', '巨蟹'])
    // The page draws with real randomness here, so a pattern is matched instead of one fixed
    // address.
    expect(sheet.find('.sheet-avatar img').attributes('src')).toMatch(
      /^https:\/\/randomuser\.me\/api\/portraits\/women\/\d+\.jpg$/,
    )
    await sheet
      .findAll('.choice-chip')
      .find((b) => b.text() === '动漫')!
      .trigger('click')
    expect(sheet.find('.sheet-avatar img').attributes('src')).toMatch(
      /^https:\/\/api\.dicebear\.com\/9\.x\/adventurer\/png\?seed=/,
    )
    // The click lands on the sheet's outer element itself, which acts as the mask.
    await sheet.trigger('click')
    expect(wrapper.find('[data-testid="create-sheet"]').exists()).toBe(false)
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('shows the busy label while creating', async () => {
    // The handler stores the promise's resolve function here, so the request stays pending until
    // the test answers it and the busy label can be read in between.
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    fake.http.on('POST', '/api/v1/characters', () => new Promise((done) => (answer = done)))
    const wrapper = await openCatalog()
    await wrapper.find('.create-tile').trigger('click')
    await wrapper.find('.sheet-input').setValue('阿澄')
    await wrapper.find('.sheet-submit').trigger('click')
    expect(wrapper.find('.sheet-submit').text()).toBe('创建中…')
    answer({ status: 400, data: { code: 400, message: '名字最多 12 个字', data: null } })
    await flushPromises()
    expect(wrapper.find('.sheet-submit').text()).toBe('创建并开始聊')
    expect(fake.toasts.at(-1)?.title).toBe('名字最多 12 个字')
  })
})
