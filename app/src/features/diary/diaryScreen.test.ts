/*
 * Runs the diary screen against a fake platform whose storage, toasts and modals can be inspected.
 * Each test creates its own screen with a fixed clock, which makes ids and timestamps predictable.
 * The tests act through the screen's methods and state, then compare what is stored with what is
 * listed, because a refused or cancelled action must change neither.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createDiaryScreen } from './diaryScreen'
import { DIARY_KEY } from './diaryStore'

let fake: FakePlatform
const NOW = new Date('2024-05-01T12:15:00.000Z')
/**
 * A key that was never written gives null, which keeps it distinct from the empty list left after
 * deleting the last entry.
 */
const stored = () => JSON.parse(fake.storage.get(DIARY_KEY) ?? 'null')

beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The composer is opened before the text is set because opening clears every field.
 */
function write(screen: ReturnType<typeof createDiaryScreen>, text: string): void {
  screen.openComposer()
  screen.state.composerText = text
  screen.save()
}

describe('the diary screen', () => {
  it('refuses a blank text and keeps the composer open', () => {
    const screen = createDiaryScreen(() => NOW)
    write(screen, '   ')
    expect(fake.toasts.map((t) => t.title)).toEqual(['先写点什么'])
    expect(screen.state.composerOpen).toBe(true)
    expect(fake.storage.has(DIARY_KEY)).toBe(false)
  })

  it('overwrites an unreadable value with a one-entry list and closes the composer', () => {
    fake.storage.set(DIARY_KEY, 'not json')
    const screen = createDiaryScreen(() => NOW)
    screen.load()
    screen.openComposer()
    screen.state.composerMood = 'happy'
    // Two toggles of 想念 cancel out, so only 日常 reaches the stored entry.
    screen.toggleTag('想念')
    screen.toggleTag('日常')
    screen.toggleTag('想念')
    screen.state.composerText = '见面了'
    screen.save()
    expect(stored()).toEqual([
      {
        id: String(NOW.getTime()),
        title: '今天的小事',
        text: '见面了',
        mood: 'happy',
        tags: ['日常'],
        createdAt: NOW.toISOString(),
      },
    ])
    expect(screen.state.composerOpen).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['写下了'])
  })

  it('opens the composer fresh every time', () => {
    const screen = createDiaryScreen(() => NOW)
    screen.openComposer()
    Object.assign(screen.state, { composerTitle: 'x', composerText: 'y', composerMood: 'lost' })
    screen.toggleTag('争吵')
    screen.closeComposer()
    screen.openComposer()
    expect(screen.state).toMatchObject({
      composerTitle: '',
      composerText: '',
      composerMood: 'calm',
      composerTags: [],
    })
  })

  it('does not claim a save the device refused', () => {
    const screen = createDiaryScreen(() => NOW)
    // The refusal is set before saving; the draft must then stay open and the list empty, so the
    // user can try again.
    fake.storageFull = true
    write(screen, '满了')
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存失败'])
    expect(screen.state.entries).toEqual([])
    expect(screen.state.composerOpen).toBe(true)
  })

  it('deletes after the red confirmation, and keeps the entry when cancelled', async () => {
    const screen = createDiaryScreen(() => NOW)
    write(screen, '第一篇')
    const [entry] = screen.state.entries
    // The answer is prepared before remove runs, since remove waits for the modal before touching
    // the list.
    fake.answerModal({ cancel: true })
    await screen.remove(entry)
    expect(stored()).toHaveLength(1)
    fake.answerModal({ confirm: true })
    await screen.remove(entry)
    expect(fake.modals.at(-1)).toEqual({
      title: '删除这篇日记？',
      content: '删掉就找不回来了。',
      confirmText: '删除',
      confirmColor: '#b04f4a',
    })
    expect(stored()).toEqual([])
    expect(screen.state.entries).toEqual([])
  })
})
