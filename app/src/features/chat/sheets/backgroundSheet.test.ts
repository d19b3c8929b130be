/*
 * Checks the background sheet's actions against the real background store, with a fake platform
 * for storage and toasts and a stub device for photos. Choices go through `createChatBgSheet`, and
 * the results are read back from the store and from the helpers that describe swatches and the
 * photo row. The store is shared by the tests, so it is reloaded from fresh storage before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import {
  chatBackground,
  CHAT_BG_KEY,
  chatBackgroundLook,
  loadChatBackground,
  setCustomBackground,
} from '../../../stores/chatBackground'
import type { BackgroundPhotoDevice } from '../../../platform'
import { createChatBgSheet, defaultChosen, photoRowText, presetSwatches } from './backgroundSheet'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
  // Must follow the fake platform's installation: loading from its empty storage takes the store
  // back to the default, without the photo of an earlier test.
  loadChatBackground()
})

const chosenIds = () =>
  presetSwatches()
    .filter((s) => s.chosen)
    .map((s) => s.id)

function device(overrides: Partial<BackgroundPhotoDevice> = {}): BackgroundPhotoDevice {
  return {
    pick: async () => 'tmp://picked.jpg',
    compress: async (file, quality) => `${file}?q=${quality}`,
    save: async (file) => `saved://${file}`,
    ...overrides,
  }
}

describe('the background sheet', () => {
  it('marks no swatch while a photo is set, and a preset drops the photo', () => {
    setCustomBackground('saved://me.jpg')
    expect(chosenIds()).toEqual([])
    expect(defaultChosen()).toBe(false)
    createChatBgSheet(device()).choosePreset('mint')
    expect(chosenIds()).toEqual(['mint'])
    expect(chatBackground.image).toBe('')
    expect(chatBackgroundLook().kind).toBe('gradient')
  })

  it('shows the plain page colour after "默认" replaces a photo', () => {
    setCustomBackground('saved://me.jpg')
    createChatBgSheet(device()).chooseDefault()
    expect(defaultChosen()).toBe(true)
    expect(chatBackgroundLook()).toEqual({ kind: 'plain' })
  })

  it('picks, compresses at 80 and keeps the saved photo across a restart', async () => {
    const sheet = createChatBgSheet(device())
    await sheet.pickPhoto()
    expect(chatBackground).toMatchObject({ preset: 'custom', image: 'saved://tmp://picked.jpg?q=80' })
    expect(platform.toasts).toEqual([{ title: '背景已换成你的照片', icon: 'none' }])
    expect(photoRowText().subtitle).toBe('点这里换一张')
    // Clears the image in memory alone, so the value found after loading can come only from
    // storage, as after a restart.
    chatBackground.image = ''
    loadChatBackground()
    expect(chatBackground.image).toBe('saved://tmp://picked.jpg?q=80')
    expect(JSON.parse(platform.storage.get(CHAT_BG_KEY) ?? '{}').preset).toBe('custom')
  })

  it('ignores a second tap while the photo is being prepared', async () => {
    let picks = 0
    // Replaced by the promise's own resolver once `pick` runs, which lets the test hold the first
    // pick open for as long as it needs.
    let finish: (file: string) => void = () => {}
    const sheet = createChatBgSheet(
      device({ pick: () => (picks++, new Promise((resolve) => (finish = resolve))) }),
    )
    const first = sheet.pickPhoto()
    expect(photoRowText(chatBackground, sheet.state.processing).title).toBe('正在处理图片…')
    // Returns at once because the first call is still processing. Without that guard it would
    // start a second pick, and this await would never end.
    await sheet.pickPhoto()
    finish('tmp://a.jpg')
    await first
    expect(picks).toBe(1)
    expect(sheet.state.processing).toBe(false)
  })

  // Errors with an empty message show the fallback text of the step that failed, while the
  // cancelled pick shows its own message.
  it.each([
    ['a cancelled pick', { pick: () => Promise.reject(new Error('已取消选择')) }, '已取消选择'],
    ['a pick failing without text', { pick: () => Promise.reject(new Error('')) }, '没有选到图片'],
    ['a compression failure', { compress: () => Promise.reject(new Error('')) }, '图片压缩失败'],
    ['a save failure', { save: () => Promise.reject(new Error('')) }, '背景保存失败'],
  ])('reports %s in the error line and changes nothing', async (_name, overrides, message) => {
    const sheet = createChatBgSheet(device(overrides as Partial<BackgroundPhotoDevice>))
    await sheet.pickPhoto()
    expect(sheet.state).toEqual({ processing: false, errorText: message })
    // The store is written after the last step, so a failure at any of the three leaves the
    // earlier background in place.
    expect(chatBackground).toMatchObject({ preset: 'default', image: '' })
  })
})
