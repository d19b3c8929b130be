// Time and chance, injected so tests can run a week of days in milliseconds and replies reproducibly.

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** The clock's time in milliseconds, without making a date on the system clock (asked on every request). */
export function msOf(clock: Clock): number {
  return clock === systemClock ? Date.now() : clock.now().getTime()
}

/** A clock tests move by hand. */
export function manualClock(
  start: Date | string,
): Clock & { set(t: Date | string): void; advance(ms: number): void } {
  let t = new Date(start).getTime()
  return {
    now: () => new Date(t),
    set: (v) => {
      t = new Date(v).getTime()
    },
    advance: (ms) => {
      t += ms
    },
  }
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** A date formatter made once per locale and options: making one costs far more than formatting with it. */
export function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options)
    formats.set(key, format)
  }
  return format
}

/** The last day worked out per time zone, with the minute it was worked out for. */
const lastDays = new Map<string, { minute: number; day: string }>()

/**
 * The calendar day ("YYYY-MM-DD") of an instant in a time zone. Every send asks it, and the formatter's parts are
 * slow to make; a day only changes on a whole minute (every zone's offset today is whole minutes), so the day of the
 * last minute asked is kept.
 */
export function dayIn(timeZone: string, at: Date): string {
  const minute = Math.floor(at.getTime() / 60_000)
  const last = lastDays.get(timeZone)
  if (last && last.minute === minute) return last.day
  const parts = dateFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at)
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00'
  const day = `${get('year')}-${get('month')}-${get('day')}`
  if (Number.isFinite(minute)) lastDays.set(timeZone, { minute, day })
  return day
}

/** Whole days from day a to day b (both "YYYY-MM-DD"). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000)
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)
}

export type Random = () => number

/** mulberry32: small, fast, good enough for choosing phrasings. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The hour (0-23) of `at` in the time zone. */
export function hourIn(timeZone: string, at: Date): number {
  return Number(dateFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(at)) || 0
}
