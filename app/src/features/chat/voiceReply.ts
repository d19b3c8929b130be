// Whether a finished reply is read aloud: always, never, or by the lover's own rule in the automatic mode.
import type { VoiceMode } from '../../stores/prefs'

const MAX_SPOKEN_LENGTH = 140
const AUTO_CHANCE = 0.3
const FEELING_WORDS = [
  '想你',
  '晚安',
  '早安',
  '抱抱',
  '难过',
  '开心',
  '累',
  '喜欢你',
  '爱你',
  '别走',
  '等你',
  '想你啦',
]

/** The automatic rule: short replies with a feeling always, other short ones now and then. */
export function autoSpeaks(text: string, random: () => number): boolean {
  const trimmed = text.trim()
  if (!trimmed || trimmed.length > MAX_SPOKEN_LENGTH) return false
  if (FEELING_WORDS.some((word) => trimmed.includes(word))) return true
  return random() < AUTO_CHANCE
}

export function replySpeaks(mode: VoiceMode, text: string, random: () => number): boolean {
  if (mode === 'always') return true
  return mode === 'auto' && autoSpeaks(text, random)
}
