// The seven-day mood chart of the diary: one column per local day up to today, and the week's summary sentence.
import { dateKey, parseDate } from '../../core/dates'
import { moodOf, type DiaryMoodKey } from './diaryMoods'
import type { DiaryEntry } from './diaryStore'

export const EMPTY_DAY_COLOR = '#f1e9ec'
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface MoodDay {
  key: string
  label: string
  count: number
  /** The average mood score of the day's entries; 0 without entries. */
  score: number
  mood: DiaryMoodKey | null
  color: string
  /** The bar's height in percent of its track. */
  fill: number
}

export interface MoodWeek {
  days: MoodDay[]
  count: number
  summary: string
}

/** The most frequent mood; a tie goes to the mood seen first in the list (the newest entry). */
function dominantMood(entries: readonly DiaryEntry[]): DiaryMoodKey | null {
  const counts = new Map<DiaryMoodKey, number>()
  for (const entry of entries) counts.set(entry.mood, (counts.get(entry.mood) ?? 0) + 1)
  let best: DiaryMoodKey | null = null
  for (const [mood, n] of counts) if (best === null || n > (counts.get(best) ?? 0)) best = mood
  return best
}

function summaryOf(days: readonly MoodDay[]): string {
  const written = days.filter((day) => day.count > 0)
  if (!written.length) return '这周还没有写下心情，第一条会从这里开始。'
  // each day weighs the same, however many entries it holds
  const average = written.reduce((sum, day) => sum + day.score, 0) / written.length
  if (average >= 4) return '这周的心情偏暖，开心的时候最多。'
  if (average >= 3) return '这周整体平稳，日子在慢慢往前走。'
  return '这周有些低落，写下来就已经是在照顾自己。'
}

export function moodWeek(entries: readonly DiaryEntry[], now: Date = new Date()): MoodWeek {
  const byDay = new Map<string, DiaryEntry[]>()
  for (const entry of entries) {
    const at = parseDate(entry.createdAt)
    if (!at) continue
    const key = dateKey(at)
    const list = byDay.get(key)
    if (list) list.push(entry)
    else byDay.set(key, [entry])
  }
  const days: MoodDay[] = []
  for (let back = 6; back >= 0; back--) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
    const key = dateKey(date)
    const list = byDay.get(key) ?? []
    const score = list.length ? list.reduce((sum, e) => sum + moodOf(e.mood).score, 0) / list.length : 0
    const mood = dominantMood(list)
    days.push({
      key,
      label: WEEKDAY_CHARS[date.getDay()],
      count: list.length,
      score,
      mood,
      color: mood ? moodOf(mood).color : EMPTY_DAY_COLOR,
      fill: list.length ? Math.max(18, (score / 5) * 100) : 10,
    })
  }
  return { days, count: days.reduce((sum, day) => sum + day.count, 0), summary: summaryOf(days) }
}
