// The device's voice facilities (synthesis, recognition, recorder, player) behind small interfaces tests can replace.
import { createBrowserVoiceDevices } from './browserDevices'
import type { VoiceDevices } from './types'

export type {
  DeviceVoice,
  PlayerFacility,
  PlayerHandle,
  RecognitionEngine,
  RecognitionFacility,
  RecognitionResult,
  RecorderFacility,
  RecorderHandlers,
  RecorderStartOptions,
  RecordingResult,
  SynthesisFacility,
  Utterance,
  VoiceDevices,
} from './types'

const current: VoiceDevices = createBrowserVoiceDevices()

/** Tests install fakes; the app keeps the browser's. */
export function installVoiceDevices(set: Partial<VoiceDevices>): void {
  Object.assign(current, set)
}

export const voiceDevices: Readonly<VoiceDevices> = {
  get synthesis() {
    return current.synthesis
  },
  get recognition() {
    return current.recognition
  },
  get recorder() {
    return current.recorder
  },
  get player() {
    return current.player
  },
}
