/*
 * Walks one diary entry through the mounted page: empty card, composer, stored record, then a mood
 * filter that hides it. The page and the test share the fake platform's storage, renewed before
 * the test, so the record can be read back from it directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import DiaryPage from './index.vue'
import { DIARY_KEY } from '../../features/diary/diaryStore'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('the diary page', () => {
  it('writes a first entry through the composer and shows it under its mood only', async () => {
    const { wrapper } = mountPage(DiaryPage)
    expect(wrapper.get('[data-testid="diary-empty"]').text()).toContain('还没有日记')
    await wrapper.get('[data-testid="diary-empty"] button').trigger('click')
    await wrapper.get('textarea').setValue('今天见到了海')
    // The text has six characters, hence 6 of 1000.
    expect(wrapper.text()).toContain('6/1000')
    const happy = wrapper.findAll('.composer-chip').find((b) => b.text().includes('开心'))
    await happy!.trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '写下')!
      .trigger('click')
    expect(wrapper.find('[data-testid="diary-composer"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="diary-entry"]').text()).toContain('今天见到了海')
    expect(wrapper.text()).toContain('1 篇 · 你写下的，都在这里')
    expect(JSON.parse(fake.storage.get(DIARY_KEY)!)).toHaveLength(1)

    // The entry was saved under 开心, so 慵懒 matches nothing and the empty card must use its wording
    // for a filter, not the first-visit one.
    await wrapper
      .findAll('.diary-filter')
      .find((b) => b.text() === '慵懒')!
      .trigger('click')
    expect(wrapper.get('[data-testid="diary-empty"]').text()).toContain('这个心情下还没有日记')
  })
})
