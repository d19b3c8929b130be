// Date and time texts in local time, as every screen shows them.

export type DateInput = string | number | Date | null | undefined

export const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/

/** A valid Date, or null. Date-only and zone-less texts are local times, not UTC. */
export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const text = String(value).trim()
  if (!text) return null
  const day = DATE_ONLY.exec(text)
  if (day) return localDate(+day[1], +day[2], +day[3], 0, 0, 0, 0)
  const local = LOCAL_DATE_TIME.exec(text)
  if (local) {
    const ms = local[7] ? Math.round(Number(`0.${local[7]}`) * 1000) : 0
    return localDate(+local[1], +local[2], +local[3], +local[4], +local[5], +(local[6] ?? 0), ms)
  }
  const d = new Date(text)
  return Number.isNaN(d.getTime()) ? null : d
}

function localDate(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s, ms)
  // reject 2026-02-31 instead of rolling it into March
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** Today: "HH:mm"; another day: "{month}月{day}日". */
export function formatChatTime(value: DateInput, now: Date = new Date()): string {
  const d = parseDate(value)
  if (!d) return ''
  if (sameDay(d, now)) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

export function formatFullDate(value: DateInput): string {
  const d = parseDate(value)
  return d ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : ''
}

export function formatMonthDay(value: DateInput): string {
  const d = parseDate(value)
  return d ? `${d.getMonth() + 1}月${d.getDate()}日` : ''
}

/** "YYYY-MM-DD" of the local calendar date. */
export function dateKey(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

const DAY_MS = 86400000

/** Whole days from the value's local midnight to today's; never below 0. */
export function daysSince(value: DateInput, now: Date = new Date()): number {
  const d = parseDate(value)
  if (!d) return 0
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // rounding absorbs the 23- and 25-hour days of daylight-saving changes
  return Math.max(0, Math.round((to - from) / DAY_MS))
}

/** The first character of the trimmed name in upper case; "恋" for a blank name. */
export function initialOf(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  if (!trimmed) return '恋'
  const [first] = Array.from(trimmed)
  return first.toUpperCase()
}
