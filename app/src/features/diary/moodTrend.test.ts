/*
 * Checks the mood chart with entries placed relative to a fixed local afternoon, so the expected
 * columns do not depend on the day the tests run. The day array runs from six days ago at index 0
 * to today at index 6. Tests look at single columns for score, colour and fill, and at the whole
 * week for its count and sentence.
 */
import { describe, expect, it } from 'vitest'
import type { DiaryMoodKey } from './diaryMoods'
import type { DiaryEntry } from './diaryStore'
import { EMPTY_DAY_COLOR, moodWeek } from './moodTrend'

// a Wednesday afternoon, local time
const NOW = new Date(2024, 4, 1, 15, 0)
let seq = 0
function entry(mood: DiaryMoodKey, daysAgo: number, hour = 10): DiaryEntry {
  // Day numbers below 1 roll back into the previous month, so one day before 1 May becomes 30
  // April.
  const at = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysAgo, hour)
  return { id: String(++seq), title: 't', text: 'x', mood, tags: [], createdAt: at.toISOString() }
}

describe('the seven-day mood chart', () => {
  it('lays out the seven days up to today, oldest first, with weekday labels', () => {
    const week = moodWeek([], NOW)
    expect(week.days.map((d) => d.label)).toEqual(['四', '五', '六', '日', '一', '二', '三'])
    expect(week.days.at(-1)?.key).toBe('2024-05-01')
    expect(week.days.every((d) => d.fill === 10 && d.color === EMPTY_DAY_COLOR && d.score === 0)).toBe(true)
    expect(week.summary).toBe('这周还没有写下心情，第一条会从这里开始。')
  })

  it('averages a day, takes its most frequent mood and fills the bar by the score', () => {
    // Scores 5, 1 and 5 average 11 / 3, about 3.67, which fills 73.33 percent; happy leads two to
    // one and gives the colour.
    const today = moodWeek([entry('happy', 0, 14), entry('lost', 0, 12), entry('happy', 0, 9)], NOW).days[6]
    expect(today.count).toBe(3)
    expect(today.score).toBeCloseTo(11 / 3)
    expect(today.color).toBe('#e8b56f')
    expect(today.fill).toBeCloseTo(73.33, 1)
  })

  it('gives a tie to the mood of the newest entry, and fills a lost day to a fifth', () => {
    // One entry each is a tie, and lost stands first in the list. A lone lost entry scores 1 of 5,
    // so its bar is 20 percent, just above the minimum of 18.
    const today = moodWeek([entry('lost', 0, 14), entry('happy', 0, 9)], NOW).days[6]
    expect(today.color).toBe('#8fa7c5')
    expect(moodWeek([entry('lost', 1)], NOW).days[5].fill).toBe(20)
  })

  it('counts only the seven days; an entry eight days ago stays out', () => {
    // Six days back is the oldest column, so the entries seven and eight days back are not
    // counted.
    const week = moodWeek([entry('happy', 0), entry('calm', 6), entry('lost', 7), entry('lost', 8)], NOW)
    expect(week.count).toBe(2)
  })

  it.each([
    [[entry('happy', 0), entry('lazy', 2)], '这周的心情偏暖，开心的时候最多。'],
    [[entry('happy', 0), entry('wronged', 1)], '这周整体平稳，日子在慢慢往前走。'],
    // one day of four lost entries weighs as much as one happy day: (1 + 5) / 2 = 3
    [
      [entry('lost', 0), entry('lost', 0), entry('lost', 0), entry('happy', 3)],
      '这周整体平稳，日子在慢慢往前走。',
    ],
    [[entry('lost', 0), entry('calm', 1)], '这周有些低落，写下来就已经是在照顾自己。'],
  ])('sums the week up as the days average (%#)', (entries, summary) => {
    expect(moodWeek(entries, NOW).summary).toBe(summary)
  })
})
