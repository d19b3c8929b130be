// The diary's fixed vocabulary: the five moods with their score and colour, the filter chips and the tags.

export type DiaryMoodKey = 'happy' | 'wronged' | 'lost' | 'lazy' | 'calm'

export interface DiaryMood {
  key: DiaryMoodKey
  label: string
  emoji: string
  score: number
  color: string
}

/** In the order of the composer's chips. */
export const DIARY_MOODS: readonly DiaryMood[] = [
  { key: 'happy', label: '开心', emoji: '😊', score: 5, color: '#e8b56f' },
  { key: 'wronged', label: '委屈', emoji: '🥺', score: 2, color: '#b08ad0' },
  { key: 'lost', label: '失落', emoji: '😔', score: 1, color: '#8fa7c5' },
  { key: 'lazy', label: '慵懒', emoji: '😌', score: 4, color: '#9fc4aa' },
  { key: 'calm', label: '平静', emoji: '🙂', score: 3, color: '#c9b6a6' },
]

export const DEFAULT_MOOD: DiaryMoodKey = 'calm'

export type DiaryFilter = 'all' | Exclude<DiaryMoodKey, 'calm'>

// calm has no chip of its own: calm entries are seen under "全部" only
export const DIARY_FILTERS: ReadonlyArray<{ key: DiaryFilter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'happy', label: '开心' },
  { key: 'wronged', label: '委屈' },
  { key: 'lost', label: '失落' },
  { key: 'lazy', label: '慵懒' },
]

export const DIARY_TAGS: readonly string[] = ['日常', '想念', '被接住', '低压互动', '争吵', '和好']

export function isMoodKey(value: unknown): value is DiaryMoodKey {
  return DIARY_MOODS.some((mood) => mood.key === value)
}

export function moodOf(key: DiaryMoodKey): DiaryMood {
  return DIARY_MOODS.find((mood) => mood.key === key) ?? DIARY_MOODS[DIARY_MOODS.length - 1]
}
