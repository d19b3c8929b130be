// The two small rules every voice item shares: how long a text takes to speak, and how a duration reads.

/** Characters without white space, four per second, rounded up, at least one second. */
export function estimateVoiceSeconds(text: string | null | undefined): number {
  const count = Array.from(String(text ?? '').replace(/\s+/g, '')).length
  return Math.max(1, Math.ceil(count / 4))
}

export function formatVoiceDuration(seconds: number | null | undefined): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds) : 0
  return `${Math.max(0, value)}″`
}
