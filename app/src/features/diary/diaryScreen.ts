// The diary screen's state and actions: loading on every showing, the composer, saving and deleting.
import { reactive } from 'vue'
import { showModal, showToast } from '../../platform'
import { DEFAULT_MOOD, type DiaryFilter, type DiaryMoodKey } from './diaryMoods'
import { entryFromDraft, readDiary, withoutEntry, writeDiary, type DiaryEntry } from './diaryStore'

export const DANGER_COLOR = '#b04f4a'

export interface DiaryScreenState {
  entries: DiaryEntry[]
  filter: DiaryFilter
  composerOpen: boolean
  composerTitle: string
  composerText: string
  composerMood: DiaryMoodKey
  composerTags: string[]
}

/**
 * The clock gives new entries their id and creation time, and gives load the time for stored
 * entries that lack one. All returned actions work on the one reactive state.
 */
export function createDiaryScreen(clock: () => Date = () => new Date()) {
  const state: DiaryScreenState = reactive({
    entries: [],
    filter: 'all',
    composerOpen: false,
    composerTitle: '',
    composerText: '',
    composerMood: DEFAULT_MOOD,
    composerTags: [],
  })

  function load(): void {
    state.entries = readDiary(clock())
  }

  function openComposer(): void {
    // Fields are reset on opening rather than on closing, so a draft abandoned by closeComposer
    // cannot reappear.
    state.composerTitle = ''
    state.composerText = ''
    state.composerMood = DEFAULT_MOOD
    state.composerTags = []
    state.composerOpen = true
  }

  function closeComposer(): void {
    state.composerOpen = false
  }

  function toggleTag(tag: string): void {
    const at = state.composerTags.indexOf(tag)
    if (at >= 0) state.composerTags.splice(at, 1)
    else state.composerTags.push(tag)
  }

  function save(): void {
    const entry = entryFromDraft(
      {
        title: state.composerTitle,
        text: state.composerText,
        mood: state.composerMood,
        tags: state.composerTags,
      },
      clock(),
    )
    // Text that is blank after trimming yields no entry; returning here leaves the composer and
    // its other fields as they were.
    if (!entry) {
      showToast({ title: '先写点什么', icon: 'none' })
      return
    }
    // The new entry goes to the front without sorting, which keeps newest first as long as the
    // clock does not run backwards.
    const next = [entry, ...state.entries]
    // a device that refuses the write must not be told the entry was kept
    if (!writeDiary(next)) {
      showToast({ title: '保存失败', icon: 'none' })
      return
    }
    state.entries = next
    state.composerOpen = false
    showToast({ title: '写下了', icon: 'none' })
  }

  async function remove(entry: DiaryEntry): Promise<void> {
    const answer = await showModal({
      title: '删除这篇日记？',
      content: '删掉就找不回来了。',
      confirmText: '删除',
      confirmColor: DANGER_COLOR,
    })
    if (!answer.confirm) return
    // The list is read after the dialog is answered, so an entry saved in the meantime is kept.
    // The shown list changes only once the write has succeeded.
    const next = withoutEntry(state.entries, entry)
    if (!writeDiary(next)) {
      showToast({ title: '删除失败', icon: 'none' })
      return
    }
    state.entries = next
  }

  return { state, load, openComposer, closeComposer, toggleTag, save, remove }
}

export type DiaryScreen = ReturnType<typeof createDiaryScreen>
