/*
 * Mounts the background sheet on a fake platform and checks it against the shared chatBackground
 * store in both directions: a tapped swatch must change the preset, and a photo set in the store
 * must show in the sheet. The store is loaded again before each test, after the platform is
 * replaced.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../../platform/fakes'
import { chatBackground, loadChatBackground, setCustomBackground } from '../../../stores/chatBackground'
import ChatBgSheet from './ChatBgSheet.vue'

beforeEach(() => {
  installFakePlatform()
  loadChatBackground()
})

describe('ChatBgSheet', () => {
  it('draws the swatches in order and marks the one tapped', async () => {
    const sheet = mount(ChatBgSheet)
    expect(sheet.findAll('.bg-swatch-name').map((n) => n.text())).toEqual([
      '樱贝',
      '奶油',
      '薄荷',
      '暮色',
      '默认',
    ])
    expect(sheet.find('.bg-swatch.is-on').text()).toContain('默认')
    // Index 2 is the third name in the list above, 薄荷, whose preset is mint.
    await sheet.findAll('.bg-swatch')[2].trigger('click')
    expect(chatBackground.preset).toBe('mint')
    expect(sheet.find('.bg-swatch.is-on').text()).toContain('薄荷')
  })

  it('shows the current photo in its row and emits close from "完成"', async () => {
    setCustomBackground('data:image/jpeg;base64,AAAA')
    const sheet = mount(ChatBgSheet)
    expect(sheet.find('img.bg-thumb').attributes('src')).toBe('data:image/jpeg;base64,AAAA')
    expect(sheet.text()).toContain('点这里换一张')
    // A custom photo leaves no swatch marked, not even 默认.
    expect(sheet.find('.bg-swatch.is-on').exists()).toBe(false)
    await sheet.find('.bg-done').trigger('click')
    expect(sheet.emitted('close')).toHaveLength(1)
  })
})
