// The user's quiet period in the phone's local time, which may cross midnight; equal ends mean none.

const DAY_MINUTES = 1440

function localMinute(at: Date, utcOffsetMinutes: number): number {
  const minutes = at.getTime() / 60_000 + utcOffsetMinutes
  return ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES
}

export function isQuiet(at: Date, quietStart: number, quietEnd: number, utcOffsetMinutes: number): boolean {
  const m = localMinute(at, utcOffsetMinutes)
  const start = quietStart * 60
  const end = quietEnd * 60
  if (start === end) return false
  return start < end ? m >= start && m < end : m >= start || m < end
}

/** The next instant the quiet period ends, counted from `at`. */
export function quietEndsAt(at: Date, quietEnd: number, utcOffsetMinutes: number): Date {
  const m = localMinute(at, utcOffsetMinutes)
  const wait = (quietEnd * 60 - m + DAY_MINUTES) % DAY_MINUTES
  return new Date(at.getTime() + wait * 60_000)
}
