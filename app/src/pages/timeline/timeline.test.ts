/*
 * Mounts the timeline page on a fake platform, with the session token reset before each test, and
 * checks what a signed-out user gets: two lines of prompt text and a card button that navigates to
 * the login page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import TimelinePage from './index.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  session.token = ''
})

describe('the timeline page', () => {
  it('asks a signed-out user to sign in', async () => {
    const { wrapper } = mountPage(TimelinePage)
    expect(wrapper.text()).toContain('登录后才有你的时光')
    expect(wrapper.text()).toContain('你们的故事会从这里开始')
    await wrapper.get('.state-card button').trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})
