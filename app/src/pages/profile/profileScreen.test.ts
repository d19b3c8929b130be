/*
 * Tests profile editing twice: first the screen object on its own, with its form, saving and
 * avatar, then the mounted page on top of it. Data starts in the session as the stored user, fills
 * the form, may be replaced by a refresh, and goes back to the session after a successful save.
 * The HTTP, clipboard, storage and toast fakes record what happened, and they are installed anew
 * before each test. Tests that need a user call `signIn` before creating the screen or mounting
 * the page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session, USER_KEY } from '../../core/session'
import { installFakeMedia } from '../../platform/media/fakeMedia'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import ProfilePage from './profile.vue'
import { createProfileScreen } from '../../features/account/profile/profileScreen'
import { fail, ok } from '../../core/testing'

const stored = { id: 42, email: 'me@example.com', nickname: '小林', gender: 'secret', qqNumber: null }
let fake: FakePlatform

/**
 * The save test reads the stored user back and so relies on `persist` being true by default.
 */
function signIn(persist = true) {
  session.token = 'tok'
  session.persist = persist
  setToken('tok')
  // Goes through `readUser`, so the session holds the same shape as after reading a service
  // answer.
  session.user = readUser(stored)
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

describe('the profile screen', () => {
  it('fills from the stored user, then again from the refreshed one', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/auth/me', () => ok({ ...stored, nickname: '新名字', gender: 'female' }))
    const screen = createProfileScreen()
    // Deliberately not awaited yet: the form must already show the stored name while the refresh
    // is under way. Awaiting here would let 新名字 overwrite it before the first check.
    const loading = screen.load()
    expect(screen.form.nickname).toBe('小林')
    await loading
    expect([screen.form.nickname, screen.form.gender]).toEqual(['新名字', 'female'])
  })

  it('keeps the stored user when the refresh fails', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/auth/me', () => fail(500, '服务器开小差了'))
    const screen = createProfileScreen()
    await screen.load()
    expect(screen.form.nickname).toBe('小林')
    // A failed refresh is silent, because the stored values are still there to edit.
    expect(fake.toasts).toEqual([])
  })

  it('saves the form, hands the answer to the session and stores it when remembered', async () => {
    signIn()
    const bodies: unknown[] = []
    fake.http.on('PUT', '/api/v1/auth/profile', (req) => {
      bodies.push(req.data)
      return ok({
        ...stored,
        nickname: '小林林',
        qqNumber: '12345',
        avatarUrl: 'https://q1.qlogo.cn/g?b=qq&nk=12345&s=640',
      })
    })
    const screen = createProfileScreen()
    await screen.load()
    screen.form.nickname = ' 小林林 '
    screen.form.qqNumber = '12345'
    const first = screen.save()
    // Started while the first save is still in flight, it must send nothing; the single entry in
    // `bodies` proves that.
    void screen.save()
    await first
    // What is sent differs from what the form held: the name is trimmed, the gender 'secret' goes
    // out as null, and the avatar URL is built from the QQ number 12345.
    expect(bodies).toEqual([
      {
        nickname: '小林林',
        gender: null,
        qqNumber: '12345',
        avatarUrl: 'https://q1.qlogo.cn/g?b=qq&nk=12345&s=640',
      },
    ])
    expect(session.user?.nickname).toBe('小林林')
    // With nothing stored, the fallback '{}' makes the comparison fail on an undefined name
    // instead of the parse failing.
    expect(JSON.parse(fake.storage.get(USER_KEY) ?? '{}').nickname).toBe('小林林')
    expect([screen.form.avatarSource, screen.form.saving]).toEqual(['qq', false])
    expect(fake.toasts.map((t) => t.title)).toEqual(['资料已保存'])
  })

  // The 409 has a message of its own to show. The 500 has a bare string as its body, so the text
  // is made from the status.
  it.each([
    [fail(409, '该 QQ 号已被其他账号使用'), '该 QQ 号已被其他账号使用'],
    [{ status: 500, data: 'oops' }, '请求失败（500）'],
  ])('shows a failed save as a toast and keeps the typed values', async (reply, message) => {
    signIn()
    fake.http.on('PUT', '/api/v1/auth/profile', () => reply)
    const screen = createProfileScreen()
    await screen.load()
    screen.form.nickname = '改过的'
    await screen.save()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    // The typed name stays in the form for another try, while the session keeps 小林, since only a
    // successful save may change it.
    expect([screen.form.nickname, screen.form.saving, session.user?.nickname]).toEqual([
      '改过的',
      false,
      '小林',
    ])
  })

  it('refuses a bad form with its toast and sends nothing', async () => {
    signIn()
    const screen = createProfileScreen()
    await screen.load()
    // Five digits, which fits the length of 5 to 12, so it is the leading zero that gets it
    // refused.
    screen.form.qqNumber = '01234'
    await screen.save()
    expect(fake.toasts.map((t) => t.title)).toEqual(['QQ 号需为 5–12 位数字'])
    expect(fake.http.requests.filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('prepares a picked picture as the custom avatar until saved', async () => {
    signIn()
    const media = installFakeMedia()
    media.nextImage = { path: 'blob:picked#/me.png' }
    // The test stores a file just under the path ending in #compressed, so the expected data URL
    // comes from the re-encoded picture. Its type and data are joined as they stand here.
    media.files.set('blob:picked#/me.png#compressed', { data: 'AAAA', mime: 'image/jpeg' })
    const screen = createProfileScreen()
    await screen.load()
    await screen.pickAvatar()
    expect([screen.form.avatarUrl, screen.form.avatarSource]).toEqual([
      'data:image/jpeg;base64,AAAA',
      'custom',
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['头像已准备好，保存后生效'])
    // Picking changes the form alone; the service hears of the avatar when the user saves.
    expect(fake.http.requests.filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('copies the padded account number', async () => {
    signIn()
    const screen = createProfileScreen()
    await screen.copyAccount()
    // Account 42 is padded with zeros to eight digits, and the toast repeats the padded form.
    expect(fake.clipboard).toEqual(['00000042'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['账号 00000042 已复制'])
  })
})

describe('the profile page', () => {
  it('asks a signed-out visitor to sign in', async () => {
    const { wrapper } = mountPage(ProfilePage)
    await flushPromises()
    expect(wrapper.text()).toContain('登录后才能编辑资料')
    await wrapper.get('button').trigger('click')
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('switches the kind line to the QQ avatar when a valid QQ field is left', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/auth/me', () => ok(stored))
    const { wrapper } = mountPage(ProfilePage)
    await flushPromises()
    expect(wrapper.get('[data-testid="profile-avatar-kind"]').text()).toBe('默认首字头像')
    expect(wrapper.get('[data-testid="profile-uid"]').text()).toBe('00000042')
    // The stored gender 'secret' appears as the choice 不设置, the same value that a save sends as
    // null.
    expect(wrapper.find('[aria-checked="true"]').text()).toBe('不设置')
    const qq = wrapper.get('[data-testid="profile-qq"]')
    await qq.setValue('12345')
    // `setValue` does not blur the field, so leaving it has to be triggered separately.
    await qq.trigger('blur')
    expect(wrapper.get('[data-testid="profile-avatar-kind"]').text()).toBe('QQ 头像')
    expect(wrapper.text()).toContain('用 QQ 头像')
    // The number just typed is in the picture address, so the preview changes before anything is
    // saved.
    expect(wrapper.get('img').attributes('src')).toBe('https://q1.qlogo.cn/g?b=qq&nk=12345&s=640')
  })
})
