/*
 * Checks the device preferences from both sides: how a stored record is read over the defaults,
 * and how each change reaches memory and storage. The preferences are one shared reactive object,
 * so each case starts from a new fake device and reset fields. Loading only checks types, while
 * the setters also apply their own rules before saving the whole record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import {
  defaultPrefs,
  loadPrefs,
  prefs,
  savePrefs,
  setVoiceMode,
  setVoiceRate,
  setWeatherPerception,
  type PrefsStore,
} from './prefs'

let fake: FakePlatform

const stored = (): PrefsStore => JSON.parse(fake.storage.get('lb_app_prefs') ?? 'null')

/**
 * null leaves the key absent, whereas an empty string is really stored; both must end in the
 * defaults.
 */
function loadFrom(value: string | null) {
  if (value !== null) fake.storage.set('lb_app_prefs', value)
  loadPrefs()
}

beforeEach(() => {
  fake = installFakePlatform()
  // The stale name shows that a load replaces fields even when nothing usable is stored, since
  // readPrefs returns a complete record.
  Object.assign(prefs, { ...defaultPrefs(), voiceName: 'stale' })
})

describe('loading preferences', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{voiceMode'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('keeps every default when the stored value is %s', (_case, value) => {
    // The empty and broken texts come back as undefined; the list and the number do parse, but are
    // then refused as not being plain records.
    loadFrom(value)
    expect({ ...prefs }).toEqual({
      homeAutoCollapse: true,
      voiceReply: false,
      voiceMode: 'off',
      voiceURI: '',
      voiceName: '',
      voiceRate: 1,
      voicePitch: 1,
      weatherPerception: false,
    })
  })

  it('copies the fields of the right type and keeps the default of each wrong one', () => {
    loadFrom(
      JSON.stringify({
        homeAutoCollapse: false,
        voiceReply: 'yes',
        voiceMode: 'auto',
        voiceURI: 7,
        voiceName: '婷婷',
        voiceRate: 2,
        voicePitch: '1.2',
        weatherPerception: true,
      }),
    )
    expect({ ...prefs }).toEqual({
      homeAutoCollapse: false,
      voiceReply: false,
      voiceMode: 'auto',
      voiceURI: '',
      voiceName: '婷婷',
      voiceRate: 2,
      voicePitch: 1,
      weatherPerception: true,
    })
  })

  it.each([
    ['voiceReply true and no mode', { voiceReply: true }, 'always'],
    ['voiceReply true and mode off', { voiceReply: true, voiceMode: 'off' }, 'off'],
    ['an unknown mode', { voiceMode: 'loud' }, 'off'],
    ['an unknown mode with voiceReply true', { voiceMode: 'loud', voiceReply: true }, 'always'],
    ['mode always', { voiceMode: 'always' }, 'always'],
  ])('reads %s as mode %s', (_case, record, mode) => {
    // A known mode wins, even 'off' beside voiceReply true. Only a missing or unknown mode falls
    // back to voiceReply, where true means 'always'.
    loadFrom(JSON.stringify(record))
    expect(prefs.voiceMode).toBe(mode)
  })
})

describe('changing preferences', () => {
  it('writes all eight fields on save after a direct change', () => {
    prefs.homeAutoCollapse = false
    prefs.voiceURI = 'zh-CN-a'
    prefs.voiceName = '晓晓'
    savePrefs()
    expect(stored()).toEqual({
      ...defaultPrefs(),
      homeAutoCollapse: false,
      voiceURI: 'zh-CN-a',
      voiceName: '晓晓',
    })
  })

  it.each([
    ['always', true],
    ['auto', false],
    ['off', false],
  ] as const)('setting the mode %s keeps voiceReply at %s and saves', (mode, reply) => {
    // Starting from the opposite value makes the case fail if the setter leaves voiceReply alone.
    prefs.voiceReply = !reply
    setVoiceMode(mode)
    expect(stored()).toMatchObject({ voiceMode: mode, voiceReply: reply })
    expect(prefs.voiceReply).toBe(reply)
  })

  it.each([
    [2, 1.6],
    [0.5, 0.6],
    [1.25, 1.25],
    [0.6, 0.6],
    [Number.NaN, 1],
  ])('setting the rate %s stores %s', (rate, kept) => {
    // Rates are held between 0.6 and 1.6, so 2 becomes 1.6 and 0.5 becomes 0.6. NaN is not taken
    // over, and the earlier rate of 1 is saved again.
    setVoiceRate(rate)
    expect(prefs.voiceRate).toBe(kept)
    expect(stored().voiceRate).toBe(kept)
  })

  it('uses a stored rate of 2 until the rate is set again', () => {
    loadFrom(JSON.stringify({ voiceRate: 2 }))
    expect(prefs.voiceRate).toBe(2)
    // Setting the loaded value again is enough to bring it into range.
    setVoiceRate(prefs.voiceRate)
    expect(prefs.voiceRate).toBe(1.6)
  })

  it('stores weather perception at once', () => {
    setWeatherPerception(true)
    expect(stored().weatherPerception).toBe(true)
  })

  it('keeps the change in memory when the device refuses the write', () => {
    fake.storageFull = true
    expect(() => setWeatherPerception(true)).not.toThrow()
    expect(prefs.weatherPerception).toBe(true)
    // The device is new in this case, so a missing key means the refused write left nothing
    // behind.
    expect(fake.storage.has('lb_app_prefs')).toBe(false)
  })
})
