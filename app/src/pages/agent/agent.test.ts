// The agent-phone records, the screen's work with a fake service, and the page as drawn.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { logout, readUser, session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createPageTimers } from '../../platform/pages/timers'
import { mountPage } from '../../platform/testing'
import AgentPage from './agent.vue'
import {
  agentServerAddress,
  agentTime,
  commandNotice,
  installerAddress,
  readDevice,
  readAgentTask,
  resolution,
  runningLine,
  specLine,
  taskStatus,
  templateText,
} from '../../features/integrations/agent/agentRecords'
import { createAgentScreen, POLL_MS } from '../../features/integrations/agent/agentScreen'
import { fail, ok } from '../../core/testing'

/**
 * An offline phone with consent given that has never been seen. Fields are merged one level deep,
 * so passing runtime replaces that whole object: { online: true } also drops foreground.
 */
const device = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  name: '旧手机',
  enabled: true,
  consentAt: '2026-12-20T08:00:00Z',
  tokenTail: 'Ab9Z',
  lastSeenAt: '',
  model: 'Redmi Note 8',
  androidVersion: '10',
  screenW: 1080,
  screenH: 2340,
  runtime: { online: false, foreground: '' },
  ...fields,
})
const task = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  title: '刷抖音',
  status: 0,
  createdAt: '2026-12-20T08:00:00Z',
  currentStep: 0,
  ...fields,
})

let fake: FakePlatform
/**
 * Tests assign these lists again to play changes on the service. The handlers in serve read them
 * at request time, so the next load sees the new value.
 */
let devices: unknown[]
let tasks: unknown[]

/**
 * Registers the working replies for the three lists a load needs. A test that registers the same
 * method and path afterwards overrides the reply given here.
 */
function serve() {
  fake.http.on('GET', '/api/v1/agent/mine/devices', () => ok(devices))
  fake.http.on('GET', '/api/v1/agent/mine/templates', () =>
    ok([{ id: 'douyin_scroll' }, { id: 'xhs_scroll' }, { id: 'open_app' }]),
  )
  fake.http.on('GET', '/api/v1/agent/mine/tasks', () => ok(tasks))
}
/**
 * Lists the recorded requests for one method and exact path, oldest first. The API prefix is added
 * here, and query values are read from the request's own query field.
 */
const calls = (method: string, path: string) =>
  fake.http.requests.filter((r) => r.method === method && r.path === `/api/v1${path}`)

beforeEach(() => {
  fake = installFakePlatform()
  // The https host matters: the page test below expects a wss address derived from it.
  setApiBase('https://tavilo.test/api/v1')
  logout()
  session.token = 'tok'
  setToken('tok')
  session.user = readUser({ id: 1, email: 'me@example.com' })
  devices = []
  tasks = []
  serve()
})

afterEach(() => {
  // Restored after every test, so a failed assertion in the polling test cannot leave fake
  // intervals behind for the next one.
  vi.useRealTimers()
})

