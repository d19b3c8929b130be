// An agent phone connected to one service process, used through another on the same PostgreSQL database; and
// a command whose phone's process dies.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestUser, sameDatabase, startTestServer, type TestServer } from './helpers.ts'
import { connectPhone, type FakePhone } from './fakePhone.ts'
import { startChildService } from './childService.ts'

// Skipped unless the variable names a test database, since both servers must reach the same one.
// The tests share one phone and run in order: the last disables the device and ends its
// connection, so anything that needs the phone online belongs before it.
describe.skipIf(!process.env.TAVILO_TEST_DATABASE_URL)('an agent phone across processes', () => {
  let near: TestServer
  let far: TestServer
  let phone: FakePhone
  let token = ''
  let deviceId = 0
  const info = { model: 'Pixel 7', android: '14', screenW: 1080, screenH: 2400 }
  beforeAll(async () => {
    near = await startTestServer()
    // far is built from near's database, so near has to be started first.
    far = await startTestServer(sameDatabase(near))
    const user = await createTestUser(near.ctx)
    token = user.token
    const added = await near.call<{ device: { id: number }; token: string }>(
      'POST',
      '/agent/mine/devices',
      { name: '旧手机', consent: true },
      token,
    )
    deviceId = added.body.data.device.id
    // Two tokens are in play: the phone connects with the one issued for the device, while the
    // HTTP calls use the user's. The phone is connected to near only, so whatever far knows of it
    // has come across processes.
    phone = await connectPhone(near.url, { token: added.body.data.token, info })
  })
  afterAll(async () => {
    // By now the service may have closed this connection itself, so an error from closing it again
    // is ignored.
    await phone.close().catch(() => {})
    await far.close()
    await near.close()
  })

  it('is online from the other process, and a command sent there reaches it and comes back', async () => {
    phone.send({ type: 'state', foreground: 'com.tencent.mm' })
    // The state reaches far with some delay. A failed expectation makes waitFor ask again until
    // the list shows it.
    await vi.waitFor(async () => {
      const list = await far.call<Array<{ runtime: { online: boolean; foreground: string } }>>(
        'GET',
        '/agent/mine/devices',
        undefined,
        token,
      )
      expect(list.body.data[0].runtime).toMatchObject({ online: true, foreground: 'com.tencent.mm', info })
    })
    phone.answer = (c) =>
      c.action === 'current_app' ? { ok: true, data: { package: 'com.ss.android.ugc.aweme' } } : { ok: true }
    const res = await far.call<{ result: Record<string, unknown> }>(
      'POST',
      `/agent/mine/devices/${deviceId}/command`,
      { action: 'current_app' },
      token,
    )
    expect(res.status).toBe(200)
    expect(res.body.data.result).toEqual({ package: 'com.ss.android.ugc.aweme' })
    // Exactly one entry, so the command was not delivered twice on its way between the processes.
    expect(phone.commands.map((c) => c.action)).toEqual(['current_app'])

    phone.answer = () => ({ ok: false, message: '没有权限' })
    const refused = await far.call(
      'POST',
      `/agent/mine/devices/${deviceId}/command`,
      { action: 'current_app' },
      token,
    )
    // The phone was reached but reported a failure, which gives 502 with the phone's own words at
    // the end of the message.
    expect(refused.status).toBe(502)
    expect(refused.body.message).toBe('手机上没执行成功：没有权限')
  })

  it('is disconnected from the other process when its device is disabled there', async () => {
    const res = await far.call('PUT', `/agent/mine/devices/${deviceId}`, { enabled: false }, token)
    expect(res.status).toBe(200)
    // The answer to the PUT doesn't show that the connection is gone, so the test waits for the
    // phone's side to close and checks the close code.
    expect(await phone.closed).toBe(4403)
  })
})

describe.skipIf(!process.env.TAVILO_TEST_DATABASE_URL)('an agent phone whose process dies', () => {
  it('fails a command sent through another process within seconds, "手机不在线"', async () => {
    const near = await startTestServer()
    // The phone's service runs as a child process because it has to be killed outright while near
    // goes on serving the caller.
    const child = await startChildService(near)
    try {
      const user = await createTestUser(near.ctx)
      const added = await near.call<{ device: { id: number }; token: string }>(
        'POST',
        '/agent/mine/devices',
        { name: '旧手机', consent: true },
        user.token,
      )
      const phone = await connectPhone(child.url, { token: added.body.data.token, info: null })
      // the phone takes the command and the process holding it dies before any answer
      phone.answer = () => 'silent'
      const sent = Date.now()
      // Not awaited here: the phone stays silent, so the request must remain open while the child
      // is killed.
      const asking = near.call(
        'POST',
        `/agent/mine/devices/${added.body.data.device.id}/command`,
        { action: 'current_app' },
        user.token,
      )
      // The kill must come after the command has arrived. Earlier, the phone would simply be
      // offline and no command would be waiting for an answer.
      await vi.waitFor(() => expect(phone.commands.length).toBe(1), { timeout: 5_000 })
      await child.kill()
      const refused = await asking
      expect(refused.status).toBe(409)
      expect(refused.body.message).toBe('手机不在线，先把 Agent App 打开并连上')
      // The time runs from before the command was sent, so the 8 seconds include its delivery, the
      // kill and the refusal.
      expect(Date.now() - sent).toBeLessThan(8_000)
    } finally {
      // Covers a test that failed before the kill above; on the normal path this is a second call
      // for a process already gone.
      await child.kill()
      await near.close()
    }
  }, 30_000)
})
