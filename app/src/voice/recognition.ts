// Speech to text: whether the device can recognise speech, and a recognizer with start, stop, abort and its text.
import { voiceDevices } from './devices'

export interface RecognizerCallbacks {
  onResult(text: string, isFinal: boolean): void
  onError(message: string): void
  onEnd(): void
}

export interface Recognizer {
  start(): void
  stop(): void
  abort(): void
  /** The best text so far. */
  text(): string
}

export const NO_PERMISSION = '没有麦克风权限'
export const NOT_HEARD = '语音识别没听清'
const IGNORED_ERRORS = new Set(['no-speech', 'aborted'])

export function canRecognize(): boolean {
  return voiceDevices.recognition.available()
}

/** A recognizer over the device's engine, or null when there is none. */
export function createRecognizer(callbacks: RecognizerCallbacks): Recognizer | null {
  const engine = voiceDevices.recognition.create()
  if (!engine) return null
  let finalText = ''
  let interimText = ''
  const current = () => (finalText + interimText).trim()
  engine.lang = 'zh-CN'
  engine.continuous = true
  engine.interimResults = true
  engine.onresult = (resultIndex, results) => {
    interimText = ''
    for (let i = Math.max(0, resultIndex); i < results.length; i++) {
      if (results[i].isFinal) finalText += results[i].transcript
      else interimText += results[i].transcript
    }
    callbacks.onResult(current(), interimText === '')
  }
  engine.onerror = (error) => {
    if (IGNORED_ERRORS.has(error)) return
    callbacks.onError(error === 'not-allowed' ? NO_PERMISSION : NOT_HEARD)
  }
  engine.onend = () => callbacks.onEnd()
  return {
    start: () => engine.start(),
    stop: () => engine.stop(),
    abort: () => engine.abort(),
    text: current,
  }
}
