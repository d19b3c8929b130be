// Agent devices, commands and tasks over real HTTP on a temporary SQLite file.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { connectPhone, type FakePhone } from '../../test/fakePhone.ts'
import { hashToken } from '../http/auth.ts'
import { addTask } from './store.ts'

/**
 * Covers just the listing fields that the assertions read by name; model, screen size and the like
 * are checked through toMatchObject and need no entry here. An empty consentAt or lastSeenAt
 * stands for "not yet", which is why tests compare them with ''.
 */
interface Device {
  id: number
  name: string
  enabled: boolean
  consentAt: string
  tokenTail: string
  lastSeenAt: string
  runtime: { online: boolean; foreground: string }
}
/**
 * The tests below see status 1 while a step is out on the phone, 2 once the steps are through, 3
 * after a failure and 4 after a cancel. currentStep counts finished steps: a one-step task ends at
 * 1, and a task whose first step fails stays at 0.
 */
interface Task {
  id: number
  title: string
  status: number
  currentStep: number
}

/**
 * One server and database serve the whole file, apart from the shutdown test at the end. An
 * account holds at most two devices, so tests that count devices or leave some behind create a
 * user of their own, and tests that register for alice delete the device again.
 */
let server: TestServer
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  server = await startTestServer()
  alice = await createTestUser(server.ctx)
  bob = await createTestUser(server.ctx)
})

// The optional call matters when startTestServer rejects: server is then still undefined, and a
// TypeError here would pile onto the real failure.
afterAll(async () => {
  await server?.close()
})

/**
 * Registers with consent and insists on 200, so it suits set-up; tests that expect a refusal call
 * the endpoint directly. The default name carries spaces on both sides so that the trimming is
 * exercised, and it should come back as 旧手机.
 */
async function register(token: string, name = '  旧手机  ') {
  const res = await server.call<{ device: { id: number; name: string }; token: string }>(
    'POST',
    '/agent/mine/devices',
    { name, consent: true },
    token,
  )
  expect(res.status).toBe(200)
  return res.body.data
}

const devices = async (token: string) =>
  (await server.call<Device[]>('GET', '/agent/mine/devices', undefined, token)).body.data

/**
 * Reads the row past the API, because the token hash and the raw consent time have to be checked
 * as stored. It throws when the row is gone, so it cannot be used to prove a deletion.
 */
