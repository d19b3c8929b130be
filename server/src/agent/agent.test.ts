// Agent devices, commands and tasks over real HTTP on a temporary SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { hashToken } from '../http/auth.ts'

interface Device {
  id: number
  name: string
  enabled: boolean
  consentAt: string
  tokenTail: string
  runtime: { online: boolean; foreground: string }
}
interface Task {
  id: number
  title: string
  status: number
  currentStep: number
}

let server: TestServer
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  server = await startTestServer()
  alice = await createTestUser(server.ctx)
  bob = await createTestUser(server.ctx)
})

afterAll(async () => {
  await server?.close()
})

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

  it.each([
    [{ name: '手机' }, '请先阅读并同意使用须知'],
    [{ name: '手机', consent: 'yes' }, '请先阅读并同意使用须知'],
    [{ name: 'x'.repeat(21), consent: true }, '设备名称最多 20 个字'],
    [{ name: 3, consent: true }, '设备名称格式不正确'],
    [[1, 2], '请求格式不正确'],
  ])('refuses the body %j with "%s" and adds nothing', async (body, message) => {
    const user = await createTestUser(server.ctx)
    const res = await server.call('POST', '/agent/mine/devices', body, user.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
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
    expect((await storedDevice(id)).token_hash).toBe(hashToken(fresh))

    const put = (body: unknown) => server.call('PUT', `/agent/mine/devices/${id}`, body, alice.token)
    expect((await put({ name: ' 客厅的手机 ' })).status).toBe(200)
    expect((await put({ enabled: false })).status).toBe(200)
    const [listed] = (await devices(alice.token)).filter((d) => d.id === id)
    expect(listed).toMatchObject({ name: '客厅的手机', enabled: false, tokenTail: fresh.slice(-4) })
    expect((await put({})).status).toBe(400)
    expect((await put({ enabled: 'no' })).status).toBe(400)

    await server.call('POST', '/agent/mine/tasks', { deviceId: id, template: 'xhs_scroll' }, alice.token)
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
    await server.call('DELETE', `/agent/mine/devices/${device.id}`, undefined, alice.token)
  })
})

describe('commands and tasks', () => {
  let deviceId = 0
  beforeAll(async () => {
    deviceId = (await register(bob.token, '卧室的手机')).device.id
  })

  it('queues a command for the device to pick up', async () => {
    const res = await server.call<{ result: { queued: boolean; commandId: number } }>(
      'POST',
      `/agent/mine/devices/${deviceId}/command`,
      { action: 'key', params: { key: 'home', extra: 1 } },
      bob.token,
    )
    expect(res.status).toBe(200)
    expect(res.body.data.result.queued).toBe(true)
    const row = await server.ctx.db
      .selectFrom('agent_commands')
      .selectAll()
      .where('id', '=', res.body.data.result.commandId)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      device_id: deviceId,
      action: 'key',
      params: '{"key":"home"}',
      state: 'queued',
    })
  })

  it.each([
    [{ action: 'rm -rf' }, '不支持的指令'],
    [{ action: 'key', params: { key: 'power' } }, '不支持的按键'],
    [{ action: 'current_app', params: [1] }, '指令参数格式不正确'],
  ])('refuses the command %j with "%s"', async (body, message) => {
    const res = await server.call('POST', `/agent/mine/devices/${deviceId}/command`, body, bob.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('queues a task waiting to start, lists it newest first, and cancels it once', async () => {
    const start = (body: Record<string, unknown>) =>
      server.call<Task>('POST', '/agent/mine/tasks', { deviceId, ...body }, bob.token)
    expect((await start({ template: 'douyin_scroll' })).body.data).toMatchObject({
      title: '刷抖音',
      status: 0,
    })
    const opened = await start({ template: 'open_app', package: ' com.tencent.mm ' })
    expect(opened.body.data).toMatchObject({ title: '打开 App：com.tencent.mm', status: 0, currentStep: 0 })

    const list = await server.call<Task[]>(
      'GET',
      `/agent/mine/tasks?deviceId=${deviceId}`,
      undefined,
      bob.token,
    )
    expect(list.body.data.map((t) => t.title)).toEqual(['打开 App：com.tencent.mm', '刷抖音'])

    const cancel = () =>
      server.call('POST', `/agent/mine/tasks/${opened.body.data.id}/cancel`, undefined, bob.token)
    expect((await cancel()).status).toBe(200)
    expect((await cancel()).status).toBe(409)
    const after = await server.call<Task[]>(
      'GET',
      `/agent/mine/tasks?deviceId=${deviceId}`,
      undefined,
      bob.token,
    )
    expect(after.body.data[0].status).toBe(4)
  })

  it.each([
    [{ template: 'open_app' }, '先填要打开的 App 包名，例如 com.tencent.mm'],
    [{ template: 'open_app', package: 'com.x; rm -rf /' }, '包名格式不正确，例如 com.tencent.mm'],
    [{ template: 'mine_bitcoin' }, '没有这个任务模板'],
    [{ template: 'xhs_scroll', deviceId: '1' }, '请选择设备'],
  ])('refuses the task %j with "%s"', async (body, message) => {
    const res = await server.call('POST', '/agent/mine/tasks', { deviceId, ...body }, bob.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('refuses commands and tasks for a disabled device', async () => {
    await server.call('PUT', `/agent/mine/devices/${deviceId}`, { enabled: false }, bob.token)
    const command = await server.call(
      'POST',
      `/agent/mine/devices/${deviceId}/command`,
      { action: 'current_app' },
      bob.token,
    )
    const task = await server.call(
      'POST',
      '/agent/mine/tasks',
      { deviceId, template: 'xhs_scroll' },
      bob.token,
    )
    expect([command.status, task.status]).toEqual([409, 409])
    await server.call('PUT', `/agent/mine/devices/${deviceId}`, { enabled: true }, bob.token)
  })

  it("answers 404 for every call on another account's device or task and changes nothing", async () => {
    const [task] = (
      await server.call<Task[]>('GET', `/agent/mine/tasks?deviceId=${deviceId}`, undefined, bob.token)
    ).body.data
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
    const before = await storedDevice(deviceId)
    for (const [method, path, body] of calls) {
      const res = await server.call(method, path, body, alice.token)
      expect(res.status, `${method} ${path}`).toBe(404)
    }
    expect(await storedDevice(deviceId)).toEqual(before)
  })
})
