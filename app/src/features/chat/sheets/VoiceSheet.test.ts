/*
 * Mounts the voice sheet over fake platform and speech devices and checks the rows it lists, what
 * taps change and what it says when there are no voices. Each test starts from the default
 * preferences with a rate of 0.85 and the voice `v-local`, and the marks expected in the first
 * test follow from those values. The voices arrive asynchronously, so the tests flush promises
 * before they look at the rows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../../platform/fakes'
import { defaultPrefs, prefs } from '../../../stores/prefs'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'
import VoiceSheet from './VoiceSheet.vue'

let fake: FakeVoice
beforeEach(() => {
  installFakePlatform()
  fake = installFakeVoice()
  // Writes into the shared `prefs` object instead of replacing it, so the component sees the reset
  // values and a mode chosen in one test does not reach the next.
  Object.assign(prefs, defaultPrefs(), { voiceRate: 0.85, voiceURI: 'v-local' })
})

const rowTitles = (sheet: ReturnType<typeof mount>) => sheet.findAll('.voice-row-title').map((t) => t.text())

describe('VoiceSheet', () => {
  it('lists the modes, the default and the device voices, with the stored choices marked', async () => {
    // Samantha comes first here, yet Tingting is expected above her and without the " - Chinese
    // (China)" part, so both the ordering and the shortening of names are covered.
    fake.synthesis.voices = [
      { uri: 'v-en', name: 'Samantha', lang: 'en-US', local: false },
      { uri: 'v-local', name: 'Tingting - Chinese (China)', lang: 'zh-CN', local: true },
    ]
    const sheet = mount(VoiceSheet)
    // This has to be checked before the flush, because the loading text stands in for the list
    // until the voices resolve.
    expect(sheet.text()).toContain('正在读取设备音色…')
    await flushPromises()
    expect(rowTitles(sheet)).toEqual([
      '不自动朗读',
      '每条都读',
      '让 TA 自己决定',
      '系统默认',
      'Tingting',
      'Samantha',
    ])
    expect(sheet.text()).toContain('zh-CN · 本机')
    // Two rows are checked at once because modes and voices are separate choices, each with its
    // own mark.
    expect(sheet.findAll('[aria-checked="true"]').map((r) => r.find('.voice-row-title').text())).toEqual([
      '不自动朗读',
      'Tingting',
    ])
    expect(sheet.find('.voice-chip.is-on').text()).toBe('慢一点')
  })

  it('changes the mode on a tap and closes by the mark and by a tap outside', async () => {
    const sheet = mount(VoiceSheet)
    await flushPromises()
    // The mode rows come first, so index 2 is "让 TA 自己决定".
    await sheet.findAll('.voice-row')[2].trigger('click')
    expect(prefs.voiceMode).toBe('auto')
    await sheet.find('.voice-close').trigger('click')
    await sheet.find('.bottom-sheet-mask').trigger('click')
    expect(sheet.emitted('close')).toHaveLength(2)
  })

  it('says so when the device returns no voices', async () => {
    fake.synthesis.available = false
    const sheet = mount(VoiceSheet)
    await flushPromises()
    expect(sheet.text()).toContain('设备没有返回可选音色')
    await sheet.find('.voice-preview').trigger('click')
    expect(sheet.find('.voice-error').text()).toBe('当前设备没有可用的语音合成')
  })
})