const storedDevice = (id: number) =>
  server.ctx.db.selectFrom('agent_devices').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('registering devices', () => {
  it('answers the token once, keeps only its hash, and lists the tail with the device offline', async () => {
    const user = await createTestUser(server.ctx)
    const added = await register(user.token)
    expect(added.device.name).toBe('旧手机')
    expect(added.token).toMatch(/^agt_[A-Za-z0-9_-]{32}$/)
    const row = await storedDevice(added.device.id)
    expect(row.token_hash).toBe(hashToken(added.token))
    // The whole row is searched as text, so the plain token turning up in any column fails the
    // test, not just in token_hash. The four-character tail may be stored, as it does not contain
    // the full token.
    expect(JSON.stringify(row)).not.toContain(added.token)
    const [listed] = await devices(user.token)
    expect(listed).toMatchObject({
      id: added.device.id,
      enabled: true,
      tokenTail: added.token.slice(-4),
      runtime: { online: false, foreground: '' },
    })
    expect(listed.consentAt).not.toBe('')
    expect(JSON.stringify(await devices(user.token))).not.toContain(added.token)
  })

  it('names a blank device 我的备用机 and refuses a third device', async () => {
    const user = await createTestUser(server.ctx)
    // The blank name is trimmed to nothing and replaced by the default. This device also takes the
    // first of the two places, the next call takes the second, and the third has to meet the limit
    // with 409.
    expect((await register(user.token, '   ')).device.name).toBe('我的备用机')
    await register(user.token)
    const third = await server.call(
      'POST',
      '/agent/mine/devices',
      { name: '三号', consent: true },
      user.token,
    )
    expect(third.status).toBe(409)
    expect(third.body.message).toContain('最多 2 台')
    expect(await devices(user.token)).toHaveLength(2)
  })

  // Consent has to be the boolean true: leaving it out and sending 'yes' get the same refusal. The
  // 21 letters are one over the limit of 20. In the last row the inner array [1, 2] is itself the
  // request body, since it.each spreads just the outer one into arguments.
  it.each([
    [{ name: '手机' }, '请先阅读并同意使用须知'],
    [{ name: '手机', consent: 'yes' }, '请先阅读并同意使用须知'],
    [{ name: 'x'.repeat(21), consent: true }, '设备名称最多 20 个字'],
    [{ name: 3, consent: true }, '设备名称格式不正确'],
    [[1, 2], '请求内容格式不正确'],
  ])('refuses the body %j with "%s" and adds nothing', async (body, message) => {
    const user = await createTestUser(server.ctx)
    const res = await server.call('POST', '/agent/mine/devices', body, user.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    // The user was created for this case alone, so an empty list proves that the refused request
    // left no device behind.
    expect(await devices(user.token)).toEqual([])
  })

  it('needs a signed-in account', async () => {
    const res = await server.call('GET', '/agent/mine/devices')
    expect(res.status).toBe(401)
  })
})

describe('managing a device', () => {
  it('rotates the token so the old one no longer matches, renames, disables and deletes', async () => {
    const added = await register(alice.token)
    const id = added.device.id
    const rotated = await server.call<{ token: string }>(
      'POST',
      `/agent/mine/devices/${id}/rotate`,
      undefined,
      alice.token,
    )
    const fresh = rotated.body.data.token
    expect(fresh).not.toBe(added.token)
    // Comparing the stored hash with the new token shows that the old one was replaced rather than
    // kept beside it, because a device row has a single token_hash.
    expect((await storedDevice(id)).token_hash).toBe(hashToken(fresh))

    // Name and enabled can be changed separately, so each request carries one field. A body with
    // neither, or with an enabled that is not a boolean, is answered with 400.
    const put = (body: unknown) => server.call('PUT', `/agent/mine/devices/${id}`, body, alice.token)
    expect((await put({ name: ' 客厅的手机 ' })).status).toBe(200)
    expect((await put({ enabled: false })).status).toBe(200)
    const [listed] = (await devices(alice.token)).filter((d) => d.id === id)
    expect(listed).toMatchObject({ name: '客厅的手机', enabled: false, tokenTail: fresh.slice(-4) })
    expect((await put({})).status).toBe(400)
    expect((await put({ enabled: 'no' })).status).toBe(400)

    // The task goes straight into the store because no phone is connected to this device, and the
    // endpoint refuses to start tasks for an offline one. It exists so that the deletion below has
    // a task to take along with the device.
    await addTask(server.ctx.db, alice.id, id, { template: 'xhs_scroll', title: '刷小红书', steps: [] }, '')
    expect((await server.call('DELETE', `/agent/mine/devices/${id}`, undefined, alice.token)).status).toBe(
      200,
    )
    expect((await devices(alice.token)).some((d) => d.id === id)).toBe(false)
    const tasks = await server.ctx.db
      .selectFrom('agent_tasks')
      .selectAll()
      .where('device_id', '=', id)
      .execute()
    expect(tasks).toEqual([])
  })

  it('records consent once and answers a screenshot as offline', async () => {
    const { device } = await register(alice.token)
    // Registration has already recorded consent, so the column is cleared first to give the
    // endpoint something to fill. The second call must then leave the first time in place, keeping
    // the moment the user originally agreed.
    await server.ctx.db
      .updateTable('agent_devices')
      .set({ consent_at: null })
      .where('id', '=', device.id)
      .execute()
    await server.call('POST', `/agent/mine/devices/${device.id}/consent`, undefined, alice.token)
    const first = (await storedDevice(device.id)).consent_at
    expect(first).toBeTruthy()
    await server.call('POST', `/agent/mine/devices/${device.id}/consent`, undefined, alice.token)
    expect((await storedDevice(device.id)).consent_at).toBe(first)

    const shot = await server.call(
      'GET',
      `/agent/mine/devices/${device.id}/screenshot`,
      undefined,
      alice.token,
    )
    expect(shot.status).toBe(409)
    expect(shot.body.message).toBe('手机不在线，暂时拿不到画面')
    // Gives the place back, as alice may hold no more than two devices at once.
    await server.call('DELETE', `/agent/mine/devices/${device.id}`, undefined, alice.token)
  })
})

// These tests share bob's device and one connected phone and run in order. Commands and tasks pile
// up from test to test, so a new test should compare against a count taken at its start and set
// phone.answer itself if it relies on a reply.
describe('a connected phone', () => {
  const info = { model: 'Redmi Note 9', android: '11', screenW: 1080, screenH: 2340 }
  let deviceId = 0
  let phone: FakePhone
  beforeAll(async () => {
    const added = await register(bob.token, '卧室的手机')
    deviceId = added.device.id
    phone = await connectPhone(server.url, { token: added.token, info })
  })
  afterAll(() => phone.close())

  const command = (body: unknown) =>
    server.call<{ result: Record<string, unknown> }>(
      'POST',
      `/agent/mine/devices/${deviceId}/command`,
      body,
      bob.token,
    )
  const screenshot = () =>
    server.call<{ image: string }>('GET', `/agent/mine/devices/${deviceId}/screenshot`, undefined, bob.token)
  // The body is spread after deviceId so that a case can override it, as the one sending deviceId
  // '1' as text does.
  const startTask = (body: Record<string, unknown>) =>
    server.call<Task>('POST', '/agent/mine/tasks', { deviceId, ...body }, bob.token)
  // The list comes newest first, which is why the tests take [0] as the task they have just
  // started and [1] as the one before it.
  const tasks = async () =>
    (await server.call<Task[]>('GET', `/agent/mine/tasks?deviceId=${deviceId}`, undefined, bob.token)).body
      .data

  it('shows the phone online with what it reports, and records its model and when it was seen', async () => {
    expect(phone.received[0]).toMatchObject({ type: 'welcome', deviceId, name: '卧室的手机' })
    // A state message gets no reply, so the test polls the listing until the server has taken it
    // in; reading once straight after the send could still show the old value.
    phone.send({ type: 'state', foreground: 'com.ss.android.ugc.aweme' })
    await vi.waitFor(async () =>
      expect((await devices(bob.token))[0].runtime.foreground).toBe('com.ss.android.ugc.aweme'),
    )
    const [listed] = await devices(bob.token)
    expect(listed).toMatchObject({
      model: 'Redmi Note 9',
      androidVersion: '11',
      screenW: 1080,
      screenH: 2340,
      runtime: { online: true, info },
    })
    expect(listed.lastSeenAt).not.toBe('')
  })

  it('runs a command on the phone, answers what it read and keeps how it ended', async () => {
    phone.answer = (c) =>
      c.action === 'current_app' ? { ok: true, data: { package: 'com.tencent.mm' } } : { ok: true }
    expect((await command({ action: 'key', params: { key: 'home', extra: 1 } })).status).toBe(200)
    expect(phone.commands.at(-1)).toMatchObject({ action: 'key', params: { key: 'home' } })
    expect((await command({ action: 'current_app' })).body.data.result).toEqual({ package: 'com.tencent.mm' })
    // The previous test left another app in the foreground. No state message was sent since, so
    // the new value can only come from the answer to current_app.
    expect((await devices(bob.token))[0].runtime.foreground).toBe('com.tencent.mm')

    // A failure on the phone reaches the caller as 502, with the phone's own reason after a fixed
    // opening.
    phone.answer = () => ({ ok: false, message: '无障碍服务没开' })
    const failed = await command({ action: 'key', params: { key: 'back' } })
    expect([failed.status, failed.body.message]).toEqual([502, '手机上没执行成功：无障碍服务没开'])
    // The exact list holds because this is the first test to send commands to this device. A
    // command added to an earlier test of the block would show up here as an extra row.
    const rows = await server.ctx.db
      .selectFrom('agent_commands')
      .select(['action', 'state'])
      .where('device_id', '=', deviceId)
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { action: 'key', state: 'done' },
      { action: 'current_app', state: 'done' },
      { action: 'key', state: 'failed' },
    ])
  })

  it('hands over the picture the phone took, and nothing that is not a picture', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgo='
    phone.answer = () => ({ ok: true, data: { image: picture } })
    expect((await screenshot()).body.data.image).toBe(picture)
    // Run as a plain command, a screenshot answers just that it was captured; the picture itself
    // is handed over by the screenshot endpoint.
    expect((await command({ action: 'screenshot' })).body.data.result).toEqual({ captured: true })
    phone.answer = () => ({ ok: true, data: { image: 'javascript:alert(1)' } })
    const bad = await screenshot()
    expect([bad.status, bad.body.message]).toEqual([502, '手机没有传回画面'])
  })

  it.each([
    [{ action: 'rm -rf' }, '不支持的指令'],
    [{ action: 'key', params: { key: 'power' } }, '不支持的按键'],
    [{ action: 'current_app', params: [1] }, '指令参数格式不正确'],
  ])('refuses the command %j with "%s"', async (body, message) => {
    // The phone's command count must not move, which shows that the refusal happens on the server
    // before anything is sent.
    const before = phone.commands.length
    const res = await command(body)
    expect([res.status, res.body.message]).toEqual([400, message])
    expect(phone.commands).toHaveLength(before)
  })

  it('runs a task step by step to the end, and fails one whose step fails', async () => {
    phone.answer = () => ({ ok: true })
    const before = phone.commands.length
    const opened = await startTask({ template: 'open_app', package: ' com.tencent.mm ' })
    expect(opened.body.data).toMatchObject({ title: '打开 App：com.tencent.mm' })
    // Starting a task answers before its steps have run, so the end is awaited by polling. Opening
    // an app is a single step, hence currentStep 1 at status 2.
    await vi.waitFor(async () => expect((await tasks())[0]).toMatchObject({ status: 2, currentStep: 1 }))
    // toMatchObject also compares array lengths, so this demands exactly one command, with the
    // spaces around the package name removed.
    expect(phone.commands.slice(before)).toMatchObject([
      { action: 'launch', params: { package: 'com.tencent.mm' } },
    ])

    phone.answer = () => ({ ok: false, message: '没装这个应用' })
    await startTask({ template: 'open_app', package: 'com.example.missing' })
    await vi.waitFor(async () => expect((await tasks())[0]).toMatchObject({ status: 3, currentStep: 0 }))
  })

  it('stops a cancelled task before its next step and goes on with the next task', async () => {
    let release: () => void = () => {}
    // Holds the first step open until release is called, which leaves time to cancel the task and
    // queue another while the step is still out.
    phone.answer = () => new Promise((resolve) => (release = () => resolve({ ok: true })))
    const before = phone.commands.length
    const scroll = (await startTask({ template: 'douyin_scroll' })).body.data
    await vi.waitFor(() => expect(phone.commands).toHaveLength(before + 1))
    expect((await tasks())[0]).toMatchObject({ id: scroll.id, status: 1, currentStep: 0 })
    const cancel = await server.call('POST', `/agent/mine/tasks/${scroll.id}/cancel`, undefined, bob.token)
    expect(cancel.status).toBe(200)
    const next = (await startTask({ template: 'open_app', package: 'com.tencent.mm' })).body.data
    // The reply has to be switched before the next task's command arrives; otherwise that command
    // would wait on a new promise that nobody releases.
    phone.answer = () => ({ ok: true })
    release()
    // tasks run one after another, so the second one ending means the first has stopped
    await vi.waitFor(async () => expect((await tasks())[0]).toMatchObject({ id: next.id, status: 2 }))
    // One launch from the cancelled task and one from its successor. Any further step of the
    // cancelled task would appear as an extra entry, even one without a package, which would read
    // as undefined.
    expect(phone.commands.slice(before).map((c) => c.params.package)).toEqual([
      'com.ss.android.ugc.aweme',
      'com.tencent.mm',
    ])
    expect((await tasks())[1]).toMatchObject({ id: scroll.id, status: 4 })
  })

  it.each([
    [{ template: 'open_app' }, '先填要打开的 App 包名，例如 com.tencent.mm'],
    [{ template: 'open_app', package: 'com.x; rm -rf /' }, '包名格式不正确，例如 com.tencent.mm'],
    [
      { template: 'open_app', package: 'com.eg.android.AlipayGphone' },
      '支付、银行和安装器类应用不能交给 AI 打开',
    ],
    [
      { template: 'open_app', package: 'com.oem.packageinstaller' },
      '支付、银行和安装器类应用不能交给 AI 打开',
    ],
    [{ template: 'mine_bitcoin' }, '没有这个任务模板'],
    [{ template: 'xhs_scroll', deviceId: '1' }, '请选择设备'],
  ])('refuses the task %j with "%s"', async (body, message) => {
    const res = await startTask(body)
    expect([res.status, res.body.message]).toEqual([400, message])
  })

  it("answers 404 for every call on another account's device or task and changes nothing", async () => {
    // Uses a task left by the earlier tests of this block, so at least one must have run before
    // it.
    const [task] = await tasks()
    // The bodies are well formed, so the refusal comes from ownership and not from a 400 for their
    // content. The last path has an id that is not a number and gets the same 404 as a device that
    // belongs to someone else.
    const calls: Array<[string, string, unknown?]> = [
      ['POST', `/agent/mine/devices/${deviceId}/rotate`],
      ['PUT', `/agent/mine/devices/${deviceId}`, { enabled: false }],
      ['DELETE', `/agent/mine/devices/${deviceId}`],
      ['POST', `/agent/mine/devices/${deviceId}/consent`],
      ['GET', `/agent/mine/devices/${deviceId}/screenshot`],
      ['POST', `/agent/mine/devices/${deviceId}/command`, { action: 'current_app' }],
      ['GET', `/agent/mine/tasks?deviceId=${deviceId}`],
      ['POST', '/agent/mine/tasks', { deviceId, template: 'xhs_scroll' }],
      ['POST', `/agent/mine/tasks/${task.id}/cancel`],
      ['DELETE', '/agent/mine/devices/abc'],
    ]
    // The row, the phone's command count and the live connection are compared afterwards, because
    // a rotation, a disable or a deletion that slipped through would touch at least one of them.
    const before = await storedDevice(deviceId)
    const sent = phone.commands.length
    for (const [method, path, body] of calls) {
      const res = await server.call(method, path, body, alice.token)
      expect(res.status, `${method} ${path}`).toBe(404)
    }
    expect(await storedDevice(deviceId)).toEqual(before)
    expect(phone.commands).toHaveLength(sent)
    expect((await devices(bob.token))[0].runtime.online).toBe(true)
  })
})

