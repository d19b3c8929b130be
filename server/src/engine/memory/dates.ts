// Turns the relative dates of everyday Chinese ("明天", "下周三", "月底", "26号") into calendar days,
// counted from the user's own today.
import { addDays } from '../../clock.ts'

const CN_DIGITS: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
}

/** "3", "十二", "二十六", "三十一" as a number; NaN when it is none. */
export function chineseNumber(text: string): number {
  if (/^\d+$/.test(text)) return Number(text)
  const m = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(text)
  if (!m || !text) return NaN
  if (!m[2]) return m[1] && !m[3] ? CN_DIGITS[m[1]] : NaN
  return (m[1] ? CN_DIGITS[m[1]] : 1) * 10 + (m[3] ? CN_DIGITS[m[3]] : 0)
}

const WEEKDAY: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 }
const NUM = '(?:\\d{1,2}|[一二三四五六七八九十]{1,3})'

/** Every date phrase this module reads; used inside larger patterns. */
export const DATE_PHRASE = `(?:今天|今晚|明天|明晚|大后天|后天|过两天|过三天|(?:下下|下|这|本)?(?:周|星期|礼拜)[一二三四五六日天]|下下周|下周末|这周末|周末|月底|月初|下个?月${NUM}[号日]|${NUM}月${NUM}[号日]?|${NUM}[号日])`

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function ymd(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The calendar day ("YYYY-MM-DD") of a date phrase, from `today`; null when it is not one. */
export function resolveDate(phrase: string, today: string): string | null {
  const [y, mo, d] = today.split('-').map(Number)
  const weekday = ((new Date(Date.UTC(y, mo - 1, d)).getUTCDay() + 6) % 7) + 1
  const simple: Record<string, number> = {
    今天: 0,
    今晚: 0,
    明天: 1,
    明晚: 1,
    后天: 2,
    大后天: 3,
    过两天: 2,
    过三天: 3,
  }
  if (phrase in simple) return addDays(today, simple[phrase])
  const monday = addDays(today, 1 - weekday)
  if (phrase === '下下周') return addDays(monday, 14)
  let m = /^(下下|下|这|本)?(?:周|星期|礼拜)([一二三四五六日天])$/.exec(phrase)
  if (m) {
    const target = WEEKDAY[m[2]]
    // a bare "周三" means the next one to come: today's own weekday is a week away
    const weeks = m[1] === '下下' ? 2 : m[1] === '下' || (!m[1] && target <= weekday) ? 1 : 0
    return addDays(monday, weeks * 7 + target - 1)
  }
  if (phrase === '下周末') return addDays(today, 7 - weekday + 6)
  if (phrase === '这周末' || phrase === '周末') return addDays(today, Math.max(0, 6 - weekday))
  if (phrase === '月底') return ymd(y, mo, daysInMonth(y, mo))
  if (phrase === '月初') return mo === 12 ? ymd(y + 1, 1, 1) : ymd(y, mo + 1, 1)
  m = new RegExp(`^下个?月(${NUM})[号日]$`).exec(phrase)
  if (m) return mo === 12 ? ymd(y + 1, 1, chineseNumber(m[1])) : ymd(y, mo + 1, chineseNumber(m[1]))
  m = new RegExp(`^(${NUM})月(${NUM})[号日]?$`).exec(phrase)
  if (m) {
    const month = chineseNumber(m[1])
    const day = chineseNumber(m[2])
    const thisYear = ymd(y, month, day)
    // a day already past this year is next year's
    return thisYear && thisYear < today ? ymd(y + 1, month, day) : thisYear
  }
  m = new RegExp(`^(${NUM})[号日]$`).exec(phrase)
  if (m) {
    const day = chineseNumber(m[1])
    const thisMonth = ymd(y, mo, day)
    if (thisMonth && thisMonth >= today) return thisMonth
    return mo === 12 ? ymd(y + 1, 1, day) : ymd(y, mo + 1, day)
  }
  return null
}

/** "12月26日" of a calendar day, as the lover says it. */
export function monthDayText(day: string): string {
  const [, mo, d] = day.split('-').map(Number)
  return `${mo}月${d}日`
}

/** The user's today: the date of the app's perception text ("YYYY-MM-DD HH:mm…"), else the service's day. */
export function userToday(perception: string, serviceDay: string): string {
  const m = /(\d{4})-(\d{2})-(\d{2}) \d{2}:\d{2}/.exec(perception)
  return m && ymd(Number(m[1]), Number(m[2]), Number(m[3])) ? `${m[1]}-${m[2]}-${m[3]}` : serviceDay
}
