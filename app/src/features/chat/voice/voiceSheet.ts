// What the voice sheet does: the reply mode, the device voice and the rate, with a short preview.
import { reactive } from 'vue'
import type { DeviceVoice, PageTimers, TimerId } from '../../../platform'
import { prefs, savePrefs, setVoiceMode, setVoiceRate, type VoiceMode } from '../../../stores/prefs'
import { cancelSpeech, hasSynthesis, speak } from './speech'
import { loadVoiceList } from './voiceList'

export const VOICE_MODE_CHOICES: ReadonlyArray<{ mode: VoiceMode; label: string; description: string }> = [
  { mode: 'off', label: '不自动朗读', description: '只发文字；点语音气泡时再读' },
  { mode: 'always', label: '每条都读', description: '每条回复都用设备语音朗读' },
  { mode: 'auto', label: '让 TA 自己决定', description: '短句、情绪明显时才会发语音' },
]

export const VOICE_RATE_CHOICES: ReadonlyArray<{ rate: number; label: string }> = [
  { rate: 0.85, label: '慢一点' },
  { rate: 1, label: '正常' },
  { rate: 1.15, label: '快一点' },
]

export const PREVIEW_TEXT = '我在呢，今天想和你说点悄悄话。'
export const NO_SYNTHESIS = '当前设备没有可用的语音合成'
export const PREVIEW_FAILED = '试听没有启动，换一个音色试试'
const PREVIEW_MS = 2200

/**
 * Compares with a tolerance because rates are fractions: a stored 0.855 still marks the 0.85 chip.
 * The choices lie 0.15 apart, so two chips cannot match at once.
 */
export const isRateChosen = (rate: number, current: number = prefs.voiceRate) =>
  Math.abs(rate - current) < 0.01

/** The voice's language, with the mark of a voice that works offline. */
export const voiceNote = (voice: DeviceVoice) => (voice.local ? `${voice.lang} · 本机` : voice.lang)

export function createVoiceSheet(timers: Pick<PageTimers, 'setTimeout' | 'clear'>, load = loadVoiceList) {
  const state = reactive({
    voices: [] as DeviceVoice[],
    // the list is read as soon as the sheet opens
    loadingVoices: true,
    previewing: false,
    errorText: '',
  })
  // At most one preview timer is pending; it is cleared before a new one is set and nulled once it
  // has fired.
  let previewTimer: TimerId | null = null
  // Goes up on opening and on closing, which makes the number held by an earlier open() stale.
  let opened = 0

  async function open(): Promise<void> {
    const run = ++opened
    state.loadingVoices = true
    // A failed load counts as an empty list, so the loading mark still goes away.
    const voices = await load().catch(() => [])
    // Opening takes number 1 and closing raises it to 2, so a list that arrives afterwards is
    // dropped; after a reopening, only the newest load may fill the state.
    if (run !== opened) return
    state.voices = voices
    state.loadingVoices = false
  }

  function close(): void {
    opened++
    timers.clear(previewTimer)
    previewTimer = null
    state.previewing = false
    cancelSpeech()
  }

  function chooseMode(mode: VoiceMode): void {
    setVoiceMode(mode)
  }

  // Speaks the sample with the stored voice, rate and pitch, so a choice must be in the
  // preferences before this runs.
  function preview(): void {
    if (!hasSynthesis()) {
      state.errorText = NO_SYNTHESIS
      return
    }
    state.errorText = ''
    state.previewing = true
    timers.clear(previewTimer)
    previewTimer = null
    // Runs either at once, when speak does not start, or later through onFail, when the timer may
    // already have fired.
    const failed = () => {
      timers.clear(previewTimer)
      previewTimer = null
      state.previewing = false
      state.errorText = PREVIEW_FAILED
    }
    const started = speak(PREVIEW_TEXT, {
      voiceURI: prefs.voiceURI,
      rate: prefs.voiceRate,
      pitch: prefs.voicePitch,
      onFail: failed,
    })
    if (!started) return failed()
    // The mark ends by time because speak gives no notice of finishing. A second preview cancels
    // the earlier timer and gets its full 2200 ms.
    previewTimer = timers.setTimeout(() => {
      previewTimer = null
      state.previewing = false
    }, PREVIEW_MS)
  }

  /** null is the system's default voice. */
  function chooseVoice(voice: DeviceVoice | null): void {
    // Address and name change together, and null clears both, so the stored name cannot belong to
    // another voice.
    prefs.voiceURI = voice?.uri ?? ''
    prefs.voiceName = voice?.name ?? ''
    savePrefs()
    preview()
  }

  function chooseRate(rate: number): void {
    setVoiceRate(rate)
  }

  return { state, open, close, chooseMode, chooseVoice, chooseRate, preview }
}
