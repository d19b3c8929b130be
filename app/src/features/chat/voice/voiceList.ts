// The device voices offered by the voice sheet: names without their language suffix, Chinese voices first.
import { voiceDevices, type DeviceVoice } from '../../../platform'

const LANGUAGE_SUFFIX = /\s*-\s*chinese.*$/i
const VOICES_WAIT_MS = 900

/** "Xiaoxiao - Chinese (Mainland)" reads as "Xiaoxiao"; a name that would vanish stays whole. */
export function voiceDisplayName(name: string): string {
  return name.replace(LANGUAGE_SUFFIX, '').trim() || name
}

const isChinese = (voice: DeviceVoice) => voice.lang.toLowerCase().startsWith('zh')

export function voiceEntries(voices: readonly DeviceVoice[]): DeviceVoice[] {
  return voices
    .map((voice) => ({ ...voice, name: voiceDisplayName(voice.name) }))
    .sort((a, b) => Number(isChinese(b)) - Number(isChinese(a)) || a.name.localeCompare(b.name))
}

type Wait = (ms: number) => Promise<void>
const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Devices that load their voices late get one more look, after their change notice or a short wait. */
export async function loadVoiceList(wait: Wait = realWait): Promise<DeviceVoice[]> {
  const synthesis = voiceDevices.synthesis
  if (!synthesis.available()) return []
  const first = synthesis.voices()
  if (first.length) return voiceEntries(first)
  let unsubscribe: () => void = () => {}
  const changed = new Promise<void>((resolve) => (unsubscribe = synthesis.onVoicesChanged(resolve)))
  await Promise.race([changed, wait(VOICES_WAIT_MS)])
  unsubscribe()
  return voiceEntries(synthesis.voices())
}
