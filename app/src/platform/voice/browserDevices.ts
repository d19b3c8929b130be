// The browser's Web Speech, MediaRecorder and audio element behind the voice interfaces; each is looked up when used.
import type {
  DeviceVoice,
  PlayerFacility,
  RecognitionEngine,
  RecognitionFacility,
  RecorderFacility,
  SynthesisFacility,
  VoiceDevices,
} from './types'

/**
 * The part of the browser's recognizer used here, declared locally so the constructor found on the
 * global object can be typed.
 */
interface SpeechRecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult:
    | ((event: {
        resultIndex: number
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>
      }) => void)
    | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}

type RecognitionConstructor = new () => SpeechRecognitionLike

/**
 * An untyped view of the global object: an API the browser lacks reads as undefined through it
 * instead of raising a ReferenceError.
 */
const scope = globalThis as unknown as Record<string, unknown>

/**
 * Speaking needs both the queue object and the utterance constructor, so a browser with just one
 * of them counts as having no synthesis.
 */
function synthesisObject(): SpeechSynthesis | null {
  const synth = scope.speechSynthesis as SpeechSynthesis | undefined
  return synth && typeof scope.SpeechSynthesisUtterance === 'function' ? synth : null
}

function browserSynthesis(): SynthesisFacility {
  return {
    available: () => synthesisObject() !== null,
    voices() {
      const synth = synthesisObject()
      if (!synth) return []
      return synth.getVoices().map((voice): DeviceVoice => ({
        uri: voice.voiceURI,
        name: voice.name,
        lang: voice.lang,
        local: voice.localService,
      }))
    },
    onVoicesChanged(listener) {
      const synth = synthesisObject()
      // Without an event source the caller still gets a function, so it can unsubscribe without a
      // check.
      if (!synth || typeof synth.addEventListener !== 'function') return () => {}
      synth.addEventListener('voiceschanged', listener)
      return () => synth.removeEventListener('voiceschanged', listener)
    },
    speak(utterance) {
      const synth = synthesisObject()
      if (!synth) throw new Error('no synthesis')
      const Ctor = scope.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance
      const spoken = new Ctor(utterance.text)
      spoken.lang = utterance.lang
      spoken.rate = utterance.rate
      spoken.pitch = utterance.pitch
      // An empty voiceURI skips the lookup, and a URI that is no longer installed finds nothing.
      // Either way the voice stays unset and the browser chooses one for the language.
      const voice = utterance.voiceURI
        ? synth.getVoices().find((v) => v.voiceURI === utterance.voiceURI)
        : undefined
      if (voice) spoken.voice = voice
      // Reports failures that come after speak() has returned; a missing synthesis is thrown above
      // instead, so callers have two failure paths to handle.
      spoken.onerror = (event) => utterance.onError?.(event.error)
      synth.speak(spoken)
    },
    cancel() {
      synthesisObject()?.cancel()
    },
  }
}

/**
 * Some browsers expose the recognizer only under the webkit prefix, so the standard name is tried
 * first and the prefixed one second.
 */
function recognitionConstructor(): RecognitionConstructor | null {
  const ctor = scope.SpeechRecognition ?? scope.webkitSpeechRecognition
  return typeof ctor === 'function' ? (ctor as RecognitionConstructor) : null
}

function browserRecognition(): RecognitionFacility {
  return {
    available: () => recognitionConstructor() !== null,
    create() {
      const Ctor = recognitionConstructor()
      if (!Ctor) return null
      const native = new Ctor()
      // A plain object stands in front of the native recognizer: callers set options and handlers
      // on it, and nothing reaches the native side before start().
      const engine: RecognitionEngine = {
        lang: 'zh-CN',
        continuous: true,
        interimResults: true,
        onresult: null,
        onerror: null,
        onend: null,
        // Options are copied at this moment, so changing lang on a running engine has no effect
        // until the next start. The handlers are looked up on the engine when an event fires, so
        // they may be assigned or replaced after starting.
        start() {
          native.lang = engine.lang
          native.continuous = engine.continuous
          native.interimResults = engine.interimResults
          native.onresult = (event) => {
            // Each native result is a list of alternatives, of which the first is kept. The whole
            // result list is passed on, not just the changed tail, so resultIndex still points at
            // the right place: with index 1 and three results, entries 1 and 2 are the ones to
            // read.
            const results = Array.from(event.results, (r) => ({
              transcript: r[0]?.transcript ?? '',
              isFinal: r.isFinal,
            }))
            engine.onresult?.(event.resultIndex, results)
          }
          native.onerror = (event) => engine.onerror?.(event.error)
          native.onend = () => engine.onend?.()
          native.start()
        },
        stop: () => native.stop(),
        abort: () => native.abort(),
      }
      return engine
    },
  }
}

