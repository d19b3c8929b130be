/*
 * Mounts the diary card and drives it with touch events on a fake platform and fake timers. A hold
 * of 1,200 ms has to emit remove once and cancel the touchend that follows, while a 200 ms touch
 * has to leave both alone. Time moves only through advanceTimersByTime, so the hold lasts exactly
 * as long as each test says.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../platform/fakes'
import DiaryEntryCard from './DiaryEntryCard.vue'
import type { DiaryEntry } from './diaryStore'

const entry: DiaryEntry = {
  id: 'd1',
  title: '晴',
  text: '今天很好',
  mood: 'happy',
  tags: [],
  createdAt: '2026-05-01T10:00:00Z',
}

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('a diary entry', () => {
  it('asks to delete after a 1,200 ms hold, and the lifting finger answers nothing', async () => {
    const card = mount(DiaryEntryCard, { props: { entry } })
    const article = card.get('[data-testid="diary-entry"]')
    await article.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(1200)
    // Built by hand so the test can read defaultPrevented afterwards; without cancelable,
    // preventDefault would have no effect and the flag would stay false.
    const lift = new TouchEvent('touchend', { cancelable: true })
    article.element.dispatchEvent(lift)
    expect(card.emitted('remove')).toHaveLength(1)
    expect(lift.defaultPrevented).toBe(true)
  })

  it('does nothing for a short touch', async () => {
    const card = mount(DiaryEntryCard, { props: { entry } })
    const article = card.get('[data-testid="diary-entry"]')
    await article.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(200)
    const lift = new TouchEvent('touchend', { cancelable: true })
    article.element.dispatchEvent(lift)
    expect(card.emitted('remove')).toBeUndefined()
    expect(lift.defaultPrevented).toBe(false)
  })
})
