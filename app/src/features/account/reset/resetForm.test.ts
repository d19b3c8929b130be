/*
 * Runs the reset form against a fake platform and fake timers, with scripted replies for the two
 * calls. One test walks the whole path from code request through submit to the delayed redirect;
 * the rest cover input refused before a call, a refusal by the service, and the live password
 * hint. The platform is installed anew before each test, so the recorded requests, toasts and
 * navigation belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageTimers } from '../../../platform'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { createResetForm } from './resetForm'

let fake: FakePlatform
beforeEach(() => {
  // Has to come before a form is built, because `advanceTimersByTime` moves only timers created
  // while the fake clock is on.
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

const okReply = (data: unknown) => ({ data: { code: 0, message: 'ok', data } })

describe('the reset form', () => {
  it('sends the address without its trailing space to both calls, then returns to sign-in 700 ms later', async () => {
    fake.http.on('POST', '/api/v1/auth/send-code', () => okReply({ devCode: '246810' }))
    fake.http.on('POST', '/api/v1/auth/reset-password', () => okReply(null))
    const f = createResetForm(usePageTimers(), 'me@example.com ')
    await f.requestCode()
    expect(f.state).toMatchObject({ code: '246810', infoText: '演示环境验证码已填入：246810' })
    expect(f.countdown.seconds).toBe(60)
    f.state.password = 'newpass12'
    await f.submit()
    expect(fake.http.requests.map((r) => r.data)).toEqual([
      { email: 'me@example.com' },
      { email: 'me@example.com', code: '246810', password: 'newpass12' },
    ])
    // Index 1 is the reset call; nobody is signed in at this point, so it must carry no token.
    expect(fake.http.requests[1].headers.Authorization).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '密码已重置，请重新登录', icon: 'none' }])
    // `submit` only schedules the redirect, so the navigation list fills once the clock has moved.
    vi.advanceTimersByTime(700)
    expect(fake.navigation).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it.each([
    [{ email: 'me@example' }, '邮箱格式不正确'],
    [{ code: '' }, '请输入 6 位验证码'],
    [{ code: '12a456' }, '请输入 6 位验证码'],
    [{ password: 'abcdefgh' }, '密码需同时包含字母和数字'],
  ])('stops at %j with "%s" before any call', async (change, message) => {
    const f = createResetForm(usePageTimers())
    // Three valid values with one overridden per row, so the message can come only from that
    // field. 'abcdefgh' has 8 characters, passes the length rule and fails for want of a digit.
    Object.assign(f.state, { email: 'me@example.com', code: '123456', password: 'newpass12', ...change })
    await f.submit()
    expect(f.state.errorText).toBe(message)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('shows the service message, keeps the typing and clears the busy flag on failure', async () => {
    fake.http.on('POST', '/api/v1/auth/reset-password', () => ({
      status: 400,
      data: { code: 400, message: '验证码不正确', data: null },
    }))
    const f = createResetForm(usePageTimers(), 'me@example.com')
    Object.assign(f.state, { code: '123456', password: 'newpass12' })
    await f.submit()
    expect(f.state).toMatchObject({ errorText: '验证码不正确', submitting: false, password: 'newpass12' })
    expect(fake.navigation).toHaveLength(0)
  })

  it('shows the password rule under the field only while something is typed', () => {
    const f = createResetForm(usePageTimers())
    expect(f.passwordError.value).toBe('')
    f.state.password = 'abc'
    expect(f.passwordError.value).toBe('密码至少 8 位')
  })
})
