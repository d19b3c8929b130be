// The chat's hold on the device voice: reading a reply aloud and the recording's live transcript, no-ops until voice is installed.

export interface ChatVoiceHooks {
  /** Reads the text aloud with the device voice; true when speaking started. */
  speak(text: string): boolean
  /** Clears the recording bar's live transcript once a voice message has been sent. */
  clearLiveTranscript(): void
  /** Stops recording, recognition, playback and speech when the screen goes away. */
  stopAll(): void
}

const silent: ChatVoiceHooks = {
  speak: () => false,
  clearLiveTranscript: () => {},
  stopAll: () => {},
}

let installed: ChatVoiceHooks = { ...silent }

/** The voice module installs its reading aloud and recording here. */
export function installChatVoice(hooks: Partial<ChatVoiceHooks>): void {
  installed = { ...installed, ...hooks }
}

/** Back to the silent defaults (tests). */
export function resetChatVoice(): void {
  installed = { ...silent }
}

export const chatVoice: ChatVoiceHooks = {
  speak: (text) => installed.speak(text),
  clearLiveTranscript: () => installed.clearLiveTranscript(),
  stopAll: () => installed.stopAll(),
}
