/*
 * Drives the voice sheet through its returned methods and checks three results: its reactive
 * state, the preferences written to storage and the speech the fake device received. The clock is
 * faked so that the end of a preview can be reached without waiting, and each sheet gets its own
 * voice loader, so no case depends on how real voices load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { createPageTimers } from '../../../platform/pages/timers'
import { defaultPrefs, prefs, PREFS_KEY } from '../../../stores/prefs'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'
import { createVoiceSheet, isRateChosen, PREVIEW_TEXT, voiceNote } from './voiceSheet'

let platform: FakePlatform
let fake: FakeVoice
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform()
  fake = installFakeVoice()
  Object.assign(prefs, defaultPrefs())
})
// Gives the real clock back, so the faked one does not outlast the case.
afterEach(() => vi.useRealTimers())

/**
 * Reads the saved JSON and not the live object, so a choice that was never saved fails the case.
 */
const stored = () => JSON.parse(platform.storage.get(PREFS_KEY) ?? '{}')
/**
 * speak queues the text in pieces cut at punctuation; joining them gives the preview sentence
 * back.
 */
const spokenText = () => fake.synthesis.spoken.map((u) => u.text).join('')

describe('the voice sheet', () => {
  it.each([
    [0.85, 0.85, true],
    [0.85, 0.855, true],
    [1, 0.85, false],
    [1.15, 1.6, false],
  ])('marks the chip %s chosen for a stored rate %s: %s', (chip, rate, chosen) => {
    // The second row differs by 0.005, inside the 0.01 tolerance; the nearest miss here is 0.15
    // away.
    expect(isRateChosen(chip, rate)).toBe(chosen)
  })

  it('labels a local voice', () => {
    expect(voiceNote({ uri: 'a', name: 'A', lang: 'zh-CN', local: true })).toBe('zh-CN · 本机')
    expect(voiceNote({ uri: 'a', name: 'A', lang: 'zh-CN', local: false })).toBe('zh-CN')
  })

  it('keeps a chosen voice and previews it, then the default row clears both fields', () => {
    const sheet = createVoiceSheet(createPageTimers(), async () => [])
    sheet.chooseVoice({ uri: 'v1', name: '晓晓', lang: 'zh-CN', local: true })
    expect(stored()).toMatchObject({ voiceURI: 'v1', voiceName: '晓晓' })
    expect(spokenText()).toBe(PREVIEW_TEXT)
    expect(sheet.state.previewing).toBe(true)
    // Exactly the length of the preview, at which its timer fires.
    vi.advanceTimersByTime(2200)
    expect(sheet.state.previewing).toBe(false)
    sheet.chooseVoice(null)
    expect(stored()).toMatchObject({ voiceURI: '', voiceName: '' })
  })

  it('changes the mode and the rate through the preferences', () => {
    const sheet = createVoiceSheet(createPageTimers(), async () => [])
    sheet.chooseMode('always')
    sheet.chooseRate(1.15)
    expect(stored()).toMatchObject({ voiceMode: 'always', voiceReply: true, voiceRate: 1.15 })
  })

  it.each([
    ['no synthesis', { available: false }, '当前设备没有可用的语音合成'],
    ['a refused preview', { refuse: true }, '试听没有启动，换一个音色试试'],
  ])('shows the error line for %s', (_name, device, message) => {
    // An unavailable device is stopped by the check before speaking, while a refusing one gets as
    // far as speak; hence the two messages.
    Object.assign(fake.synthesis, device)
    const sheet = createVoiceSheet(createPageTimers(), async () => [])
    sheet.preview()
    expect(sheet.state).toMatchObject({ errorText: message, previewing: false })
  })

  it('loads the voices on opening and cancels speech on closing', async () => {
    const sheet = createVoiceSheet(createPageTimers(), async () => [
      { uri: 'v', name: 'V', lang: 'zh-CN', local: false },
    ])
    const opening = sheet.open()
    // Read before the await, while the loader's promise is still pending.
    expect(sheet.state.loadingVoices).toBe(true)
    await opening
    expect(sheet.state.voices.map((v) => v.uri)).toEqual(['v'])
    // Only the difference is checked, so cancels made before closing do not matter.
    const cancels = fake.synthesis.cancels
    sheet.close()
    expect(fake.synthesis.cancels).toBe(cancels + 1)
  })
})
