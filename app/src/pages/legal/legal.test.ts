/*
 * Mounts the legal page with different queries and page stacks and checks the document shown, the
 * tab switch and the way out.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import LegalPage from './legal.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('the legal screen', () => {
  it('shows the chosen document with its bold pieces as elements', async () => {
    const { wrapper } = mountPage(LegalPage, { query: { tab: 'privacy' } })
    await flushPromises()
    expect(wrapper.get('.legal-title').text()).toBe('隐私政策')
    expect(wrapper.get('.legal-meta').text()).toBe(
      '版本 v1.0 · 生效日期 2026 年 10 月 18 日 · 最近更新 2026 年 10 月 18 日',
    )
    expect(wrapper.findAll('.legal-section')).toHaveLength(16)
    expect(wrapper.find('strong').exists()).toBe(true)
    // The markers must be consumed by the split, not printed beside the bold elements.
    expect(wrapper.text()).not.toContain('**')
  })

  it('switches documents by tab', async () => {
    // An unknown tab opens the user agreement, so the click below is a real change of document.
    const { wrapper } = mountPage(LegalPage, { query: { tab: 'nonsense' } })
    await flushPromises()
    expect(wrapper.get('.legal-title').text()).toBe('用户服务协议')
    // Position 3 is the purchase agreement, following LEGAL_TAB_ORDER.
    await wrapper.get('[role="tab"]:nth-child(3)').trigger('click')
    expect(wrapper.get('.legal-title').text()).toBe('虚拟商品购买协议')
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('购买协议')
  })

  // With a page beneath, the button goes back one step. Opened directly, the page has nothing to
  // return to and relaunches the mine page.
  it.each([
    [['/pages/settings/settings', '/pages/legal/legal?tab=user'], { kind: 'navigateBack', delta: 1 }],
    [['/pages/legal/legal?tab=user'], { kind: 'reLaunch', url: '/pages/mine/index' }],
  ])('leaves from a stack of %j by %j', async (pages, call) => {
    fake.pages = pages
    const { wrapper } = mountPage(LegalPage)
    await wrapper.get('.legal-done').trigger('click')
    expect(fake.navigation).toEqual([call])
  })
})
