// Device preferences: home-screen behaviour, voice replies and the voice used, weather perception.
import { reactive } from 'vue'
import { readDeviceRecord, writeDeviceRecord } from './deviceRecord'
import { isRecord } from '../core/records/fields'

export const PREFS_KEY = 'lb_app_prefs'

export type VoiceMode = 'off' | 'always' | 'auto'
export const VOICE_MODES: readonly VoiceMode[] = ['off', 'always', 'auto']

export interface PrefsStore {
  homeAutoCollapse: boolean
  /** Older form of the voice choice, kept in step with `voiceMode`. */
  voiceReply: boolean
  voiceMode: VoiceMode
  /** "" is the system's default voice. */
  voiceURI: string
  voiceName: string
  voiceRate: number
  voicePitch: number
  weatherPerception: boolean
}

export const VOICE_RATE_MIN = 0.6
export const VOICE_RATE_MAX = 1.6

export function defaultPrefs(): PrefsStore {
  return {
    homeAutoCollapse: true,
    voiceReply: false,
    voiceMode: 'off',
    voiceURI: '',
    voiceName: '',
    voiceRate: 1,
    voicePitch: 1,
    weatherPerception: false,
  }
}

export const prefs: PrefsStore = reactive(defaultPrefs())

function isVoiceMode(value: unknown): value is VoiceMode {
  return VOICE_MODES.some((mode) => mode === value)
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The stored preferences over the defaults, field by field; a wrongly typed field keeps its default. */
export function readPrefs(raw: unknown): PrefsStore {
  const result = defaultPrefs()
  if (!isRecord(raw)) return result
  if (typeof raw.homeAutoCollapse === 'boolean') result.homeAutoCollapse = raw.homeAutoCollapse
  if (typeof raw.voiceReply === 'boolean') result.voiceReply = raw.voiceReply
  if (typeof raw.weatherPerception === 'boolean') result.weatherPerception = raw.weatherPerception
  if (typeof raw.voiceURI === 'string') result.voiceURI = raw.voiceURI
  if (typeof raw.voiceName === 'string') result.voiceName = raw.voiceName
  if (isNumber(raw.voiceRate)) result.voiceRate = raw.voiceRate
  if (isNumber(raw.voicePitch)) result.voicePitch = raw.voicePitch
  // a preference written before the mode existed only knew voiceReply
  if (isVoiceMode(raw.voiceMode)) result.voiceMode = raw.voiceMode
  else if (raw.voiceReply === true) result.voiceMode = 'always'
  return result
}

/** Once at start. */
export function loadPrefs(): void {
  Object.assign(prefs, readPrefs(readDeviceRecord(PREFS_KEY)))
}

export function savePrefs(): void {
  const record: PrefsStore = {
    homeAutoCollapse: prefs.homeAutoCollapse,
    voiceReply: prefs.voiceReply,
    voiceMode: prefs.voiceMode,
    voiceURI: prefs.voiceURI,
    voiceName: prefs.voiceName,
    voiceRate: prefs.voiceRate,
    voicePitch: prefs.voicePitch,
    weatherPerception: prefs.weatherPerception,
  }
  writeDeviceRecord(PREFS_KEY, record)
}

export function setVoiceMode(mode: VoiceMode): void {
  prefs.voiceMode = mode
  prefs.voiceReply = mode === 'always'
  savePrefs()
}

export function setWeatherPerception(on: boolean): void {
  prefs.weatherPerception = on
  savePrefs()
}

export function setVoiceRate(rate: number): void {
  // a rate that is no number would reach the voice as NaN; the last good rate stays
  if (Number.isFinite(rate)) prefs.voiceRate = Math.min(VOICE_RATE_MAX, Math.max(VOICE_RATE_MIN, rate))
  savePrefs()
}
