// The diary entries kept on this device under lb_app_diary: reading and repairing them, saving, deleting, filtering.
import { storage } from '../../platform'
import { DEFAULT_MOOD, isMoodKey, type DiaryFilter, type DiaryMoodKey } from './diaryMoods'
import { isRecord } from '../../core/records/fields'

export const DIARY_KEY = 'lb_app_diary'
export const TITLE_MAX = 24
export const TEXT_MAX = 1000
export const LOADED_TITLE_FALLBACK = '那天的记录'
export const NEW_TITLE_FALLBACK = '今天的小事'

export interface DiaryEntry {
  id: string
  title: string
  text: string
  mood: DiaryMoodKey
  tags: string[]
  createdAt: string
}

export interface DiaryDraft {
  title: string
  text: string
  mood: DiaryMoodKey
  tags: readonly string[]
}

function readStoredList(): unknown[] {
  try {
    const raw = storage.get(DIARY_KEY)
    if (!raw) return []
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

const timeOf = (entry: DiaryEntry): number => {
  const ms = Date.parse(entry.createdAt)
  return Number.isNaN(ms) ? 0 : ms
}

export function sortNewestFirst(entries: DiaryEntry[]): DiaryEntry[] {
  return [...entries].sort((a, b) => timeOf(b) - timeOf(a))
}

/** The stored entries, repaired field by field and newest first; nothing is written back. */
export function readDiary(now: Date = new Date()): DiaryEntry[] {
  const kept = readStoredList().filter(
    (item): item is Record<string, unknown> =>
      isRecord(item) && typeof item.text === 'string' && item.text.trim() !== '',
  )
  const entries = kept.map((item, i): DiaryEntry => {
    const id = typeof item.id === 'number' ? String(item.id) : typeof item.id === 'string' ? item.id : ''
    const title = typeof item.title === 'string' ? item.title.trim() : ''
    return {
      id: id || `${now.getTime()}-${i}`,
      title: title || LOADED_TITLE_FALLBACK,
      text: item.text as string,
      mood: isMoodKey(item.mood) ? item.mood : DEFAULT_MOOD,
      tags: Array.isArray(item.tags) ? item.tags.filter((tag): tag is string => typeof tag === 'string') : [],
      createdAt: typeof item.createdAt === 'string' && item.createdAt ? item.createdAt : now.toISOString(),
    }
  })
  return sortNewestFirst(entries)
}

/** Rewrites the whole list; false when the device refused the write. */
export function writeDiary(entries: readonly DiaryEntry[]): boolean {
  const record = entries.map(({ id, title, text, mood, tags, createdAt }) => ({
    id,
    title,
    text,
    mood,
    tags,
    createdAt,
  }))
  try {
    storage.set(DIARY_KEY, JSON.stringify(record))
    return true
  } catch {
    return false
  }
}

/** The entry a draft becomes, or null when its text is blank. */
export function entryFromDraft(draft: DiaryDraft, now: Date = new Date()): DiaryEntry | null {
  const text = draft.text.trim().slice(0, TEXT_MAX)
  if (!text) return null
  return {
    id: String(now.getTime()),
    title: draft.title.trim().slice(0, TITLE_MAX) || NEW_TITLE_FALLBACK,
    text,
    mood: draft.mood,
    tags: [...draft.tags],
    createdAt: now.toISOString(),
  }
}

/** The list without the given entry (only that one, even if another shares its id). */
export function withoutEntry(entries: readonly DiaryEntry[], entry: DiaryEntry): DiaryEntry[] {
  let at = entries.indexOf(entry)
  if (at < 0) at = entries.findIndex((e) => e.id === entry.id)
  return at < 0 ? [...entries] : [...entries.slice(0, at), ...entries.slice(at + 1)]
}

export function filterEntries(entries: readonly DiaryEntry[], filter: DiaryFilter): DiaryEntry[] {
  return filter === 'all' ? [...entries] : entries.filter((entry) => entry.mood === filter)
}
