/*
 * Checks the tab bar by its labels, its marked tab and the navigation that the fake platform
 * records. A new fake is installed before each test, so the record starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import TabBar from './TabBar.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('TabBar', () => {
  it('shows the five tabs in order with the active one marked', () => {
    const bar = mount(TabBar, { props: { active: 'diary' } })
    expect(bar.findAll('button').map((b) => b.text())).toEqual(['聊天', '恋人', '日记', '时光', '我的'])
    expect(bar.find('[aria-current="page"]').text()).toBe('日记')
  })

  it('relaunches to another tab and ignores a tap on the active one', async () => {
    const bar = mount(TabBar, { props: { active: 'chat' } })
    const buttons = bar.findAll('button')
    // The first button is the active 聊天 tab. Three taps therefore leave two entries, from indexes
    // 1 and 4, and comparing the whole list rules out a third.
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    await buttons[4].trigger('click')
    expect(fake.navigation).toEqual([
      { kind: 'reLaunch', url: '/pages/library/index' },
      { kind: 'reLaunch', url: '/pages/mine/index' },
    ])
  })
})
