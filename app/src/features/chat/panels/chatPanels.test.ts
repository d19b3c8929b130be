// The two panels above the chat composer, mounted on their own.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { stickerFavorites } from '../../../stores/stickerFavorites'
import ChatPlusPanel from './ChatPlusPanel.vue'
import StickerPanel from '../stickers/StickerPanel.vue'

/**
 * Replaced before each test, so recorded requests never carry over from one test to the next.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  // The favourites store is shared by the whole module, so it is emptied here; otherwise the
  // favourite set in one test would show up in another's badge or empty text.
  stickerFavorites.favorites = []
  fake.http.on('GET', '/api/v1/emoji/favorites', () => ({
    status: 200,
    data: { code: 0, message: 'ok', data: [] },
  }))
})

describe('StickerPanel', () => {
  it('shows the sixteen drawn stickers and sends the one tapped', async () => {
    const wrapper = mount(StickerPanel)
    // Lets the promises started by mounting settle before the cells are counted.
    await flushPromises()
    const cells = wrapper.findAll('.sticker-cell')
    expect(cells).toHaveLength(16)
    // Fixes the position of 酷 at index 14, so that the click on cells[14] below is known to hit
    // that sticker.
    expect(wrapper.findAll('[data-sticker]').map((s) => s.attributes('data-sticker'))[14]).toBe('酷')
    await cells[14].trigger('click')
    expect(wrapper.emitted('select')?.[0]?.[0]).toMatchObject({ id: 'pf:酷', kind: 'platform', value: '酷' })
    expect(fake.http.requests.map((r) => r.path)).toContain('/api/v1/emoji/favorites')
  })

  it('offers the upload cell and the empty text in the favourites tab without favourites', async () => {
    const wrapper = mount(StickerPanel)
    // The tabs are found by position; the second one, index 1, holds the favourites.
    await wrapper.findAll('.sticker-tab')[1].trigger('click')
    expect(wrapper.get('.sticker-add').text()).toBe('＋')
    expect(wrapper.text()).toContain('还没有收藏的表情')
    expect(wrapper.find('.sticker-results').exists()).toBe(false)
  })

  it('counts favourites on their tab and marks them in the grid', async () => {
    // Set before mounting, so the first render already has it. Its id, 'pf:困', is also the id of
    // the drawn sticker's cell, which is how the star in the grid can be found.
    stickerFavorites.favorites = [{ id: 'pf:困', kind: 'platform', value: '困', tag: '慵懒', name: '困' }]
    const wrapper = mount(StickerPanel)
    expect(wrapper.get('.sticker-badge').text()).toBe('1')
    expect(wrapper.get('[data-sticker-id="pf:困"] .sticker-cell-star').text()).toBe('★')
  })
})

describe('ChatPlusPanel', () => {
  it('lists its five entries in order and tells which was picked', async () => {
    const wrapper = mount(ChatPlusPanel)
    const entries = wrapper.findAll('.plus-entry')
    expect(entries.map((e) => e.get('.plus-label').text())).toEqual(['通话', '相册', '拍照', '文件', '语音'])
    expect(wrapper.text()).toContain('图片和文件会上传到你的账号，只有你们这段会话能看到。')
    // Index 3 is 文件, the fourth label in the list above, so the event must carry the id 'file' and
    // not the label.
    await entries[3].trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['file']])
  })
})
