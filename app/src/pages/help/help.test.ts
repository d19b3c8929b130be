/*
 * Checks the help content as plain data, then the accordion on the mounted page, where one
 * question starts open and at most one stays open.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../platform/testing'
import { installFakePlatform } from '../../platform/fakes'
import { faqGroups } from '../../features/support/help/faq'
import HelpPage from './help.vue'

describe('the help centre', () => {
  it('keeps the five groups and their questions in order', () => {
    expect(faqGroups.map((g) => [g.title, g.items.length])).toEqual([
      ['找人聊天', 3],
      ['聊天与数据', 3],
      ['次数与付费', 2],
      ['机器人', 2],
      ['安全与隐私', 2],
    ])
    expect(faqGroups.every((g) => g.items.every((item) => item.a.length > 0))).toBe(true)
  })

  it('opens with the first question expanded and keeps at most one open', async () => {
    installFakePlatform()
    const { wrapper } = mountPage(HelpPage)
    // Queries the page anew on each call, so every check sees the current state; the arrow glyph
    // is removed to leave the bare question.
    const open = () =>
      wrapper.findAll('.faq-item.is-open .faq-question').map((q) => q.text().replace('⌄', ''))
    expect(open()).toEqual(['怎么换一位恋人聊天？'])
    expect(wrapper.findAll('.faq-answer')).toHaveLength(1)

    const questions = wrapper.findAll('.faq-question')
    // Index 5 is the last question of the second group (3 + 3), so opening it must close one in
    // another group.
    await questions[5].trigger('click')
    expect(open()).toEqual(['换手机后本地日记还在吗？'])
    // Clicking the open question closes it, leaving none open.
    await questions[5].trigger('click')
    expect(open()).toEqual([])
    expect(wrapper.find('.help-intro').text()).toContain('先看这里')
    expect(wrapper.find('.help-foot').text()).toBe(
      '找不到答案时，先看公告中心是否有维护说明；工单入口还在迁移中。',
    )
  })
})
