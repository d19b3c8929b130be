// Reading text aloud with the device voice: markup stripped, cut into sentence-sized pieces, one speech at a time.
import { prefs } from '../../../stores/prefs'
import { voiceDevices } from '../../../platform'

export interface SpeakOptions {
  voiceURI?: string
  rate?: number
  pitch?: number
  /** Called once when the device fails after speaking started (headless browsers do). */
  onFail?: () => void
}

const DEFAULT_LANG = 'zh-CN'
/** Errors that only mean the app itself cancelled the speech. */
const CANCEL_ERRORS = new Set(['interrupted', 'canceled'])
/** Long utterances stall some engines, so no piece grows past this. */
const MAX_PIECE_LENGTH = 60

/** The text as it should sound: no tags, no markdown marks, no emotion labels in brackets. */
export function speakableText(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[[^\]\n]{0,16}\]|【[^】\n]{0,16}】/g, ' ')
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_`~#>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Pieces ending at 。！？，、 or Western punctuation; a long run without any is cut by length. */
export function splitSentences(text: string): string[] {
  const pieces =
    text.match(/[^。！？，、；：!?,.;:…\n]+[。！？，、；：!?,.;:…\n]*|[。！？，、；：!?,.;:…\n]+/g) ?? []
  const result: string[] = []
  for (const raw of pieces) {
    const piece = raw.trim()
    if (!/[\p{L}\p{N}]/u.test(piece)) {
      // punctuation alone is not worth an utterance; it stays with the piece before it
      if (result.length && piece) result[result.length - 1] += piece
      continue
    }
    for (let i = 0; i < piece.length; i += MAX_PIECE_LENGTH) result.push(piece.slice(i, i + MAX_PIECE_LENGTH))
  }
  return result
}

export function hasSynthesis(): boolean {
  return voiceDevices.synthesis.available()
}

export function cancelSpeech(): void {
  try {
    voiceDevices.synthesis.cancel()
  } catch {
    // nothing was speaking
  }
}

/** True when speaking started. */
export function speak(text: string, options: SpeakOptions = {}): boolean {
  const synthesis = voiceDevices.synthesis
  if (!String(text ?? '').trim() || !synthesis.available()) return false
  const pieces = splitSentences(speakableText(text))
  if (!pieces.length) return false
  cancelSpeech()
  const wanted = options.voiceURI ?? prefs.voiceURI
  const voice = wanted ? synthesis.voices().find((v) => v.uri === wanted) : undefined
  const lang = voice?.lang || DEFAULT_LANG
  const rate = options.rate ?? prefs.voiceRate
  const pitch = options.pitch ?? prefs.voicePitch
  let failed = false
  const onError = (error: string) => {
    if (failed || CANCEL_ERRORS.has(error)) return
    failed = true
    cancelSpeech()
    options.onFail?.()
  }
  try {
    for (const piece of pieces) {
      synthesis.speak({ text: piece, lang, rate, pitch, voiceURI: voice?.uri ?? '', onError })
    }
  } catch {
    cancelSpeech()
    return false
  }
  return true
}
