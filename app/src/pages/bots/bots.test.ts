// The bots records, the screen's work against a fake service, and the page as drawn.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import BotsPage from './bots.vue'
import {
  bindMinutes,
  bindText,
  botTime,
  qqSaveBody,
  qqTestBody,
  readConfig,
  testNotice,
} from '../../features/integrations/bots/botRecords'
import { createBotsScreen } from '../../features/integrations/bots/botsScreen'
import { fail, ok } from '../../core/testing'

/**
 * Nothing is set up on this platform. It is the one selected when the screen opens, so tests that
 * choose no tab act on it.
 */
const wechat = (fields: Record<string, unknown> = {}) => ({
  platform: 'openclaw',
  configured: false,
  enabled: false,
  bindings: 0,
  lastInboundAt: '',
  webhookUrl: '',
  bindKeyword: '绑定',
  inboundTokenTail: '',
  ...fields,
})
/**
 * A configured bot with an empty keyword, which makes the default keyword show. It tells only that
 * a secret exists, not what the secret is.
 */
const qq = (fields: Record<string, unknown> = {}) => ({
  platform: 'qq',
  configured: true,
  enabled: false,
  bindings: 1,
  lastInboundAt: '2026-12-20T08:05:00',
  webhookUrl: 'https://tavilo.test/api/v1/bots/inbound/qq/r1',
  bindKeyword: '',
  appId: '1020',
  hasAppSecret: true,
  requireMention: false,
  dailyLimit: 50,
  ...fields,
})

let fake: FakePlatform
/**
 * Read by the handler at each request, so a test can replace the list before it loads or mounts.
 */
let configs: unknown[]
const calls = (method: string, path: string) =>
  fake.http.requests.filter((r) => r.method === method && r.path === `/api/v1${path}`)

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://tavilo.test/api/v1')
  logout()
  session.token = 'tok'
  setToken('tok')
  session.user = readUser({ id: 1, email: 'me@example.com' })
  configs = [wechat(), qq()]
  fake.http.on('GET', '/api/v1/bots/mine', () => ok(configs))
  fake.http.on('GET', '/api/v1/bots/bindings', () =>
    ok([{ id: 4, platform: 'qq', createdAt: '2026-12-21T09:07:00' }]),
  )
})