/**
 * In order of preference: the first type the browser can record wins. When it supports none of
 * them the search gives undefined and MediaRecorder picks its own format.
 */
const RECORDING_TYPES = ['audio/mpeg', 'audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg']

function browserRecorder(): RecorderFacility {
  // The recording in progress, shared by start, stop and release; it is set once the microphone
  // has been granted and is null again after release.
  let active: { recorder: MediaRecorder; stream: MediaStream; limit: ReturnType<typeof setTimeout> } | null =
    null

  // Stopping the tracks is what lets go of the microphone; ending the recorder alone would leave
  // it open. A second call finds null and returns, so both the error and the stop handler may call
  // it.
  function release(): void {
    if (!active) return
    clearTimeout(active.limit)
    active.stream.getTracks().forEach((track) => track.stop())
    active = null
  }

  return {
    start(options, handlers) {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
        handlers.onError('录音没有启动')
        return
      }
      media
        .getUserMedia({ audio: { sampleRate: options.sampleRate, channelCount: options.numberOfChannels } })
        .then((stream) => {
          const mimeType = RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type))
          const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: options.encodeBitRate })
          const chunks: Blob[] = []
          let startedAt = Date.now()
          recorder.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data)
          }
          recorder.onstart = () => {
            // Restarts the clock when recording really begins, so the time spent setting up is not
            // counted in durationMs.
            startedAt = Date.now()
            handlers.onStart()
          }
          recorder.onerror = () => {
            release()
            handlers.onError('录音没有启动')
          }
          // The stop event follows the last dataavailable event, so the chunks are complete here.
          // With no bytes recorded the file is "", which RecordingResult defines as no recording.
          recorder.onstop = () => {
            release()
            const blob = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' })
            const file = blob.size > 0 ? URL.createObjectURL(blob) : ''
            handlers.onStop({ file, durationMs: Date.now() - startedAt })
          }
          // Reaching options.duration ends the recording through the same onstop path as a manual
          // stop. An earlier end clears this timer in release().
          const limit = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), options.duration)
          active = { recorder, stream, limit }
          recorder.start()
        })
        .catch(() => handlers.onError('没有麦克风权限'))
    },
    stop() {
      if (active && active.recorder.state !== 'inactive') active.recorder.stop()
    },
    async read(file) {
      const blob = await (await fetch(file)).blob()
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      // Spreading a whole recording into one call could exceed the engine's argument limit, so it
      // goes in slices of 32768 bytes: 70000 bytes take three calls of 32768, 32768 and 4464.
      // Every byte becomes one character from 0 to 255, the range btoa accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      }
      return { data: btoa(binary), mime: blob.type }
    },
  }
}

function browserPlayer(): PlayerFacility {
  return {
    create(src, handlers) {
      const audio = new Audio(src)
      audio.autoplay = true
      audio.onended = () => handlers.onEnded()
      audio.onerror = () => handlers.onError()
      return {
        play() {
          // A refusal to play, for instance under the browser's autoplay policy, rejects this
          // promise rather than firing the element's error event.
          audio.play().catch(() => handlers.onError())
        },
        stop() {
          // The handlers go first so that no later ended or error event of the element reaches a
          // caller that has already stopped it.
          audio.onended = null
          audio.onerror = null
          audio.pause()
          audio.removeAttribute('src')
        },
      }
    },
  }
}

/**
 * Building the set calls no browser API, so it can run at import even where speech or recording is
 * absent; availability is tested when a facility is used.
 */
export function createBrowserVoiceDevices(): VoiceDevices {
  return {
    synthesis: browserSynthesis(),
    recognition: browserRecognition(),
    recorder: browserRecorder(),
    player: browserPlayer(),
  }
}
