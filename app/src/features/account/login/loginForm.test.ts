/*
 * Drives the sign-in form through its public state and methods, with a fake platform in place of
 * the network, storage, toasts and navigation. Each test fills fields, calls a step such as
 * `requestCode` or `submit`, then checks the form's lines and what the fake recorded. The session
 * is shared by the whole module, so it is signed out before each test. Time is faked too, which
 * lets the countdown and the delayed relaunch be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logout, session } from '../../../core/session'
import { usePageTimers } from '../../../platform'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../../platform/fakes'
import { createLoginForm } from './loginForm'

let fake: FakePlatform
const user = { id: 42, email: 'me@example.com', nickname: '小明' }

beforeEach(() => {
  // Faked before any form exists, so the intervals and timeouts a form starts obey
  // `advanceTimersByTime`.
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Clears the session an earlier test may have signed in; it runs after the new fake platform is
  // in place.
  logout()
})
afterEach(() => {
  vi.useRealTimers()
})

function form() {
  return createLoginForm(usePageTimers())
}

/**
 * A registration that passes every rule, so a test can break one field and know which rule
 * answered. The spaces around the address are deliberate input: the form must accept them.
 */
function registerForm() {
  const f = form()
  f.setMode('register')
  Object.assign(f.state, {
    account: ' me@example.com ',
    password: 'abc12345',
    nickname: '小明',
    code: '123456',
    agreed: true,
  })
  return f
}

describe('field errors', () => {
  it('show only once touched, and switching modes hides them and clears the lines but keeps the typing', () => {
    const f = form()
    f.state.account = 'someone'
    f.state.password = 'short'
    // Both fields are already wrong here, yet nothing shows until `touch`.
    expect(f.errors.value.account).toBe('')
    f.touch()
    expect(f.errors.value).toMatchObject({ account: '请输入邮箱、QQ 号或 UID', password: '密码至少 8 位' })
    f.state.errorText = 'x'
    f.state.infoText = 'y'
    f.setMode('register')
    // The address 'someone' is still invalid in register mode; the message is gone because
    // `setMode` reset `touched`.
    expect(f.errors.value.account).toBe('')
    expect(f.state).toMatchObject({ account: 'someone', errorText: '', infoText: '', touched: false })
  })

  it('marks a code of five digits under the code field once touched', () => {
    const f = form()
    f.setMode('register')
    f.state.code = '12345'
    f.touch()
    // The live error appears because the code is non-empty and not six digits; an empty code shows
    // nothing under the field.
    expect(f.errors.value.code).toBe('验证码为 6 位')
  })
})

