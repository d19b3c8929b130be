/*
 * Checks the chat background store against a fake platform: what a stored record turns into on
 * load, what each change writes back, and which look results. The store is one module-level object
 * shared by the cases, so a new fake device and a known state are set up before each of them.
 * Cases then compare the state in memory, the parsed stored record and the computed look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import {
  CHAT_BG_PRESETS,
  chatBackground,
  chatBackgroundLook,
  choosePreset,
  loadChatBackground,
  resetBackground,
  setCustomBackground,
} from './chatBackground'

let fake: FakePlatform

/**
 * With nothing stored the text 'null' is parsed, so the helper gives null instead of throwing.
 */
const stored = () => JSON.parse(fake.storage.get('lb_chat_bg') ?? 'null')

beforeEach(() => {
  fake = installFakePlatform()
  // The start state differs from the defaults in both fields, so a load that skipped one would
  // leave 'dusk' or '/old.jpg' behind and fail.
  Object.assign(chatBackground, { preset: 'dusk', image: '/old.jpg' })
})

describe('loading the chat background', () => {
  it.each([
    ['missing', null, { preset: 'default', image: '' }],
    ['not JSON', 'custom', { preset: 'default', image: '' }],
    ['a list', '["mint"]', { preset: 'default', image: '' }],
    ['a preset only', '{"preset":"mint"}', { preset: 'mint', image: '' }],
    ['empty texts', '{"preset":"","image":""}', { preset: 'default', image: '' }],
    ['wrong types', '{"preset":3,"image":true}', { preset: 'default', image: '' }],
    [
      'a custom picture',
      '{"preset":"custom","image":"/saved/a.jpg"}',
      { preset: 'custom', image: '/saved/a.jpg' },
    ],
  ])('reads %s', (_case, value, expected) => {
    // A null row leaves the key unwritten, which is a different case from stored text that cannot
    // be used.
    if (value !== null) fake.storage.set('lb_chat_bg', value)
    loadChatBackground()
    expect({ ...chatBackground }).toEqual(expected)
  })
})

describe('choosing a background', () => {
  it('drops a custom picture when a preset is chosen, and the chat shows its gradient', () => {
    setCustomBackground('/saved/me.jpg')
    expect(stored()).toEqual({ preset: 'custom', image: '/saved/me.jpg' })
    expect(chatBackgroundLook()).toEqual({ kind: 'image', image: '/saved/me.jpg' })
    choosePreset('mint')
    expect(stored()).toEqual({ preset: 'mint', image: '' })
    expect(chatBackgroundLook()).toEqual({
      kind: 'gradient',
      gradient: 'linear-gradient(168deg, #e9f2ee 0%, #f8f4f2 76%)',
    })
  })

  it('goes back to the plain page colour on reset', () => {
    resetBackground()
    expect(stored()).toEqual({ preset: 'default', image: '' })
    expect(chatBackgroundLook()).toEqual({ kind: 'plain' })
  })

  it.each([
    ['custom without a picture', { preset: 'custom', image: '' }, { kind: 'plain' }],
    ['an unknown preset', { preset: 'neon', image: '' }, { kind: 'plain' }],
    [
      'the dusk preset',
      { preset: 'dusk', image: '' },
      { kind: 'gradient', gradient: 'linear-gradient(172deg, #f7e7ee 0%, #f8efe7 100%)' },
    ],
  ])('draws %s', (_case, store, look) => {
    // The store is passed in, so the shared state plays no part. 'neon' matches no preset id and
    // falls through to plain.
    expect(chatBackgroundLook(store)).toEqual(look)
  })

  it('lists the four presets in display order with their names', () => {
    expect(CHAT_BG_PRESETS.map((p) => `${p.id}:${p.name}`)).toEqual([
      'sakura:樱贝',
      'cream:奶油',
      'mint:薄荷',
      'dusk:暮色',
    ])
  })

  it('ignores a refused write', () => {
    fake.storageFull = true
    expect(() => choosePreset('cream')).not.toThrow()
    // The field is set before the write, and writeDeviceRecord swallows the storage error, so the
    // choice holds in memory.
    expect(chatBackground.preset).toBe('cream')
  })
})
