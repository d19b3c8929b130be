/*
 * Checks the notice centre from the list request to the rendered items, with the HTTP layer faked.
 * A test registers its reply first and then calls `open`, which mounts the page and waits for the
 * load to settle. The session is signed out before each test, and the page must still load its
 * notices.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import NoticesPage from './notices.vue'
import { ok } from '../../core/testing'

/**
 * The other texts derive from the title: '维护' gives the summary 维护的摘要 and the paragraphs 维护第一段 and
 * 维护第二段, so the text alone tells a collapsed notice from an expanded one.
 */
const notice = (id: number, title: string) => ({
  id,
  popup: false,
  tag: '公告',
  title,
  summary: `${title}的摘要`,
  body: [`${title}第一段`, `${title}第二段`],
  createdAt: '2026-12-01T08:00:00',
})

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  logout()
})

async function open() {
  const page = mountPage(NoticesPage)
  await flushPromises()
  return page.wrapper
}

/**
 * One string per notice; the paragraphs of an expanded one run together without a separator.
 */
const texts = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.notice-item').map((item) => item.find('.notice-text').text())

describe('the notice centre', () => {
  it('opens with the first notice expanded and toggles one notice at a time', async () => {
    fake.http.on('GET', '/api/v1/notices', () => ok([notice(1, '维护'), notice(2, '活动')]))
    const wrapper = await open()
    expect(wrapper.findAll('.notice-title').map((t) => t.text())).toEqual(['维护', '活动'])
    expect(wrapper.find('.notice-date').text()).toBe('2026年12月1日')
    expect(texts(wrapper)).toEqual(['维护第一段维护第二段', '活动的摘要'])

    // Tapping the expanded notice closes it, so having none open is a valid state.
    await wrapper.findAll('.notice-head')[0].trigger('click')
    expect(texts(wrapper)).toEqual(['维护的摘要', '活动的摘要'])

    // Starting with none open, these taps open the second, move the expansion to the first, then
    // move it back. Independent toggles would end the other way round, with the first open and the
    // second closed.
    await wrapper.findAll('.notice-head')[1].trigger('click')
    await wrapper.findAll('.notice-head')[0].trigger('click')
    await wrapper.findAll('.notice-head')[1].trigger('click')
    expect(texts(wrapper)[0]).toBe('维护的摘要')
    expect(
      wrapper
        .findAll('.notice-item')[1]
        .findAll('.notice-text p')
        .map((p) => p.text()),
    ).toEqual(['活动第一段', '活动第二段'])
    expect(wrapper.text()).toContain('公告内容来自服务端，不在客户端编造版本说明。')
  })

  it('loads without a token while signed out', async () => {
    setToken('')
    fake.http.on('GET', '/api/v1/notices', () => ok([]))
    const wrapper = await open()
    expect(fake.http.requests[0].headers.Authorization).toBeUndefined()
    expect(wrapper.text()).toContain('暂时没有公告')
    expect(wrapper.text()).toContain('版本更新、活动与维护说明会出现在这里。')
  })

  // The 503 carries its own message, which is shown as it is. The HTML body has no such message
  // although its status is 200, so it gets the general format text.
  it.each([
    [{ status: 503, data: { code: 503, message: '服务维护中', data: null } }, '服务维护中'],
    [{ status: 200, data: '<html>' }, '服务端返回格式不正确'],
  ])('shows a failed load inline with "重新加载" (%#)', async (reply, message) => {
    fake.http.on('GET', '/api/v1/notices', () => reply)
    const wrapper = await open()
    expect(wrapper.find('.load-error p').text()).toBe(message)
    // Swapped before the tap, because the retry asks the same path again.
    fake.http.on('GET', '/api/v1/notices', () => ok([notice(3, '恢复')]))
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.notice-title').text()).toBe('恢复')
  })
})