describe('requesting a code', () => {
  it('fills a demonstration code, says so, and counts down from 60 to the label again', async () => {
    fake.http.on('POST', '/api/v1/auth/send-code', (req) => {
      // The spaces typed around the address are gone by the time the request is sent.
      expect(req.data).toEqual({ email: 'me@example.com' })
      return { data: { code: 0, message: 'ok', data: { devCode: '654321' } } }
    })
    const f = form()
    f.setMode('register')
    f.state.account = ' me@example.com '
    await f.requestCode()
    expect(f.state.code).toBe('654321')
    expect(f.state.infoText).toBe('演示环境验证码已填入：654321')
    expect(f.countdown.seconds).toBe(60)
    // The count stands at 60, so this second request returns early and the number of recorded
    // requests stays at one.
    await f.requestCode()
    expect(fake.http.requests).toHaveLength(1)
    // Fifty-nine ticks take 60 down to 1; the sixtieth, just below, reaches 0 and stops the timer.
    vi.advanceTimersByTime(59_000)
    expect(f.countdown.seconds).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(f.countdown.seconds).toBe(0)
  })

  it('says a mailed code was sent when the answer has none', async () => {
    // The answer succeeds but carries no `devCode`, so the code field must stay as it was, here
    // empty.
    fake.http.on('POST', '/api/v1/auth/send-code', () => ({ data: { code: 0, message: 'ok', data: {} } }))
    const f = form()
    f.state.account = 'me@example.com'
    await f.requestCode()
    expect(f.state.infoText).toBe('验证码已发送，请查收邮箱')
    expect(f.state.code).toBe('')
  })

  // The first reply's own message is shown as it came; the second has an empty message, and a text
  // built from the status appears instead.
  it.each([
    [
      { status: 429, data: { code: 429, message: '验证码发送太频繁，请 40 秒后再试', data: null } },
      '验证码发送太频繁，请 40 秒后再试',
    ],
    [{ status: 500, data: { code: 500, message: '', data: null } }, '请求失败（500）'],
  ])('shows a failed request in the error line and starts no countdown', async (reply, message) => {
    fake.http.on('POST', '/api/v1/auth/send-code', () => reply)
    const f = form()
    f.state.account = 'me@example.com'
    await f.requestCode()
    expect(f.state.errorText).toBe(message)
    // With no count running, the user can ask again at once after a failure.
    expect(f.countdown.seconds).toBe(0)
  })

  it('checks the address before asking', async () => {
    const f = form()
    // The domain has no dot, so the address rule refuses it and no request is made.
    f.state.account = 'me@example'
    await f.requestCode()
    expect(f.state.errorText).toBe('邮箱格式不正确')
    expect(f.state.touched).toBe(true)
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('signing in', () => {
  it('opens the deletion page with its day for an account waiting to be deleted', async () => {
    fake.http.on('POST', '/api/v1/auth/login', () => ({
      data: { code: 0, message: 'ok', data: { token: 't1', user: { ...user, deleteDay: '2027-01-12' } } },
    }))
    const f = form()
    f.state.account = 'me@example.com'
    f.state.password = 'abc12345'
    await f.submit()
    // The day is kept on the session's user, and its presence sends the relaunch to the deletion
    // page instead of home.
    expect(session.user?.deleteDay).toBe('2027-01-12')
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/account-delete/account-delete' }])
  })

  it('sends the trimmed account and relaunches to the home page', async () => {
    fake.http.on('POST', '/api/v1/auth/login', (req) => {
      // The account travels as text, so the leading zeros of a padded UID survive while the outer
      // spaces go.
      expect(req.data).toEqual({ account: '00000042', password: 'abc12345' })
      return { data: { code: 0, message: 'ok', data: { token: 't1', user } } }
    })
    const f = form()
    f.state.account = ' 00000042 '
    f.state.password = 'abc12345'
    await f.submit()
    expect(session.token).toBe('t1')
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('refuses a password that breaks the rule before any call', async () => {
    const f = form()
    f.state.account = 'me@example.com'
    // Eight letters pass the length rule and fail the next one, which wants a digit as well.
    f.state.password = 'abcdefgh'
    await f.submit()
    expect(f.state.errorText).toBe('密码需同时包含字母和数字')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('shows the service message and keeps the form when sign-in fails', async () => {
    fake.http.on('POST', '/api/v1/auth/login', () => ({
      status: 400,
      data: { code: 400, message: '账号或密码错误', data: null },
    }))
    const f = form()
    Object.assign(f.state, { account: 'me@example.com', password: 'abc12345' })
    await f.submit()
    expect(f.state).toMatchObject({
      errorText: '账号或密码错误',
      account: 'me@example.com',
      password: 'abc12345',
    })
    // A failed call must release the loading flag, because `submit` returns early while it is set.
    expect(session.loading).toBe(false)
    expect(fake.navigation).toHaveLength(0)
  })

  it('opens the reset page with the trimmed account, or with nothing', () => {
    const f = form()
    f.state.account = '  me+1@example.com '
    f.forgotPassword()
    f.state.account = ''
    f.forgotPassword()
    // The query value is encoded: "+" becomes %2B and "@" becomes %40. An empty account leaves the
    // query out altogether.
    expect(fake.navigation.map((n) => n.url)).toEqual([
      '/pages/reset/reset?email=me%2B1%40example.com',
      '/pages/reset/reset',
    ])
  })
})

describe('registering', () => {
  // The last row breaks two rules at once, address and consent; the address message wins because
  // it is checked earlier.
  it.each([
    [{ nickname: '小' }, '昵称至少 2 个字'],
    [{ code: '' }, '先填验证码'],
    [{ code: '12345' }, '验证码为 6 位'],
    [{ qq: '1234' }, 'QQ 号应为 5–12 位数字'],
    [{ agreed: false }, '请先阅读并同意《用户协议》与《隐私政策》'],
    [{ agreed: false, account: 'x@y' }, '邮箱格式不正确'],
  ])('stops at the first failing rule of %j', async (change, message) => {
    const f = registerForm()
    // Overwrites only the fields named in the row; the others keep their valid values.
    Object.assign(f.state, change)
    await f.submit()
    expect(f.state.errorText).toBe(message)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('registers with a QQ number that begins with 0, toasts the invitation reward and relaunches 450 ms later', async () => {
    fake.http.on('POST', '/api/v1/auth/register', (req) => {
      // The number keeps its leading zero because it is sent as text, and the QQ number and
      // invitation code both arrive trimmed.
      expect(req.data).toEqual({
        email: 'me@example.com',
        password: 'abc12345',
        nickname: '小明',
        code: '123456',
        gender: 'female',
        qq: '01234',
        inviteCode: 'ABCD2345',
      })
      return { data: { code: 0, message: 'ok', data: { token: 't2', user, invited: true } } }
    })
    const f = registerForm()
    Object.assign(f.state, { gender: 'female', qq: ' 01234 ', inviteCode: ' ABCD2345 ' })
    await f.submit()
    expect(fake.toasts).toEqual([{ title: '注册成功，邀请奖励已到账', icon: 'none' }])
    // The stored token is JSON text, hence the inner quotes.
    expect(fake.storage.get('lb_app_token')).toBe('"t2"')
    // Pins the delay from both sides: nothing at 449 ms, the relaunch at 450 ms.
    vi.advanceTimersByTime(449)
    expect(fake.navigation).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('tells why an invitation the service refused earned nothing', async () => {
    fake.http.on('POST', '/api/v1/auth/register', () => ({
      data: { code: 0, message: 'ok', data: { token: 't4', user, invited: false } },
    }))
    const f = registerForm()
    Object.assign(f.state, { inviteCode: 'ABCD2345' })
    await f.submit()
    expect(fake.toasts).toEqual([{ title: '注册成功。同一设备或同一网络的注册不计入邀请奖励', icon: 'none' }])
  })

  it('ignores a second submit while the first runs', async () => {
    // Holds the reply's resolver, so the test decides when the first registration is answered.
    let answer: (value: FakeReply) => void = () => {}
    fake.http.on('POST', '/api/v1/auth/register', () => new Promise((done) => (answer = done)))
    const f = registerForm()
    const first = f.submit()
    // The second submit is refused through `session.loading`, so the test waits until the first
    // has set it.
    await vi.waitFor(() => expect(session.loading).toBe(true))
    await f.submit()
    answer({ data: { code: 0, message: 'ok', data: { token: 't3', user, invited: false } } })
    await first
    expect(fake.http.requests).toHaveLength(1)
    // No invitation code was typed, so `invited: false` gives the plain text without a reason.
    expect(fake.toasts[0].title).toBe('注册成功')
  })
})
