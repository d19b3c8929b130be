// In-memory voice facilities for tests: what was spoken, the recognizer's events, the recorder and the players.
import {
  installVoiceDevices,
  type DeviceVoice,
  type RecognitionEngine,
  type RecognitionResult,
  type RecorderHandlers,
  type RecorderStartOptions,
  type RecordingResult,
  type Utterance,
} from './devices'

/**
 * The flags record which calls the code under test made; they are not reset, so a restarted engine
 * keeps stopped set.
 */
export interface FakeEngine extends RecognitionEngine {
  started: boolean
  stopped: boolean
  aborted: boolean
  /** Delivers a result event as the standard interface would. */
  emit(resultIndex: number, results: RecognitionResult[]): void
}

export interface FakePlayer {
  src: string
  playing: boolean
  stopped: boolean
  end(): void
  fail(): void
}

/**
 * Replaces all four facilities in the shared registry and returns the state behind them. The fakes
 * read that state when called, so a test can change most settings after installing; another call
 * starts with new state and takes over the registry.
 */
export function installFakeVoice() {
  // Error callbacks of the accepted utterances, kept apart from the spoken list until failQueued
  // uses them.
  const failers: Array<(error: string) => void> = []
  const synthesis = {
    available: true,
    /** When set, `speak` throws as a refusing device does. */
    refuse: false,
    voices: [] as DeviceVoice[],
    spoken: [] as Utterance[],
    /** Fails the queued utterances as a broken engine does, after speaking started. */
    failQueued(error = 'synthesis-failed') {
      // splice(0) empties the list before any callback runs, so an utterance fails once, and one
      // queued from inside a callback waits for the next failQueued.
      failers.splice(0).forEach((fail) => fail(error))
    },
    cancels: 0,
    listeners: new Set<() => void>(),
    // The list is replaced before the listeners run, so a listener that asks for the voices sees
    // the new ones.
    changeVoices(voices: DeviceVoice[]) {
      synthesis.voices = voices
      synthesis.listeners.forEach((listener) => listener())
    },
  }
  const recognition = {
    available: true,
    /** When set, the next engine throws on start. */
    failStart: false,
    engines: [] as FakeEngine[],
    // A getter, so it follows the list as engines are created; undefined before the first.
    get last(): FakeEngine | undefined {
      return recognition.engines[recognition.engines.length - 1]
    },
  }
  const recorder = {
    /** 'start' reports a start at once, 'error' reports an error, 'silent' says nothing. */
    mode: 'start' as 'start' | 'error' | 'silent',
    /** What stopping answers; null keeps the recorder silent. */
    result: { file: 'blob:fake-recording', durationMs: 2400 } as RecordingResult | null,
    readFails: false,
    starts: [] as RecorderStartOptions[],
    stops: 0,
    handlers: null as RecorderHandlers | null,
  }
  const players: FakePlayer[] = []

  installVoiceDevices({
    synthesis: {
      available: () => synthesis.available,
      // Copies, so code that alters a voice it was given does not alter the test's own list.
      voices: () => synthesis.voices.map((voice) => ({ ...voice })),
      onVoicesChanged(listener) {
        synthesis.listeners.add(listener)
        return () => synthesis.listeners.delete(listener)
      },
      speak(utterance) {
        if (synthesis.refuse) throw new Error('synthesis-failed')
        // The callback is left out of the recorded utterance, so tests can compare it with plain
        // data. A refused utterance has already thrown and leaves no trace in either list.
        const { onError, ...spoken } = utterance
        if (onError) failers.push(onError)
        synthesis.spoken.push(spoken)
      },
      cancel() {
        // Cancelling is counted and nothing more: the spoken list stays, and failQueued still
        // reaches utterances queued before the cancel.
        synthesis.cancels++
      },
    },
    recognition: {
      available: () => recognition.available,
      create() {
        if (!recognition.available) return null
        // Read at creation: setting failStart afterwards does not touch an engine that already
        // exists, and clearing it does not mend one made to fail.
        const failStart = recognition.failStart
        const engine: FakeEngine = {
          lang: '',
          continuous: false,
          interimResults: false,
          onresult: null,
          onerror: null,
          onend: null,
          started: false,
          stopped: false,
          aborted: false,
          start() {
            if (failStart) throw new Error('not-allowed')
            engine.started = true
          },
          // Ends at once, inside the call, so onend must be assigned before stopping. abort() just
          // sets its flag; a test that wants an end event after it calls onend itself.
          stop() {
            engine.stopped = true
            engine.onend?.()
          },
          abort() {
            engine.aborted = true
          },
          emit(resultIndex, results) {
            engine.onresult?.(resultIndex, results)
          },
        }
        recognition.engines.push(engine)
        return engine
      },
    },
    recorder: {
      start(options, handlers) {
        recorder.starts.push(options)
        // Stored before the mode is looked at, so in 'silent' mode a test can still fire the
        // handlers by hand.
        recorder.handlers = handlers
        if (recorder.mode === 'start') handlers.onStart()
        else if (recorder.mode === 'error') handlers.onError('录音没有启动')
      },
      stop() {
        recorder.stops++
        // Answers synchronously with the preset result, 2400 ms by default, even if no start was
        // reported.
        if (recorder.result) recorder.handlers?.onStop(recorder.result)
      },
      async read() {
        if (recorder.readFails) throw new Error('read failed')
        return { data: 'ZmFrZQ==', mime: 'audio/mpeg' }
      },
    },
    player: {
      create(src, handlers) {
        const player: FakePlayer = {
          src,
          playing: false,
          stopped: false,
          // Both pass the event to the code under test and leave playing and stopped as they were;
          // those change through the handle below.
          end: () => handlers.onEnded(),
          fail: () => handlers.onError(),
        }
        players.push(player)
        return {
          play: () => void (player.playing = true),
          stop: () => void (player.stopped = true),
        }
      },
    },
  })

  return { synthesis, recognition, recorder, players }
}

export type FakeVoice = ReturnType<typeof installFakeVoice>
