/*
 * Mounts the native capability page against fakes and checks the badges, button states and results
 * on its rows. The setup before a test installs the platform, media and voice fakes and then
 * facilities that are all null, so the page starts as it would in a plain browser. The app wording
 * needs its own facilities, installed before mounting. The last test taps buttons and reads each
 * outcome from the row that was tapped.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeMedia } from '../../platform/media/fakeMedia'
import { installFakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { installFakeVoice } from '../../platform/voice/fakes'
import { installAppFacilities } from '../../platform'
import {
  APP_BUILD_LINE,
  NOT_READY_TEXT,
  WEB_BUILD_LINE,
  capabilities,
} from '../../features/integrations/native/capabilities'
import NativePage from './native.vue'

/**
 * `get` throws when nothing matches, so a wrong id fails at the lookup and not at a later
 * assertion.
 */
const row = (page: ReturnType<typeof mountPage>, id: string) =>
  page.wrapper.get(`[data-testid="native-row-${id}"]`)

beforeEach(() => {
  installFakePlatform()
  installFakeMedia()
  installFakeVoice()
  // The first test rests on these nulls: without a scanner the scan row is badged app-only and its
  // button is off.
  installAppFacilities({ scanner: null, bluetooth: null, push: null })
})

describe('native capability page', () => {
  it('draws every row and marks what this browser lacks as app-only', () => {
    const page = mountPage(NativePage)
    expect(page.wrapper.findAll('.native-row')).toHaveLength(capabilities.length)
    expect(page.wrapper.get('[data-testid="native-build"]').text()).toBe(WEB_BUILD_LINE)
    expect(row(page, 'scan').get('[data-testid="native-badge"]').text()).toBe('仅 App 内')
    // Attributes come back as strings, hence 'true' and not a boolean.
    expect(row(page, 'scan').get('button').attributes('data-off')).toBe('true')
    expect(row(page, 'push').get('[data-testid="native-badge"]').text()).toBe('需推送服务账号与 AppKey')
    expect(row(page, 'album').get('[data-testid="native-badge"]').text()).toBe('已接入')
    expect(row(page, 'album').get('button').attributes('data-off')).toBe('false')
    expect(row(page, 'payment').get('button').attributes('data-off')).toBe('true')
  })

  it('says it runs in the app when every facility is there', () => {
    // Replaces the nulls from the setup, and must come before the mount so that the first render
    // already sees all three.
    installAppFacilities({
      scanner: { scan: async () => ({ content: '' }) },
      push: { clientId: async () => '' },
      bluetooth: {
        openAdapter: async () => {},
        startDiscovery: async () => {},
        stopDiscovery: async () => {},
        closeAdapter: async () => {},
      },
    })
    const page = mountPage(NativePage)
    expect(page.wrapper.get('[data-testid="native-build"]').text()).toBe(APP_BUILD_LINE)
  })

  it('shows each outcome on its row, and the record button turns into the stop button', async () => {
    const page = mountPage(NativePage)
    await row(page, 'upload').get('button').trigger('click')
    await flushPromises()
    expect(row(page, 'upload').get('[data-testid="native-result"]').text()).toBe(NOT_READY_TEXT)
    // No flushPromises follows the record taps: awaiting the trigger must be enough for the new
    // label and the result to show.
    await row(page, 'record').get('button').trigger('click')
    expect(row(page, 'record').get('button').text()).toBe('结束录音')
    await row(page, 'record').get('button').trigger('click')
    expect(row(page, 'record').get('button').text()).toBe('开始录音')
    expect(row(page, 'record').get('[data-testid="native-result"]').text()).toBe(
      '录音完成，可以点「音频」试听。',
    )
  })
})
