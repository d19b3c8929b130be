// The chat's voice: recording with live recognition and sending it, playing voice bubbles, reading replies aloud.
import { reactive } from 'vue'
import { call, routes } from '../../../core/serviceClient'
import {
  type PageTimers,
  type RecordingResult,
  showModal,
  showToast,
  type TimerId,
  usePageTimers,
  voiceDevices,
} from '../../../platform'
import { installChatVoice } from '../voiceHooks'
import type { SendOptions } from '../sendMessage'
import { canRecognize, createRecognizer, type Recognizer } from './recognition'
import { mimeForRecording, recordingSeconds } from './recordingRules'
import { createVoicePlayback, type PlaybackScreen } from './voicePlayback'
import { isRecord } from '../../../core/records/fields'

/** What of the chat screen the voice reads and changes. */
export interface ChatVoiceScreen extends PlaybackScreen {
  /**
   * Only read by the recording: while it is true no recording starts.
   */
  sending: boolean
  showStickers: boolean
  showPlus: boolean
}

export interface ChatVoiceDeps {
  timers: Pick<PageTimers, 'setTimeout' | 'setInterval' | 'clear'>
  sendMessage(text: string, options: SendOptions): Promise<void>
  markSounding(id: string, seconds: number): void
  /**
   * The clock for elapsed time, in ms; Date.now when left out.
   */
  now?: () => number
}

export const RECORD_LIMIT_MS = 60000
const TICK_MS = 250
/**
 * How long a start may stay unanswered before the recorder is taken as started.
 */
const RECORDER_START_WAIT_MS = 700
/**
 * How long a stop waits for the file before the message goes out without it.
 */
const RECORDER_STOP_WAIT_MS = 1600
/**
 * Recognition may still deliver words after its stop; they are awaited this long.
 */
const LATE_RESULTS_MS = 420

const NO_RECOGNITION_TITLE = '这台设备暂不支持语音转文字'
const NO_RECOGNITION_TEXT =
  '语音需要系统语音识别能力。可以先在系统设置里安装中文语音服务，或在支持语音识别的浏览器里使用。'
const RECOGNITION_FAILED = '语音识别没有启动，请检查麦克风权限'
const RECORDER_FAILED = '录音没启动，这次只发文字'
const RECORDER_BROKE = '录音没有启动'
const NOT_HEARD = '没有听清，再说一次'
const NOT_SAVED = '录音没保存，先发送文字'

const toast = (title: string) => showToast({ title, icon: 'none' })

/** One recording's recorder: whether it started, died, and what it handed over on stopping. */
interface Take {
  started: boolean
  /**
   * Set when the start failed, the recording was abandoned or it was finished; errors arriving
   * afterwards are ignored.
   */
  dead: boolean
  result: RecordingResult | null
  settleStart(): void
  settleStop(): void
}

/**
 * At most one recording exists at a time. It moves from recording to sendingVoice and back to
 * idle, and startRecording refuses while either is set. The recorder is optional and recognition
 * is not: without a file the text is still sent, without text nothing is.
 */