// The close code tells the phone why it was dropped: 4400 for an unreadable message, 4401 for a
// missing hello or a token that does not match, 4403 for a disabled device, 4404 for a deleted
// one, 4409 when a newer connection takes over and 1012 for a server restart.
describe('the phone connection', () => {
  it('closes when the device is disabled, re-keyed or removed, and takes only the current token', async () => {
    const user = await createTestUser(server.ctx)
    const added = await register(user.token)
    const id = added.device.id
    const put = (enabled: boolean) => server.call('PUT', `/agent/mine/devices/${id}`, { enabled }, user.token)

    const first = await connectPhone(server.url, { token: added.token })
    await put(false)
    expect(await first.closed).toBe(4403)
    expect((await devices(user.token))[0].runtime.online).toBe(false)
    // The token is still the right one, but a disabled device is turned away on connecting too,
    // with the same code as the connection that was cut.
    expect(await (await connectPhone(server.url, { token: added.token })).closed).toBe(4403)

    await put(true)
    const second = await connectPhone(server.url, { token: added.token })
    const rotated = await server.call<{ token: string }>(
      'POST',
      `/agent/mine/devices/${id}/rotate`,
      undefined,
      user.token,
    )
    expect(await second.closed).toBe(4401)
    expect(await (await connectPhone(server.url, { token: added.token })).closed).toBe(4401)

    const third = await connectPhone(server.url, { token: rotated.body.data.token })
    // A second connection with the same token pushes out the first. The device must still read as
    // online afterwards, so the end of the old connection may not clear the state of the new one.
    const replacing = await connectPhone(server.url, { token: rotated.body.data.token })
    expect(await third.closed).toBe(4409)
    expect((await devices(user.token))[0].runtime.online).toBe(true)
    await server.call('DELETE', `/agent/mine/devices/${id}`, undefined, user.token)
    expect(await replacing.closed).toBe(4404)
  })

  it('takes what a phone says right after its hello, before the welcome arrives', async () => {
    const user = await createTestUser(server.ctx)
    const added = await register(user.token)
    // Passing null leaves the hello to the test, which sends three messages in a row without
    // waiting. The repeated hello and the early state must neither close the connection nor bring
    // a second welcome.
    const phone = await connectPhone(server.url, null)
    phone.send({ type: 'hello', token: added.token })
    phone.send({ type: 'hello', token: added.token })
    phone.send({ type: 'state', foreground: 'com.tencent.mm' })
    await vi.waitFor(() => expect(phone.received.map((m) => m.type)).toEqual(['welcome']))
    phone.send({ type: 'state', foreground: 'com.tencent.mm' })
    await vi.waitFor(async () =>
      expect((await devices(user.token))[0].runtime).toMatchObject({
        online: true,
        foreground: 'com.tencent.mm',
      }),
    )
    await phone.close()
  })

  // The first message has to be a hello with a known token. A readable message of another type
  // counts as not signed in, 4401, while something that is no message at all gets 4400.
  it.each([
    ['an unknown token', { type: 'hello', token: 'agt_unknown' }, 4401],
    ['a command before the hello', { type: 'state', foreground: 'x' }, 4401],
    ['text that is not a message', 'hello', 4400],
  ])('refuses %s', async (_, first, code) => {
    const phone = await connectPhone(server.url, null)
    phone.send(first)
    expect(await phone.closed).toBe(code)
  })

  it('fails the running task when the phone goes away, and refuses work while it is away', async () => {
    const user = await createTestUser(server.ctx)
    const added = await register(user.token)
    const id = added.device.id
    const phone = await connectPhone(server.url, { token: added.token })
    phone.answer = () => 'silent'
    const started = await server.call<Task>(
      'POST',
      '/agent/mine/tasks',
      { deviceId: id, template: 'xhs_scroll' },
      user.token,
    )
    // Waits until the first step has reached the phone, so that closing it interrupts a task that
    // is really running.
    await vi.waitFor(() => expect(phone.commands).toHaveLength(1))
    await phone.close()
    const listTasks = async () =>
      (await server.call<Task[]>('GET', `/agent/mine/tasks?deviceId=${id}`, undefined, user.token)).body.data
    await vi.waitFor(async () =>
      expect((await listTasks())[0]).toMatchObject({ id: started.body.data.id, status: 3 }),
    )

    const refusals = await Promise.all([
      server.call('POST', `/agent/mine/devices/${id}/command`, { action: 'current_app' }, user.token),
      server.call('POST', '/agent/mine/tasks', { deviceId: id, template: 'xhs_scroll' }, user.token),
    ])
    expect(refusals.map((r) => [r.status, r.body.message])).toEqual([
      [409, '手机不在线，先把 Agent App 打开并连上'],
      [409, '手机不在线，先把 Agent App 打开并连上'],
    ])
    // Still the one failed task: the refused start did not leave a row that might run once the
    // phone is back.
    expect(await listTasks()).toHaveLength(1)
  })

  it('shuts down with a phone still connected, closing it as a restart so that it reconnects at once', async () => {
    // Closing the server is what is being tested, so it needs one of its own; the shared one has
    // to last until afterAll.
    const own = await startTestServer()
    const user = await createTestUser(own.ctx)
    const added = await own.call<{ token: string }>(
      'POST',
      '/agent/mine/devices',
      { consent: true },
      user.token,
    )
    const phone = await connectPhone(own.url, { token: added.body.data.token })
    // The phone stays connected on purpose. If closing waited for phones to leave by themselves,
    // this line would not return and the test would time out.
    await own.close()
    expect(await phone.closed).toBe(1012)
  })
})
