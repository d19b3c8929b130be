/*
 * Covers what a reply's note can add to the chat: the reminder dialog's text, and the offer card
 * with its button. The text and visibility rules are called directly with plain values, while the
 * card is mounted and clicked against a fake platform that records navigation.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { chatItem } from './chatItem'
import MinorOfferCard from './MinorOfferCard.vue'
import { breakReminderText, reminderOf, showsMinorOffer } from './restReminders'

describe('the break reminder', () => {
  // Whole hours switch the unit: 120 % 60 is 0 and gives 2 小时, while 90 leaves 30 and stays in
  // minutes.
  it.each([
    [120, '你已经连续聊了 2 小时，起来走走、喝口水吧'],
    [60, '你已经连续聊了 1 小时，起来走走、喝口水吧'],
    [90, '你已经连续聊了 90 分钟，起来走走、喝口水吧'],
    [45, '你已经连续聊了 45 分钟，起来走走、喝口水吧'],
  ])('says %i minutes as "%s"', (minutes, text) => {
    expect(breakReminderText(minutes)).toBe(text)
  })

  // Rows with several flags fix the precedence: the dependence notice beats the minors' reminder,
  // which beats the break. The 250 minutes read as 4 小时 because the hours are floored. A break
  // length that is missing, a string, zero or fractional gives '', meaning no dialog.
  it.each([
    [{ breakReminder: true, breakMinutes: 180 }, '你已经连续聊了 3 小时，起来走走、喝口水吧'],
    [{ minorReminder: true }, '你已经聊了 30 分钟了，休息一下眼睛吧'],
    [{ minorReminder: true, breakReminder: true, breakMinutes: 120 }, '你已经聊了 30 分钟了，休息一下眼睛吧'],
    [{ breakReminder: true }, ''],
    [{ breakReminder: true, breakMinutes: '120' }, ''],
    [{ breakReminder: true, breakMinutes: 0 }, ''],
    [{ breakReminder: true, breakMinutes: 12.5 }, ''],
    [{ breakMinutes: 120 }, ''],
    [{ minorReminder: 'true' }, ''],
    [
      { dependenceNotice: true, useMinutesToday: 250, breakReminder: true, breakMinutes: 120 },
      'TA 是人工智能，不是真人。TA 的每一句回复都由 AI 生成，可能出错，也不能代替专业的帮助。今天已经聊了 4 小时，也记得和身边的人说说话、出去走走。',
    ],
    [{}, ''],
  ])('reads the note %j as the dialog "%s"', (meta, text) => {
    expect(reminderOf(meta)).toBe(text)
  })
})

describe('the offer of 青少年模式', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // The flag alone is not enough: the thinking card and the user's own message carry it too and
  // still show no offer.
  it.each([
    ['the reply that carries it', chatItem({ id: 'ai-1', role: 'ai', kind: 'text', minorOffer: true }), true],
    ['a reply without it', chatItem({ id: 'ai-2', role: 'ai', kind: 'text' }), false],
    ['the thinking card', chatItem({ id: 'think-1', role: 'ai', kind: 'tool', minorOffer: true }), false],
    [
      'the user’s own message',
      chatItem({ id: 'local-1', role: 'me', kind: 'text', minorOffer: true }),
      false,
    ],
  ])('goes under %s: %s', (_case, item, shown) => {
    expect(showsMinorOffer(item)).toBe(shown)
  })

  it('opens the 青少年模式 page from its button', async () => {
    const wrapper = mount(MinorOfferCard)
    const button = wrapper.get('button')
    expect(button.text()).toBe('开启青少年模式')
    await button.trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/minor-mode/minor-mode' }])
  })
})
