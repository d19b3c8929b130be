/*
 * Mounts the overlay host, opens overlays through the feedback facility and taps the rendered
 * elements, so each test covers the whole path from call to shared state to markup and back to the
 * promise. The host redraws on Vue's next tick, which is why a tick is awaited between changing
 * the state and looking for elements. The state is module-wide, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OverlayHost from './OverlayHost.vue'
import { createOverlayFeedback, overlay } from './overlay'

const feedback = createOverlayFeedback()

afterEach(() => {
  vi.useRealTimers()
  // Emptied in place, so the reactive array the host reads stays the same object.
  overlay.modals.splice(0)
  overlay.sheet = null
  overlay.loading = null
  overlay.toast = null
})

describe('overlay host', () => {
  it('answers a dialog with the button tapped, and an editable one with its text', async () => {
    const host = mount(OverlayHost)
    const plain = feedback.modal({
      title: '删除？',
      content: '删除后不能恢复',
      confirmText: '删除',
      confirmColor: '#b04f4a',
    })
    const typed = feedback.modal({ title: '改名', editable: true, placeholderText: '新名字' })
    await host.vm.$nextTick()
    expect(host.find('.ov-modal-content').text()).toBe('删除后不能恢复')
    expect(host.find('.ov-modal-confirm').attributes('style')).toContain('color: #b04f4a')
    // Button 0 is the cancel button. Answering removes this dialog from the queue, and the
    // editable one behind it becomes the one drawn for the next steps.
    await host.findAll('.ov-modal-btn')[0].trigger('click')
    expect(await plain).toEqual({ confirm: false, cancel: true, content: '' })
    await host.find('.ov-modal-input').setValue('小林')
    await host.find('.ov-modal-confirm').trigger('click')
    expect(await typed).toEqual({ confirm: true, cancel: false, content: '小林' })
    expect(host.find('.ov-modal').exists()).toBe(false)
  })

  it('answers an action sheet with the index, or -1 when dismissed', async () => {
    const host = mount(OverlayHost)
    const picked = feedback.actionSheet(['拍照', '从相册选择'])
    await host.vm.$nextTick()
    await host.findAll('.ov-sheet-item')[1].trigger('click')
    expect(await picked).toBe(1)
    const dismissed = feedback.actionSheet(['拍照'])
    await host.vm.$nextTick()
    await host.find('.ov-sheet-cancel').trigger('click')
    expect(await dismissed).toBe(-1)
  })

  it('shows a toast for its duration, and a loading layer that blocks taps only with a mask', async () => {
    // Fake timers must be in place before the toast is shown, because the toast schedules its
    // removal at once.
    vi.useFakeTimers()
    const host = mount(OverlayHost)
    feedback.toast({ title: '已保存', icon: 'success', duration: 1000 })
    feedback.showLoading('加载中', false)
    await host.vm.$nextTick()
    expect(host.find('.ov-toast').text()).toBe('已保存')
    expect(host.find('.ov-loading-layer').classes()).not.toContain('ov-blocking')
    // Replaces the unmasked loading state while the toast is still up, so both changes are checked
    // after one redraw.
    feedback.showLoading('提交中', true)
    vi.advanceTimersByTime(1000)
    await host.vm.$nextTick()
    expect(host.find('.ov-toast').exists()).toBe(false)
    expect(host.find('.ov-loading-layer').classes()).toContain('ov-blocking')
    feedback.hideLoading()
    await host.vm.$nextTick()
    expect(host.find('.ov-loading-layer').exists()).toBe(false)
  })
})
