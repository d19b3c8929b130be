// Speech to text: whether the device can recognise speech, and a recognizer with start, stop, abort and its text.
import { voiceDevices } from '../../../platform'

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
export const NO_SPEECH = '没有听到声音，再说一次'
export const SERVICE_UNAVAILABLE = '语音识别服务暂时不可用，请稍后再试'
export const NOT_HEARD = '语音识别没听清'
/** Our own abort is no failure. */
const IGNORED_ERRORS = new Set(['aborted'])

/** The Chinese message of a recognition error code of the web speech interface. */
export function recognitionErrorText(error: string): string {
  if (error === 'not-allowed' || error === 'audio-capture') return NO_PERMISSION
  if (error === 'no-speech') return NO_SPEECH
  if (error === 'network' || error === 'service-not-allowed' || error === 'language-not-supported')
    return SERVICE_UNAVAILABLE
  return NOT_HEARD
}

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
    callbacks.onError(recognitionErrorText(error))
  }
  engine.onend = () => callbacks.onEnd()
  return {
    start: () => engine.start(),
    stop: () => engine.stop(),
    abort: () => engine.abort(),
    text: current,
  }
}
