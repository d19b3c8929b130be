/*
 * Mounts the call page on a fake platform, fake voice and fake clock, then checks what a user sees
 * and what is released on leaving. The setup registers the routes the tests rely on and installs a
 * camera whose stop function counts its calls in cameraStops. The first test opens a video call,
 * waits for the greeting, turns the camera on and unloads the page. The second covers the avatar
 * sheet and its mask.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster } from '../../stores/roster'
import { installFakeVoice, type FakeVoice } from '../../platform/voice/fakes'
import CallPage from './call.vue'
import { installCamera } from '../../platform'
import { ok } from '../../core/testing'

let platform: FakePlatform
let voice: FakeVoice
let cameraStops: number

beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform()
  voice = installFakeVoice()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  session.token = 'tok'
  session.user = null
  resetRoster()
  platform.http.on('GET', '/api/v1/auth/me', () => ok({ id: 1, nickname: '阿宁' }))
  platform.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '顾言', artUrl: null }]))
  platform.http.on('GET', '/api/v1/conversations', () => ok([{ id: 3, charId: 'ex1', status: 0 }]))
  cameraStops = 0
  installCamera({ open: async () => ({ media: null, stop: () => void cameraStops++ }) })
})
afterEach(() => {
  // The camera is installed globally, so it is taken out again before the next test.
  installCamera(null)
  vi.useRealTimers()
})

describe('the call page', () => {
  it('greets with the nickname it fetches, and stops the camera and speech when it unloads', async () => {
    const page = mountPage(CallPage, { query: { conv: '3', name: '小', mode: 'video' } })
    await flushPromises()
    // The clock is faked and moves by hand; 700 ms is enough for the greeting to be spoken while
    // the call time still reads 00:00.
    await vi.advanceTimersByTimeAsync(700)
    const text = page.wrapper.text()
    expect(text).toContain('顾言')
    expect(text).toContain('00:00 · 通话中 · 点麦克风说话')
    expect(text).toContain('点下方麦克风说一句话')
    // The pieces are joined, so the check holds however the sentence is split into utterances.
    expect(voice.synthesis.spoken.map((u) => u.text).join('')).toBe('我在呢，阿宁。')

    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '开镜头')!
      .trigger('click')
    await flushPromises()
    const pip = page.wrapper.find('.call-pip')
    expect(pip.attributes('style')).toContain('width: 96px; height: 130px')

    // Speech may have been cancelled earlier, so the count is compared with its value just before
    // unloading.
    const cancels = voice.synthesis.cancels
    page.unload()
    expect(cameraStops).toBe(1)
    expect(voice.synthesis.cancels).toBeGreaterThan(cancels)
  })

  it('opens the avatar sheet and closes it on the mask', async () => {
    const page = mountPage(CallPage, { query: { conv: '3' } })
    await flushPromises()
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '换形象')!
      .trigger('click')
    expect(page.wrapper.find('[role="dialog"]').text()).toContain('导入的图只保存在本机')
    await page.wrapper.find('.call-mask').trigger('click')
    expect(page.wrapper.find('[role="dialog"]').exists()).toBe(false)
    page.unload()
  })
})
