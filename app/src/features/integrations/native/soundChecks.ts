// The sound rows of the native-capability check: recorder, player, speech synthesis and recognition.
import { voiceDevices, type PlayerHandle } from '../../../platform'
import {
  cancelSpeech,
  canRecognize,
  createRecognizer,
  hasSynthesis,
  type Recognizer,
  speak,
} from '../../chat'
import type { CapabilityId } from './capabilities'

/**
 * The part of the screen's state that the sound rows write. The caller's larger reactive object is
 * passed in as it is.
 */
interface SoundState {
  recordingPath: string
  recording: boolean
  listening: boolean
}

const RECORDING_OPTIONS = {
  duration: 60000,
  format: 'mp3',
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 96000,
}
const SAMPLE_SENTENCE = '你好，这是原生能力自检的朗读测试。'
const LISTENING = '正在听，说一句话；再点一次结束。'

/**
 * Keeps at most one current player and one current recogniser. Their callbacks compare themselves
 * with the current handle, so late news from a replaced or released one can't overwrite a row.
 */
export function createSoundChecks(state: SoundState, setResult: (id: CapabilityId, text: string) => void) {
  let player: PlayerHandle | null = null
  let recognizer: Recognizer | null = null

  function toggleRecording(): void {
    const recorder = voiceDevices.recorder
    if (state.recording) {
      // Only asks for the stop. `recording` and the path change in `onStop`, once the file exists.
      recorder.stop()
      return
    }
    // set before starting, so an error the recorder reports at once is what stays shown
    state.recording = true
    setResult('record', '正在录音，再点一次结束。')
    recorder.start(RECORDING_OPTIONS, {
      onStart() {},
      onStop(result) {
        state.recordingPath = result.file
        state.recording = false
        setResult('record', '录音完成，可以点「音频」试听。')
      },
      onError(message) {
        state.recording = false
        setResult('record', message || '录音失败')
      },
    })
  }

  function releasePlayer(): void {
    player?.stop()
    player = null
  }

  function playRecording(): void {
    if (!state.recordingPath) {
      setResult('audio', '先录一段，或者先完成一次录音。')
      return
    }
    // Stops the previous playback, so a second tap restarts the sound and doesn't layer it.
    releasePlayer()
    setResult('audio', '正在播放…')
    let handle: PlayerHandle | null = null
    const finish = (text: string) => {
      // If playback A was replaced by B, `player` is B while A's `handle` is still A, so A's late
      // ending neither stops B nor changes the row.
      if (player !== handle) return
      releasePlayer()
      setResult('audio', text)
    }
    handle = voiceDevices.player.create(state.recordingPath, {
      onEnded: () => finish('播放完成。'),
      onError: () => finish('播放失败'),
    })
    // Set before `play`, so an error raised while starting is recognised as coming from the
    // current player.
    player = handle
    handle.play()
  }

  function speakSample(): void {
    if (!hasSynthesis()) {
      setResult('speech', '当前环境没有语音合成。')
      return
    }
    const voices = voiceDevices.synthesis.voices().length
    const started = speak(SAMPLE_SENTENCE, { onFail: () => setResult('speech', '朗读失败') })
    setResult('speech', started ? `正在朗读（设备上有 ${voices} 个声音）。` : '朗读失败')
  }

  function toggleListening(): void {
    if (state.listening) {
      // `listening` stays true until `onEnd`, which leaves the recogniser time to deliver its last
      // words.
      recognizer?.stop()
      return
    }
    if (!canRecognize()) {
      setResult('recognition', '当前环境不支持语音识别。')
      return
    }
    // what the row ends with, since the stopping tap empties it first
    let outcome = ''
    const current = createRecognizer({
      onResult(text, isFinal) {
        if (!text) return
        // Kept for interim text too: if listening ends after an interim 你 with no final result,
        // the row still closes with 识别结果：你.
        outcome = `识别结果：${text}`
        setResult('recognition', isFinal ? outcome : `识别中：${text}`)
      },
      onError(message) {
        // Stored as the outcome, so the end that follows an error repeats the message and doesn't
        // claim that nothing was heard.
        outcome = message
        setResult('recognition', message)
      },
      onEnd() {
        if (recognizer !== current) return
        recognizer = null
        state.listening = false
        setResult('recognition', outcome || '没有听到声音。')
      },
    })
    if (!current) {
      setResult('recognition', '当前环境不支持语音识别。')
      return
    }
    // Set before `start`, since an end reported during starting would otherwise be ignored and
    // leave `listening` true.
    recognizer = current
    state.listening = true
    setResult('recognition', LISTENING)
    try {
      current.start()
    } catch {
      // Cleared so that the next tap starts anew and doesn't try to stop a recogniser that never
      // ran.
      recognizer = null
      state.listening = false
      setResult('recognition', '语音识别没有启动')
    }
  }

  function stopAll(): void {
    if (state.recording) voiceDevices.recorder.stop()
    releasePlayer()
    const current = recognizer
    // Dropped before the abort, so the `onEnd` it may cause no longer matches and writes nothing
    // to the row. That is why `listening` is reset here by hand.
    recognizer = null
    current?.abort()
    state.listening = false
    cancelSpeech()
  }

  return { toggleRecording, playRecording, speakSample, toggleListening, stopAll }
}
