/*
 * Checks the invite page from its figures to its copy buttons, along with the function that reads
 * the service's reply. Each test begins signed out on a fresh fake platform; openInvite signs in
 * and serves one fixed reply for tests that need a loaded page. Clipboard entries, toasts and
 * navigation are then read from that same fake.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { readInviteStats } from '../../features/growth/invite/inviteRecords'
import InvitePage from './invite.vue'
import { ok, signInForTest } from '../../core/testing'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

function signIn() {
  signInForTest()
}

/**
 * The reply is registered before mounting because the page loads its figures as soon as it is
 * shown.
 */
async function openInvite() {
  signIn()
  fake.http.on('GET', '/api/v1/invite/stats', () =>
    ok({ inviteCode: 'K7M2Q9XA', invitedCount: 0, rewardTotal: 200 }),
  )
  const page = mountPage(InvitePage)
  await flushPromises()
  return page.wrapper
}

describe('the invite screen', () => {
  it('reads the figures with defaults, a zero kept', () => {
    // The absent fields become an empty code and a reward of 0.
    expect(readInviteStats({ invitedCount: 0 })).toEqual({ inviteCode: '', invitedCount: 0, rewardTotal: 0 })
  })

  it('sends a signed-out visitor to sign in', async () => {
    mountPage(InvitePage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // The redirect must come before any load, so no request may have been made.
    expect(fake.http.requests).toEqual([])
  })

  it('shows the code, the figures and the four rules', async () => {
    const wrapper = await openInvite()
    // The label, the code and the hint are separate pieces whose texts join without spaces.
    expect(wrapper.get('[data-testid="invite-code"]').text()).toBe('我的邀请码K7M2Q9XA点击复制')
    expect(wrapper.get('[data-testid="invite-count"]').text()).toBe('0')
    expect(wrapper.get('[data-testid="invite-reward"]').text()).toBe('200')
    expect(wrapper.findAll('.invite-rules p')).toHaveLength(4)
  })

  it('copies the code and the invitation, each with its toast', async () => {
    const wrapper = await openInvite()
    await wrapper.get('[data-testid="invite-code"]').trigger('click')
    await wrapper.get('.invite-copy').trigger('click')
    await flushPromises()
    // The entries follow the order of the clicks: the bare code first, then the sentence that
    // contains it.
    expect(fake.clipboard).toEqual([
      'K7M2Q9XA',
      '来Tavilo找我。注册时填邀请码 K7M2Q9XA，我们各得 100 次对话。',
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['邀请码已复制', '邀请文案已复制'])
  })

  it('shows no toast when the clipboard refuses', async () => {
    const wrapper = await openInvite()
    // The clipboard is switched off after the load. A refused copy must not show the success
    // toast, and no failure toast is expected either.
    fake.clipboardWorks = false
    await wrapper.get('[data-testid="invite-code"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
  })

  it('shows the message of a failed load inline, and the retry loads again', async () => {
    signIn()
    // The message is empty, so the page has to build its own text from the status, 请求失败（500）. The
    // variable is read at each request, which lets the retry get a good reply.
    let reply: FakeReply = { status: 500, data: { code: 500, message: '', data: null } }
    fake.http.on('GET', '/api/v1/invite/stats', () => reply)
    const { wrapper } = mountPage(InvitePage)
    await flushPromises()
    expect(wrapper.get('.load-error p').text()).toBe('请求失败（500）')
    reply = ok({ inviteCode: 'ABCD2345', invitedCount: 1, rewardTotal: 100 })
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="invite-count"]').text()).toBe('1')
  })
})
