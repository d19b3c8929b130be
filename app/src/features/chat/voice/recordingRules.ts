// Small rules of a recording: its length in whole seconds and the type its file name implies.

/** Rounded to the nearest second, never under one. */
export function recordingSeconds(ms: number): number {
  const seconds = Number.isFinite(ms) ? Math.round(ms / 1000) : 0
  return Math.max(1, seconds)
}

const TYPE_OF_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
}

export function mimeForRecording(file: string): string {
  const match = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(file)
  return (match && TYPE_OF_EXTENSION[match[1].toLowerCase()]) || 'audio/webm'
}