describe('agent records', () => {
  // A live screen size wins over the recorded one, but live info without a size falls back to
  // 1080×2340. One side being 0 is enough for a dash, so 0×2340 is never written.
  it.each([
    [{}, '1080×2340'],
    [{ runtime: { online: true, info: { model: 'Pixel', android: '14' } } }, '1080×2340'],
    [{ runtime: { info: { screenW: 720, screenH: 1600 } } }, '720×1600'],
    [{ screenW: 0, screenH: 2340 }, '—'],
    [{ screenW: undefined, screenH: undefined }, '—'],
  ])('writes the resolution of %j as %s', (fields, text) => {
    expect(resolution(readDevice(device(fields)))).toBe(text)
  })

  it('prefers the live model and version, then the recorded ones, then fixed fallbacks', () => {
    // The live info carries no screen size, so this line mixes sources: model and version from the
    // phone, 1080×2340 from the record.
    const live = readDevice(device({ runtime: { online: true, info: { model: 'Pixel 3', android: '12' } } }))
    expect(specLine(live)).toBe('Pixel 3 · Android 12 · 1080×2340')
    // Each part falls back by itself, so the line keeps its three-part shape even when nothing is
    // known.
    const bare = readDevice(device({ model: '', androidVersion: '', screenW: 0 }))
    expect(specLine(bare)).toBe('未知机型 · Android — · —')
  })

  it('names templates and statuses from their tables, with fallbacks for unknown ones', () => {
    expect(templateText('xhs_scroll')).toEqual({ title: '刷小红书', description: '自动翻 8 屏' })
    expect(templateText('open_app').description).toBe('按包名启动')
    // An unknown id takes its title and its description from separate fallbacks, so the pair
    // matches no single known template.
    expect(templateText('other')).toEqual({ title: '打开 App', description: '自动翻 8 屏' })
    // Status 4 and the unknown -1 share the cancelled wording.
    expect([0, 1, 2, 3, 4, -1].map((s) => taskStatus(s).text)).toEqual([
      '待开始',
      '执行中',
      '已完成',
      '失败',
      '已取消',
      '已取消',
    ])
    expect(taskStatus(3).tone).toBe('warn')
  })

  it('counts the running step from 1', () => {
    // The service counts steps from 0, so currentStep 0 is drawn as step 1.
    expect(runningLine(readAgentTask(task({ status: 1, currentStep: 0 })))).toBe('执行中：刷抖音 · 第 1 步')
  })

  it('shows times as MM-DD HH:mm, an empty time as 还没有 and a bad one as —', () => {
    // The time has no zone, so it is parsed as local time and the expected text holds on a machine
    // in any time zone.
    expect(agentTime('2026-03-05T01:07:00')).toBe('03-05 01:07')
    expect(agentTime('')).toBe('还没有')
    expect(agentTime('yesterday')).toBe('—')
  })

  it('derives the agent endpoint and the installer from the API host', () => {
    // The scheme follows the API's, https to wss and http to ws. Host and port are kept, and
    // /agent replaces the API path.
    expect(agentServerAddress('https://tavilo.test/api/v1')).toBe('wss://tavilo.test/agent')
    expect(agentServerAddress('http://127.0.0.1:8787/api/v1')).toBe('ws://127.0.0.1:8787/agent')
    expect(installerAddress('https://tavilo.test/api/v1')).toBe(
      'https://tavilo.test/downloads/tavilo-agent.apk',
    )
  })

  // Only current_app looks at the result, and it needs a package name to quote one. A null result
  // must not throw.
  it.each([
    ['current_app', { package: 'com.tencent.mm' }, '正在前台：com.tencent.mm'],
    ['current_app', {}, '已读取当前应用'],
    ['key', null, '指令已执行'],
  ])('answers the %s command with %j as "%s"', (action, result, text) => {
    expect(commandNotice(action, result)).toBe(text)
  })
})

