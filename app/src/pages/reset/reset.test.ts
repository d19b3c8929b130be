/*
 * Mounts the real reset page on a fake platform and checks how the address field starts, filled
 * from the `email` query or empty without one, and that the password rule shows only once
 * something is typed.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import ResetPage from './reset.vue'

beforeEach(() => {
  installFakePlatform()
})

describe('the reset page', () => {
  it('starts with the address from the query and shows the password rule while one is typed', async () => {
    const { wrapper } = mountPage(ResetPage, { query: { email: 'me+1@example.com' } })
    await nextTick()
    expect((wrapper.find('[id$="-email"]').element as HTMLInputElement).value).toBe('me+1@example.com')
    expect(wrapper.find('.auth-error').exists()).toBe(false)
    // Eight letters satisfy the length rule, so the message left to show is the one about mixing
    // letters and digits.
    await wrapper.find('[id$="-password"]').setValue('abcdefgh')
    expect(wrapper.find('.auth-error').text()).toBe('密码需同时包含字母和数字')
    expect(wrapper.find('button[type="submit"]').text()).toBe('重置密码')
  })

  it('starts with an empty address without a query', () => {
    const { wrapper } = mountPage(ResetPage)
    expect((wrapper.find('[id$="-email"]').element as HTMLInputElement).value).toBe('')
  })
})
