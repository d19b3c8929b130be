/*
 * Covers notifications in two layers: the pure functions that read an entry and count the unread
 * ones, then the screen over a faked service. The screen tests call `signIn` when they need a
 * session, register their replies, and call `open` to mount and let the first load settle. What
 * they check afterwards is the page, the recorded requests, the recorded navigation and the
 * toasts. Signing out before each test keeps a token from leaking into the next one, which the
 * signed-out test depends on.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import {
  readNotification,
  unreadCount,
  unreadText,
} from '../../features/support/notifications/notificationList'
import NotificationsPage from './notifications.vue'
import { ok } from '../../core/testing'

const today = new Date()
// 09:05 local time today. The entry sends this as a UTC string, so the expected 09:05 also checks
// the conversion back to local time, while the entry from another day shows its date.
today.setHours(9, 5, 0, 0)

let fake: FakePlatform

/**
 * The session and the service client hold the token separately, so both are set; the list request
 * is then expected to carry it as a Bearer header.
 */
function signIn() {
  session.token = 'tok'
  setToken('tok')
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  logout()
})

async function open() {
  const page = mountPage(NotificationsPage)
  await flushPromises()
  return page
}

describe('notification rules', () => {
  it('counts the unread entries and words the head', () => {
    // The map index serves as the id, giving entries 0, 1 and 2, of which 0 and 2 are unread.
    const list = [true, false, true].map((unread, id) => readNotification({ id, unread }))
    expect(unreadCount(list)).toBe(2)
    expect(unreadText(2)).toBe('2 条未读')
    expect(unreadText(0)).toBe('已全部读完')
  })

  it('reads missing fields as defaults and only a true `unread` as unread', () => {
    // 'yes' is truthy but not the boolean true, so the entry counts as read. A missing link
    // becomes null, not an empty string.
    expect(readNotification({ id: 0, unread: 'yes' })).toEqual({
      id: 0,
      type: '',
      unread: false,
      time: '',
      title: '',
      desc: '',
      link: null,
    })
    // An id sent as text is turned into a number.
    expect(readNotification({ id: '12' }).id).toBe(12)
  })

  // An app path passes unchanged. A full URL reads as null even when its path matches an app page,
  // and so does a script link, so neither can become a navigation target.
  it.each([
    ['/pages/tickets/tickets?id=5', '/pages/tickets/tickets?id=5'],
    ['https://evil.example/pages/tickets/tickets', null],
    ['javascript:alert(1)', null],
  ])('opens only app pages: %s', (link, read) => {
    expect(readNotification({ id: 1, link }).link).toBe(read)
  })
})

describe('the notification screen', () => {
  it('shows each entry with its type, dot, time, title and description', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/notifications', () =>
      ok([
        {
          id: 2,
          type: '工单回复',
          unread: true,
          time: today.toISOString(),
          title: '客服回复了你',
          desc: '已处理',
        },
        {
          id: 1,
          type: '额度提醒',
          unread: false,
          time: '2026-03-04T10:00:00',
          title: '次数',
          desc: '<b>x</b>',
        },
      ]),
    )
    const { wrapper } = await open()
    expect(fake.http.requests[0].headers.Authorization).toBe('Bearer tok')
    expect(wrapper.find('.notifications-head').text()).toContain('1 条未读')
    const rows = wrapper.findAll('.notification-item')
    expect(rows.map((r) => r.find('.notification-type').text())).toEqual(['工单回复', '额度提醒'])
    expect(rows.map((r) => r.findAll('.unread-dot').length)).toEqual([1, 0])
    expect(rows.map((r) => r.find('.notification-time').text())).toEqual(['09:05', '3月4日'])
    // Rendered as HTML, the tags would be parsed and the text would be just x, so this shows the
    // description is put in as plain text.
    expect(rows[1].find('.notification-desc').text()).toBe('<b>x</b>')
    expect(wrapper.text()).toContain('通知只展示账号里真实产生的事件，不补造记录。')
  })

  it('marks a tapped entry read and opens the ticket it is about', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/notifications', () =>
      ok([
        { id: 7, type: '工单回复', unread: true, title: '客服回复了你', link: '/pages/tickets/tickets?id=5' },
      ]),
    )
    // The entry's id is part of the path, so a request for another entry would not match this
    // route.
    fake.http.on('POST', '/api/v1/notifications/7/read', () => ok({ read: true }))
    const { wrapper } = await open()
    await wrapper.get('.notification-item').trigger('click')
    await flushPromises()
    expect(fake.http.requests.map((r) => [r.method, r.path])).toContainEqual([
      'POST',
      '/api/v1/notifications/7/read',
    ])
    // The list route still answers `unread: true`, so the cleared dot comes from the page's own
    // state and not from a second load.
    expect(wrapper.findAll('.unread-dot')).toHaveLength(0)
    expect(wrapper.find('.notifications-head').text()).toContain('已全部读完')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/tickets/tickets?id=5' }])
  })

  it('shows the dot again when the service could not mark the entry read', async () => {
    signIn()
    // This entry has no link, so the tap can only concern the read mark and the navigation must
    // stay empty.
    fake.http.on('GET', '/api/v1/notifications', () => ok([{ id: 8, type: '额度提醒', unread: true }]))
    fake.http.on('POST', '/api/v1/notifications/8/read', () => fake.http.fail('Failed to fetch'))
    const { wrapper } = await open()
    await wrapper.get('.notification-item').trigger('click')
    await flushPromises()
    // A failed POST must leave the entry unread on screen, in step with what the service still
    // holds.
    expect(wrapper.findAll('.unread-dot')).toHaveLength(1)
    expect(fake.navigation).toEqual([])
  })

  it('shows the empty state with "已全部读完"', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/notifications', () => ok([]))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('已全部读完')
    expect(wrapper.text()).toContain('暂时没有新通知')
    expect(wrapper.text()).toContain('工单回复、额度提醒和审核结果会出现在这里。')
  })

  it('sends a signed-out visitor to sign in without asking the service', async () => {
    // The setup has already signed out, so opening the page is the whole scenario: no request goes
    // out and the login page is opened instead.
    await open()
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('hands an expired session to the sign-out road and shows no error', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/notifications', () => ({
      status: 401,
      data: { code: 401, message: '登录已过期，请重新登录', data: null },
    }))
    const { wrapper } = await open()
    // A 401 ends the session and is told once, by the toast. The retry button must be absent,
    // because this failure is not handled as an inline load error.
    expect(session.token).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    expect(wrapper.find('.load-retry').exists()).toBe(false)
  })

  it('shows another failure inline and loads again from "重新加载"', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/notifications', () => ({
      status: 500,
      data: { code: 500, message: '服务器开小差了，请稍后再试', data: null },
    }))
    const { wrapper } = await open()
    // Unlike the 401 above, a 500 puts the service's message in the page, next to a button that
    // loads again.
    expect(wrapper.find('.load-error p').text()).toBe('服务器开小差了，请稍后再试')
    fake.http.on('GET', '/api/v1/notifications', () => ok([]))
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂时没有新通知')
  })
})
