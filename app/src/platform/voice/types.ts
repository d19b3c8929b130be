// The shapes of the voice facilities, apart from the registry so the browser's implementation can name them.
export interface DeviceVoice {
  uri: string
  name: string
  lang: string
  local: boolean
}

export interface Utterance {
  text: string
  lang: string
  rate: number
  pitch: number
  /** "" is the system's default voice. */
  voiceURI: string
  /** The device gave up on this utterance after it was queued. */
  onError?: (error: string) => void
}

export interface SynthesisFacility {
  available(): boolean
  voices(): DeviceVoice[]
  /** Called when the installed voices change; answers the unsubscribe. */
  onVoicesChanged(listener: () => void): () => void
  /** Queues one utterance; throws when the device refuses it. */
  speak(utterance: Utterance): void
  cancel(): void
}

/** One result of the standard recognition event: its best text and whether it is final. */
export interface RecognitionResult {
  transcript: string
  isFinal: boolean
}

export interface RecognitionEngine {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((resultIndex: number, results: RecognitionResult[]) => void) | null
  onerror: ((error: string) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}

export interface RecognitionFacility {
  /** A fresh engine of the standard interface, or null when the device has none. */
  create(): RecognitionEngine | null
  available(): boolean
}

export interface RecorderStartOptions {
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: string
}

export interface RecordingResult {
  /** Address of the recording on the device ("" when none). */
  file: string
  durationMs: number
}

export interface RecorderHandlers {
  onStart(): void
  onStop(result: RecordingResult): void
  onError(message: string): void
}

export interface RecorderFacility {
  start(options: RecorderStartOptions, handlers: RecorderHandlers): void
  stop(): void
  /** The recording's bytes as Base64 and its type. */
  read(file: string): Promise<{ data: string; mime: string }>
}

export interface PlayerHandle {
  play(): void
  stop(): void
}

export interface PlayerFacility {
  create(src: string, handlers: { onEnded(): void; onError(): void }): PlayerHandle
}

export interface VoiceDevices {
  synthesis: SynthesisFacility
  recognition: RecognitionFacility
  recorder: RecorderFacility
  player: PlayerFacility
}