describe('the agent screen', () => {
  // Builds the screen without a page, so a test can call its methods and read its state directly.
  // It is a function because each test needs its own state on the newly installed fake.
  const screen = () => createAgentScreen(createPageTimers())

  it('selects the first device, keeps a listed selection, and falls back when it goes away', async () => {
    devices = [device({ id: 1 }), device({ id: 2, name: '二号' })]
    const s = screen()
    await s.load()
    expect(s.state.selectedId).toBe(1)
    // The selection starts a task request that is not awaited here, hence the flush before the
    // request is inspected.
    s.selectDevice(2)
    await flushPromises()
    expect(calls('GET', '/agent/mine/tasks').at(-1)?.query.deviceId).toBe('2')
    // Device 2 disappears from the service, so the kept selection is no longer listed and the
    // first device takes over.
    devices = [device({ id: 1 })]
    await s.load()
    expect(s.state.selectedId).toBe(1)
    devices = []
    await s.load()
    // 0 stands for no selection. The tasks are emptied as well, so none remain from a device that
    // has gone.
    expect([s.state.selectedId, s.state.tasks]).toEqual([0, []])
  })

  it('fetches templates only while empty, and treats failed templates and tasks as empty lists', async () => {
    devices = [device()]
    // Failed tasks only leave an empty list. A failed device load, in the next test, does fill the
    // error text.
    fake.http.on('GET', '/api/v1/agent/mine/tasks', () => fail(500, '坏了'))
    const s = screen()
    await s.load()
    await s.load()
    // The first load filled the templates, so the second one skips their request.
    expect(calls('GET', '/agent/mine/templates')).toHaveLength(1)
    expect(s.state.templates).toEqual(['douyin_scroll', 'xhs_scroll', 'open_app'])
    expect([s.state.tasks, s.state.errorText]).toEqual([[], ''])
  })

  it('shows a failed load, keeps the error through failing polls, and clears it on a poll that works', async () => {
    fake.http.on('GET', '/api/v1/agent/mine/devices', () => fail(500, '服务器开小差了'))
    const s = screen()
    await s.load()
    expect(s.state.errorText).toBe('服务器开小差了')
    // The argument true marks a silent poll. Its own failure leaves the earlier message standing,
    // and only a poll that works removes it.
    await s.load(true)
    expect(s.state.errorText).toBe('服务器开小差了')
    fake.http.on('GET', '/api/v1/agent/mine/devices', () => ok([]))
    await s.load(true)
    expect([s.state.errorText, s.state.loading]).toEqual(['', false])
  })

  it('polls silently every 6000 ms while shown and stops when hidden', async () => {
    // Only the interval functions are faked. Promise flushing depends on other scheduling, which
    // has to stay real for the awaits here to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = screen()
    s.show()
    await flushPromises()
    const count = () => calls('GET', '/agent/mine/devices').length
    expect(count()).toBe(1)
    // One load on show plus one for each of two intervals makes 3.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(count()).toBe(3)
    // Showing again loads at once, the 4th request, and one interval later comes the 5th. A second
    // interval running beside the first would make it 6.
    s.show()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(count()).toBe(5)
    s.stopPolling()
    // Three more intervals pass without a request, which proves the polling has ended.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(count()).toBe(5)
  })

  it('opens the sign-in page instead of loading without a session', () => {
    // Undoes the sign-in from the setup, so show meets the missing session.
    logout()
    screen().show()
    expect(fake.navigation.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
    expect(calls('GET', '/agent/mine/devices')).toHaveLength(0)
  })

  it('asks for the terms before the first add only, then opens the token dialog', async () => {
    let added = 0
    // The handler also puts the new device in the list, so a load that follows the add finds id 7
    // and can keep it selected.
    fake.http.on('POST', '/api/v1/agent/mine/devices', (req) => {
      added++
      devices = [device({ id: 7, name: (req.data as { name: string }).name })]
      return ok({ device: { id: 7, name: (req.data as { name: string }).name }, token: 'agt_secret_WXYZ' })
    })
    const s = screen()
    s.state.deviceName = '  客厅  '
    await s.add()
    // The first add only opens the terms and remembers that it was adding. Nothing has been sent
    // yet, and acceptTerms carries the add through.
    expect([s.state.consentOpen, s.state.consentMode, added]).toEqual([true, 'add', 0])
    await s.acceptTerms()
    expect(calls('POST', '/agent/mine/devices')[0].data).toEqual({ name: '客厅', consent: true })
    expect(s.state.tokenDialog).toEqual({ token: 'agt_secret_WXYZ', name: '客厅' })
    // After a successful add the new device is selected and the name field returns to its default.
    expect([s.state.selectedId, s.state.deviceName]).toEqual([7, '我的备用机'])
    s.closeToken()
    // A blank name is sent as the default name. Consent was given earlier in this screen, so this
    // add posts without opening the terms.
    s.state.deviceName = ' '
    await s.add()
    expect(s.state.consentOpen).toBe(false)
    expect(calls('POST', '/agent/mine/devices')[1].data).toEqual({ name: '我的备用机', consent: true })
  })

  it('shows the add refusal in the error card', async () => {
    fake.http.on('POST', '/api/v1/agent/mine/devices', () => fail(409, '每个账号最多 2 台设备'))
    const s = screen()
    // Marks the terms as accepted, so add goes straight to the request that is refused.
    s.state.consented = true
    await s.add()
    // The adding flag must drop after a refusal too, otherwise the screen would stay busy.
    expect([s.state.errorText, s.state.adding, s.state.tokenDialog]).toEqual([
      '每个账号最多 2 台设备',
      false,
      null,
    ])
  })

  it('checks offline and the empty package before calling the service', async () => {
    devices = [device()]
    const s = screen()
    await s.load()
    // The factory's device is offline, so the start is refused on the screen itself.
    await s.startTask('douyin_scroll')
    expect(s.state.errorText).toBe('手机不在线，先把 Agent App 打开并连上')
    devices = [device({ runtime: { online: true } })]
    await s.load()
    // Spaces alone count as no package, because the value is trimmed before it is checked.
    s.state.packageName = '   '
    await s.startTask('open_app')
    expect(s.state.errorText).toBe('先填要打开的 App 包名，例如 com.tencent.mm')
    // Covers both refusals above: neither reached the service.
    expect(calls('POST', '/agent/mine/tasks')).toHaveLength(0)
  })

  it('starts open_app with the trimmed package and then empties the field', async () => {
    devices = [device({ runtime: { online: true } })]
    fake.http.on('POST', '/api/v1/agent/mine/tasks', () => ok({ title: '打开 App：com.tencent.mm' }))
    const s = screen()
    await s.load()
    s.state.packageName = ' com.tencent.mm '
    await s.startTask('open_app')
    // The package is trimmed in the body and the device id comes from the current selection. The
    // notice below quotes the title the service returned.
    expect(calls('POST', '/agent/mine/tasks')[0].data).toEqual({
      deviceId: 1,
      template: 'open_app',
      package: 'com.tencent.mm',
    })
    expect([s.state.noticeText, s.state.packageName]).toEqual(['已开始：打开 App：com.tencent.mm', ''])
  })

  it('removes the selected device after a danger confirmation and selects the next on reload', async () => {
    devices = [device({ id: 1 }), device({ id: 2, name: '二号' })]
    // Deleting also shortens the list, so the reload no longer finds device 1 and moves the
    // selection to device 2.
    fake.http.on('DELETE', '/api/v1/agent/mine/devices/1', () => {
      devices = [device({ id: 2, name: '二号' })]
      return ok(null)
    })
    const s = screen()
    await s.load()
    // Seeds a picture to prove that removal clears it. Otherwise the removed phone's screen would
    // appear under the next device.
    s.state.screenshot = 'data:image/png;base64,AA=='
    await s.remove()
    await flushPromises()
    expect(fake.modals[0]).toMatchObject({ title: '移除设备', confirmColor: '#b04f4a' })
    // The confirmation names the device and says that its past tasks go as well.
    expect(fake.modals[0].content).toBe('移除「旧手机」后，手机上的 Agent 会断开，历史任务也会删除。')
    expect([s.state.selectedId, s.state.screenshot, s.state.noticeText]).toEqual([2, '', '已移除'])
  })

  it('rotates only after confirming and shows the new token once', async () => {
    devices = [device()]
    fake.http.on('POST', '/api/v1/agent/mine/devices/1/rotate', () => ok({ token: 'agt_new_QRST' }))
    const s = screen()
    await s.load()
    // Declining must send nothing, since a rotation issues a new token. The removal test sets no
    // answer and still goes ahead, so the fake confirms by default.
    fake.answerModal({ confirm: false })
    await s.rotate()
    expect(calls('POST', '/agent/mine/devices/1/rotate')).toHaveLength(0)
    fake.answerModal({ confirm: true })
    await s.rotate()
    // The reply holds only the token, so the name in the dialog comes from the selected device.
    expect(s.state.tokenDialog).toEqual({ token: 'agt_new_QRST', name: '旧手机' })
  })

  it('disables an enabled device, records consent in view mode, and reports an offline picture', async () => {
    // The device is enabled by the factory, so the toggle sends false. The empty consentAt leaves
    // a consent still to be recorded.
    devices = [device({ consentAt: '' })]
    fake.http.on('PUT', '/api/v1/agent/mine/devices/1', () => ok(null))
    fake.http.on('POST', '/api/v1/agent/mine/devices/1/consent', () => ok(null))
    fake.http.on('GET', '/api/v1/agent/mine/devices/1/screenshot', () =>
      fail(409, '手机不在线，暂时拿不到画面'),
    )
    const s = screen()
    await s.load()
    await s.toggleEnabled()
    expect(calls('PUT', '/agent/mine/devices/1')[0].data).toEqual({ enabled: false })
    expect(s.state.noticeText).toBe('设备已停用')
    // Opened outside an add, the terms record consent for the selected device and do not create a
    // new one.
    s.openTerms()
    await s.acceptTerms()
    expect(s.state.noticeText).toBe('已记录你的同意')
    await s.capture()
    // A refused picture ends in the error text, and the capturing flag is released.
    expect([s.state.errorText, s.state.capturing]).toEqual(['手机不在线，暂时拿不到画面', false])
  })

  it('sends a quick command and says it was carried out', async () => {
    devices = [device()]
    // An empty result for the key action has nothing to quote, so the general notice is expected.
    fake.http.on('POST', '/api/v1/agent/mine/devices/1/command', () => ok({ result: {} }))
    const s = screen()
    await s.load()
    await s.command('key', { key: 'home' })
    expect(calls('POST', '/agent/mine/devices/1/command')[0].data).toEqual({
      action: 'key',
      params: { key: 'home' },
    })
    expect(s.state.noticeText).toBe('指令已执行')
  })
})

describe('the agent page', () => {
  it('shows the add card without devices', async () => {
    const page = mountPage(AgentPage)
    await flushPromises()
    expect(page.wrapper.text()).toContain('还没有绑定手机')
    // Unloading ends the page within its own test, so its polling does not run on into the next
    // one.
    page.unload()
  })

  it('shows a device with its token tail, the first 8 tasks and the running line', async () => {
    devices = [device({ runtime: { online: true, foreground: 'com.ss.android.ugc.aweme' } })]
    // Ten tasks are served to show the cut to 8. Only the first is running, and its currentStep 2
    // reads as step 3.
    tasks = Array.from({ length: 10 }, (_, i) =>
      task({ id: i + 1, title: `任务${i + 1}`, status: i === 0 ? 1 : 2, currentStep: 2 }),
    )
    const page = mountPage(AgentPage)
    await flushPromises()
    const text = page.wrapper.text()
    expect(text).toContain('令牌 ••••Ab9Z')
    expect(text).toContain('在线')
    expect(text).toContain('前台：com.ss.android.ugc.aweme · 最后上线：还没有')
    expect(text).toContain('执行中：任务1 · 第 3 步')
    expect(page.wrapper.findAll('[data-testid="agent-task"]')).toHaveLength(8)
    page.unload()
  })

  it('shows the token once in a dialog whose boxes copy, and afterwards only the tail', async () => {
    fake.http.on('POST', '/api/v1/agent/mine/devices', () => {
      // The device list holds just the tail WXYZ, while the full token appears only in the reply
      // to the add.
      devices = [device({ tokenTail: 'WXYZ' })]
      return ok({ device: { id: 1, name: '旧手机' }, token: 'agt_full_secret_WXYZ' })
    })
    const page = mountPage(AgentPage)
    await flushPromises()
    // The first add opens the terms, so accepting them is the click that sends the request.
    await page.wrapper.get('[data-testid="agent-add-button"]').trigger('click')
    await page.wrapper.get('[data-testid="agent-terms-accept"]').trigger('click')
    await flushPromises()
    const dialog = page.wrapper.get('[data-testid="agent-token-dialog"]')
    expect(dialog.text()).toContain('「旧手机」的令牌')
    expect(dialog.get('[data-testid="agent-server-address"]').text()).toBe('wss://tavilo.test/agent')
    await dialog.get('[data-testid="agent-token"]').trigger('click')
    await dialog
      .findAll('button')
      .find((b) => b.text() === '复制全部')!
      .trigger('click')
    await flushPromises()
    // Clicking the token copies it alone. The button copies the address and the token on two
    // lines, in that order.
    expect(fake.clipboard).toEqual(['agt_full_secret_WXYZ', 'wss://tavilo.test/agent\nagt_full_secret_WXYZ'])
    await page.wrapper.get('[data-testid="agent-token-done"]').trigger('click')
    // Once the dialog is closed the full token is gone from the page and the tail is all that can
    // be read.
    expect(page.wrapper.text()).not.toContain('agt_full_secret_WXYZ')
    expect(page.wrapper.text()).toContain('令牌 ••••WXYZ')
    page.unload()
  })
})
