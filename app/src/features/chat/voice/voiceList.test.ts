/*
 * Checks the names, the order and the late loading of the device voices against a fake device. The
 * loading cases pass their own wait function in place of the real 900 ms pause, so each decides
 * whether the change notice or the timeout ends the wait.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'
import { loadVoiceList, voiceDisplayName, voiceEntries } from './voiceList'

let fake: FakeVoice
beforeEach(() => {
  fake = installFakeVoice()
})

describe('the device voice list', () => {
  it.each([
    ['Microsoft Xiaoxiao Online (Natural) - Chinese (Mainland)', 'Microsoft Xiaoxiao Online (Natural)'],
    ['Tingting -chinese (China)', 'Tingting'],
    ['Google 普通话（中国大陆）', 'Google 普通话（中国大陆）'],
    [' - Chinese', ' - Chinese'],
  ])('shows %s as %s', (name, shown) => {
    expect(voiceDisplayName(name)).toBe(shown)
  })

  it('puts Chinese voices first, each group in name order', () => {
    const voices = voiceEntries([
      { uri: '1', name: 'Samantha', lang: 'en-US', local: true },
      { uri: '2', name: 'Yunxi', lang: 'zh-CN', local: false },
      { uri: '3', name: 'Alex', lang: 'en-GB', local: true },
      { uri: '4', name: 'Meijia', lang: 'ZH-tw', local: true },
    ])
    // Language is compared in lower case, so ZH-tw counts as Chinese; Meijia then precedes Yunxi,
    // and Alex precedes Samantha.
    expect(voices.map((v) => v.uri)).toEqual(['4', '2', '3', '1'])
  })

  it('reads the list again when the device announces its voices late', async () => {
    const waitForever = () => new Promise<void>(() => {})
    // Not awaited yet: the call has already found an empty list and subscribed by the time the
    // voices change below.
    const loading = loadVoiceList(waitForever)
    fake.synthesis.changeVoices([{ uri: 'x', name: 'Xiaoyi - Chinese', lang: 'zh-CN', local: true }])
    expect(await loading).toEqual([{ uri: 'x', name: 'Xiaoyi', lang: 'zh-CN', local: true }])
  })

  it('gives up waiting after the pause and answers what there is', async () => {
    expect(await loadVoiceList(() => Promise.resolve())).toEqual([])
    // Without synthesis the answer is empty even though the fake now holds a voice.
    fake.synthesis.available = false
    fake.synthesis.voices = [{ uri: 'x', name: 'X', lang: 'zh-CN', local: true }]
    expect(await loadVoiceList(() => Promise.resolve())).toEqual([])
  })
})