export function createChatVoice(screen: ChatVoiceScreen, deps: ChatVoiceDeps) {
  const { timers } = deps
  const now = deps.now ?? (() => Date.now())
  const state = reactive({ recording: false, recordSeconds: 0, sendingVoice: false, liveTranscript: '' })
  let startedAt = 0
  // Kept beside state.liveTranscript, which the chat screen can empty through clearLiveTranscript.
  let lastTranscript = ''
  let recognizer: Recognizer | null = null
  let tickTimer: TimerId | null = null
  let limitTimer: TimerId | null = null
  // The recorder of the current recording; stopRecording takes it over and sets this to null.
  let take: Take | null = null
  const playback = createVoicePlayback(screen, deps.markSounding)

  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

  function stopTimers(): void {
    timers.clear(tickTimer)
    timers.clear(limitTimer)
    tickTimer = limitTimer = null
  }

  /** Nothing is sent; the microphone is let go as well. */
  function abandon(text = ''): void {
    // Cleared before the abort, so an error that the abort raises finds no recording and is
    // dropped.
    state.recording = false
    stopTimers()
    recognizer?.abort()
    recognizer = null
    state.sendingVoice = false
    if (take && !take.dead) {
      // Marked before the stop for the same reason: an error caused by stopping must not abandon
      // again.
      take.dead = true
      voiceDevices.recorder.stop()
    }
    take = null
    if (text) toast(text)
  }

  function startRecorder(): Promise<void> {
    let settleStart = () => {}
    // The promise's function runs at once, so settleStart is already the real resolver when the
    // take is built.
    const started = new Promise<void>((resolve) => (settleStart = resolve))
    const current: Take = { started: false, dead: false, result: null, settleStart, settleStop: () => {} }
    take = current
    const fail = (message: string) => {
      // Errors of a finished or replaced recording must not touch the one running now.
      if (current.dead || take !== current) return
      if (!current.started) {
        // recognition alone still gives the message its text
        current.dead = true
        toast(RECORDER_FAILED)
        current.settleStart()
      } else if (state.recording) {
        abandon(message || RECORDER_BROKE)
      }
    }
    try {
      voiceDevices.recorder.start(
        {
          duration: RECORD_LIMIT_MS,
          sampleRate: 16000,
          numberOfChannels: 1,
          encodeBitRate: 48000,
          format: 'mp3',
        },
        {
          onStart: () => {
            current.started = true
            current.settleStart()
          },
          onStop: (result) => {
            // The recorder may stop by itself at its own limit; the result is then stored here
            // until finishRecorder asks for it.
            current.result = result
            current.settleStop()
          },
          onError: fail,
        },
      )
    } catch {
      // A throw before the start counts as a failed start: a toast, and recognition goes on alone.
      fail(RECORDER_BROKE)
    }
    return Promise.race([started, wait(RECORDER_START_WAIT_MS)]).then(() => {
      // a recorder that said nothing in time counts as started: its error, if any, comes later
      if (!current.dead) current.started = true
    })
  }

  async function startRecording(): Promise<void> {
    // Also covers the time in which the last recording is still being finished.
    if (state.recording || state.sendingVoice || screen.sending) return
    if (!canRecognize()) {
      await showModal({
        title: NO_RECOGNITION_TITLE,
        content: NO_RECOGNITION_TEXT,
        showCancel: false,
        confirmText: '知道了',
      })
      return
    }
    screen.showStickers = false
    screen.showPlus = false
    state.liveTranscript = ''
    lastTranscript = ''
    state.recording = true
    state.recordSeconds = 0
    startedAt = now()
    tickTimer = timers.setInterval(() => {
      state.recordSeconds = Math.floor((now() - startedAt) / 1000)
    }, TICK_MS)
    limitTimer = timers.setTimeout(() => {
      limitTimer = null
      if (state.recording) void stopRecording()
    }, RECORD_LIMIT_MS)

    recognizer = createRecognizer({
      onResult: (text) => {
        lastTranscript = text
        state.liveTranscript = text
      },
      // the listening bar ends at once: what was heard is still sent, nothing heard is said so
      onError: (message) => {
        // After a stop the remaining errors are of no interest, as the text heard so far is
        // already on its way.
        if (!state.recording) return
        const heard = lastTranscript.trim() || state.liveTranscript.trim()
        if (!heard) return abandon(message)
        toast(message)
        void stopRecording()
      },
      onEnd: () => {},
    })
    try {
      // A missing engine and a failing start end the same way, in the catch.
      if (!recognizer) throw new Error('no recognizer')
      recognizer.start()
    } catch {
      abandon(RECOGNITION_FAILED)
      return
    }
    await startRecorder()
  }

  async function finishRecorder(current: Take | null): Promise<RecordingResult | null> {
    if (!current || current.dead) return null
    // Set before the stop, because the recorder may answer within that very call; the second look
    // at the result catches this and saves the wait.
    const stopped = new Promise<void>((resolve) => (current.settleStop = resolve))
    if (!current.result) {
      voiceDevices.recorder.stop()
      if (!current.result) await Promise.race([stopped, wait(RECORDER_STOP_WAIT_MS)])
    }
    current.dead = true
    return current.result
  }

  async function upload(result: RecordingResult, duration: number): Promise<string> {
    try {
      const read = await voiceDevices.recorder.read(result.file)
      const mime = read.mime || mimeForRecording(result.file)
      const answer = await call(routes.voice.upload, {
        body: { data: read.data, mime, duration },
        timeout: 30000,
      })
      // An answer without a usable path counts as a failed upload.
      const path: unknown = isRecord(answer) ? answer.path : ''
      if (typeof path !== 'string' || !path) throw new Error('no path')
      return path
    } catch {
      toast(NOT_SAVED)
      return ''
    }
  }

  async function stopRecording(): Promise<void> {
    if (!state.recording || state.sendingVoice) return
    state.recording = false
    // the recording and the transcript are being finished: the composer shows it is busy, not an empty field
    state.sendingVoice = true
    stopTimers()
    // Measured before the waits, which would otherwise add up to about 2 s to the duration.
    const elapsedMs = now() - startedAt
    const current = take
    take = null
    const result = await finishRecorder(current)

    // Recognition kept listening while the recorder finished, so words from that time count too.
    const active = recognizer
    const remembered = active?.text() || lastTranscript || state.liveTranscript
    active?.stop()
    await wait(LATE_RESULTS_MS)
    // The text after the wait wins over the remembered one: with "今天" before and "今天好累" after, the
    // latter is sent.
    const transcript = (active?.text() || lastTranscript || remembered).trim()
    if (recognizer === active) recognizer = null
    if (!transcript) {
      state.sendingVoice = false
      toast(NOT_HEARD)
      return
    }

    state.liveTranscript = transcript
    // The recorder's own length comes first; a missing or zero one falls back to the clock.
    const duration = recordingSeconds(result?.durationMs || elapsedMs)
    const file = result?.file ?? ''
    // A failed upload gives an empty address and the message is sent all the same, with the local
    // file beside it.
    const audioUrl = file ? await upload(result as RecordingResult, duration) : ''
    state.sendingVoice = false
    await deps.sendMessage(transcript, {
      kind: 'voice',
      audioUrl,
      localAudioUrl: file,
      audioDuration: duration,
    })
  }

  function toggleRecording(): Promise<void> {
    // While a recording is being finished this goes to startRecording, which then does nothing.
    return state.recording ? stopRecording() : startRecording()
  }

  /** The screen goes away: recording, recognition, playback and speech all stop. */
  function stopAll(): void {
    // Only abandon lets the recorder go; what follows covers the case without a recording and does
    // nothing after it.
    if (state.recording) abandon()
    stopTimers()
    recognizer?.abort()
    recognizer = null
    playback.stopPlayback()
  }

  return {
    state,
    startRecording,
    stopRecording,
    toggleRecording,
    playVoiceItem: playback.playVoiceItem,
    readAloud: playback.readAloud,
    stopPlayback: playback.stopPlayback,
    stopAll,
    speakReply: playback.speakReply,
  }
}

export type ChatVoice = ReturnType<typeof createChatVoice>

/** Hands the chat screen its reading aloud, the live transcript and the stop on leaving. */
export function connectChatVoice(voice: ChatVoice): void {
  installChatVoice({
    speak: (text) => voice.speakReply(text),
    clearLiveTranscript: () => void (voice.state.liveTranscript = ''),
    stopAll: () => voice.stopAll(),
  })
}

/** In the chat page's setup: the voice of this screen, connected to its sends and sounding mark. */
export function useChatVoice(screen: {
  state: ChatVoiceScreen
  sendMessage: ChatVoiceDeps['sendMessage']
  markSounding: ChatVoiceDeps['markSounding']
}): ChatVoice {
  const voice = createChatVoice(screen.state, {
    timers: usePageTimers(),
    sendMessage: screen.sendMessage,
    markSounding: screen.markSounding,
  })
  connectChatVoice(voice)
  return voice
}