/**
 * Text fields carry stray spaces to prove the trimming. The limit may be text or a number, as both
 * can come from an input field.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  appId: ' 1020 ',
  appSecret: '',
  bindKeyword: ' ',
  requireMention: true,
  dailyLimit: '' as string | number,
  ...fields,
})

describe('records', () => {
  // Empty and unreadable limits are saved as 0, and ' 30 ' is read as the number 30.
  it.each([
    ['', 0],
    ['abc', 0],
    [' 30 ', 30],
    [0, 0],
  ])(
    'saves the daily limit %j as %d, a blank keyword as 绑定, and no secret key when empty',
    (limit, saved) => {
      const body = qqSaveBody(form({ dailyLimit: limit }))
      expect(body).toEqual({ appId: '1020', bindKeyword: '绑定', requireMention: true, dailyLimit: saved })
      // Checked separately because toEqual overlooks a key whose value is undefined. The key must
      // be absent, since an empty secret means that the stored one is kept.
      expect('appSecret' in body).toBe(false)
    },
  )

  it('sends the trimmed secret when given, and test bodies leave out empty fields', () => {
    expect(qqSaveBody(form({ appSecret: ' s ' })).appSecret).toBe('s')
    // An app id of spaces counts as empty after trimming, so the test body holds no keys at all.
    expect(qqTestBody(form({ appId: ' ' }))).toEqual({})
    expect(qqTestBody(form({ appSecret: 'x' }))).toEqual({ appId: '1020', appSecret: 'x' })
  })

  // 90 seconds is 1.5 minutes and is shown as 2.
  it.each([
    [300, 5],
    [90, 2],
    [600, 10],
  ])('shows %d seconds as %d minutes', (sec, min) => expect(bindMinutes(sec)).toBe(min))

  it('builds the bind text from the keyword, or 绑定 without one', () => {
    // The keyword and the code are joined by one space. An empty keyword and a null config both
    // fall back to the default word.
    expect(bindText(readConfig(qq({ bindKeyword: '绑' })), '012345')).toBe('绑 012345')
    expect(bindText(readConfig(qq()), '012345')).toBe('绑定 012345')
    expect(bindText(null, '1')).toBe('绑定 1')
  })

  it('formats times, with the empty and unreadable cases', () => {
    // Without a zone the time is read as local, so the expected text does not depend on the
    // machine's time zone.
    expect(botTime('2026-03-04T05:06:00')).toBe('03-04 05:06')
    expect(botTime('')).toBe('还没有')
    expect(botTime('nonsense')).toBe('—')
  })

  it('words the test verdict with its detail', () => {
    // The detail goes in brackets after the reason, and the brackets are left out when there is
    // none.
    expect(testNotice({ ok: true, reason: '有效' })).toBe('连接成功 · 有效')
    expect(testNotice({ ok: false, reason: '无效', detail: 'bad' })).toBe('连接失败 · 无效（bad）')
  })

  it('reads missing fields with their defaults and keeps zeros', () => {
    // A limit of 0 is a real value and must survive the defaults, while a missing requireMention
    // becomes true.
    expect(readConfig({ platform: 'qq', dailyLimit: 0 })).toMatchObject({
      dailyLimit: 0,
      requireMention: true,
      bindings: 0,
    })
  })
})

describe('screen', () => {
  it('refills the QQ form on load with an empty secret and the default keyword', async () => {
    const screen = createBotsScreen()
    // Typed before the load to prove that refilling the form discards it. The other fields take
    // the values of the QQ config.
    screen.state.qqForm.appSecret = 'typed'
    await screen.load()
    expect(screen.state.qqForm).toEqual({
      appId: '1020',
      appSecret: '',
      bindKeyword: '绑定',
      requireMention: false,
      dailyLimit: 50,
    })
    expect(screen.state.loading).toBe(false)
  })

  it('saves QQ once while a save runs, then notes it and empties the secret', async () => {
    fake.http.on('PUT', '/api/v1/bots/mine/qq', () => ok({ enabled: false }))
    const screen = createBotsScreen()
    await screen.load()
    screen.state.qqForm.appSecret = ' sec '
    // The first save is left pending on purpose, so the second call meets a save in progress and
    // is dropped. That leaves one PUT to count.
    const first = screen.saveQq()
    void screen.saveQq()
    await first
    expect(calls('PUT', '/bots/mine/qq')).toHaveLength(1)
    expect(calls('PUT', '/bots/mine/qq')[0].data).toMatchObject({ appSecret: 'sec', dailyLimit: 50 })
    expect(screen.state.noticeText).toBe('QQ 配置已保存')
    // Emptied after the save, so a later save does not send the same secret again.
    expect(screen.state.qqForm.appSecret).toBe('')
  })

  it('opens the token dialog when enabling hands out a one-time token', async () => {
    // The token comes only in this reply, so the screen has to open the dialog from it at once.
    fake.http.on('PUT', '/api/v1/bots/mine/openclaw', () =>
      ok({ enabled: true, inboundTokenOnce: 'bot_abcd', webhookUrl: 'https://h/x' }),
    )
    const screen = createBotsScreen()
    await screen.load()
    await screen.toggleEnabled()
    // The selected config is disabled, so the toggle sends true.
    expect(calls('PUT', '/bots/mine/openclaw')[0].data).toEqual({ enabled: true })
    expect(screen.state.tokenDialog).toEqual({ token: 'bot_abcd', webhookUrl: 'https://h/x' })
    expect(screen.state.noticeText).toBe('已启用')
  })

  // Each case names a screen method, the expected text and the failure to arrange. An empty
  // service message is replaced by a text that carries the status, here 500.
  it.each([
    ['load', '读取失败', () => fake.http.on('GET', '/api/v1/bots/mine', () => fail(500, '读取失败'))],
    [
      'makeBindCode',
      '请求失败（500）',
      () => fake.http.on('POST', '/api/v1/bots/bind-code', () => fail(500, '')),
    ],
    ['testQq', '服务忙', () => fake.http.on('POST', '/api/v1/bots/mine/qq/test', () => fail(503, '服务忙'))],
  ] as const)('puts a failed %s into the error card', async (action, text, arrange) => {
    const screen = createBotsScreen()
    await screen.load()
    // Arranged after a good load, so the error can only come from the action under test.
    arrange()
    await screen[action]()
    expect(screen.state.errorText).toBe(text)
    // The error belongs in the card alone and is not repeated as a toast.
    expect(fake.toasts).toHaveLength(0)
  })

  it('unbinds only after the danger-coloured confirmation', async () => {
    fake.http.on('DELETE', '/api/v1/bots/bindings/4', () => ok(null))
    const screen = createBotsScreen()
    await screen.load()
    // The same binding is declined first and confirmed second, so the DELETE count goes from 0 to
    // 1.
    fake.answerModal({ confirm: false })
    await screen.unbind(screen.state.bindingList[0])
    expect(calls('DELETE', '/bots/bindings/4')).toHaveLength(0)
    fake.answerModal({ confirm: true })
    await screen.unbind(screen.state.bindingList[0])
    // The first recorded dialog is the declined one, as the fake keeps dialogs whatever the
    // answer.
    expect(fake.modals[0]).toMatchObject({ title: '解绑', confirmColor: '#b04f4a' })
    expect(calls('DELETE', '/bots/bindings/4')).toHaveLength(1)
    expect(screen.state.noticeText).toBe('已解绑')
  })
})

describe('page', () => {
  it('shows the token tail, then a reset token once in its dialog with copy', async () => {
    configs = [wechat({ configured: true, inboundTokenTail: 'Wx9z', webhookUrl: 'https://h/w' }), qq()]
    fake.http.on('POST', '/api/v1/bots/mine/openclaw/token', () =>
      ok({ token: 'bot_full_token', webhookUrl: 'https://h/w' }),
    )
    const page = mountPage(BotsPage).wrapper
    await flushPromises()
    // Before the reset only the four-character tail from the config is drawn.
    expect(page.get('[data-testid="bots-token-tail"]').text()).toBe('••••Wx9z')
    await page.get('[data-testid="bots-reset-token"]').trigger('click')
    await flushPromises()
    // Clicking the token box copies the full token, the last chance to do so before the dialog
    // closes.
    await page.get('[data-testid="bots-token"]').trigger('click')
    await flushPromises()
    expect(fake.clipboard).toContain('bot_full_token')
    await page.get('[data-testid="bots-token-done"]').trigger('click')
    expect(page.text()).not.toContain('bot_full_token')
  })

  it('shows only the switch and cards when the selected platform has no config', async () => {
    // Only QQ has a config while the other platform is selected, so no status is drawn until the
    // tab changes.
    configs = [qq()]
    const page = mountPage(BotsPage).wrapper
    await flushPromises()
    expect(page.find('[data-testid="bots-status"]').exists()).toBe(false)
    await page.get('[data-testid="bots-tab-qq"]').trigger('click')
    // The hint fits the save body, which leaves an empty secret out.
    expect(page.text()).toContain('（留空不修改）')
    expect(page.text()).toContain('绑定于 12-21 09:07')
  })

  it('shows the bind text with minutes in the bind-code dialog', async () => {
    // The code is text, so its leading zeros survive into the bind text. The 90 seconds are
    // announced as 2 minutes.
    fake.http.on('POST', '/api/v1/bots/bind-code', () => ok({ code: '004211', expireInSec: 90 }))
    const page = mountPage(BotsPage).wrapper
    await flushPromises()
    await page.get('[data-testid="bots-bind-code"]').trigger('click')
    await flushPromises()
    expect(page.get('[data-testid="bots-bind-text"]').text()).toBe('绑定 004211')
    expect(page.get('[data-testid="bots-bind-dialog"]').text()).toContain('2 分钟内有效，只能用一次。')
  })
})
