/*
 * Checks that mountPage takes a page through load, show, hide and unload in order, using a fake
 * clock to see when its interval runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePageTimers } from './index'
import { mountPage } from './testing'

describe('mountPage', () => {
  it('loads the page with its query, shows it, and stops its timers when it unloads', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const Page = defineComponent({
      setup() {
        const name = ref('')
        const timers = usePageTimers()
        onPageLoad((q) => (name.value = q.name))
        onPageShow(() => log.push('show'))
        onPageHide(() => log.push('hide'))
        onPageUnload(() => log.push('unload'))
        timers.setInterval(() => log.push('tick'), 100)
        return () => h('p', name.value)
      },
    })
    const page = mountPage(Page, { query: { name: '小林' } })
    // The load hook sets the name after the first render, so the text appears one tick later.
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.text()).toBe('小林')
    vi.advanceTimersByTime(100)
    page.hide()
    page.show()
    page.unload()
    vi.advanceTimersByTime(500)
    // One tick comes from the first 100 ms; the 500 ms after unload add none.
    expect(log).toEqual(['show', 'tick', 'hide', 'show', 'hide', 'unload'])
    vi.useRealTimers()
  })
})
