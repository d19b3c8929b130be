/*
 * Drives the push switch with a fake platform for requests, storage and toasts, and a fake app
 * worker for permission and the browser subscription. Each test compares up to three places that
 * have to agree: the shared `pushSwitch` state, the worker's subscription and the calls sent to
 * the service. Turning on, turning off and refreshing are covered, along with a change of account
 * on the same browser.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, ok, signInForTest } from '../../../core/testing'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { installFakeAppWorker } from '../../../platform/appWorker'
import { PUSH_OWNER_KEY, pushSwitch, refreshPushSwitch, setPushSwitch } from './pushSwitch'

let fake: FakePlatform
let worker: ReturnType<typeof installFakeAppWorker>
const KEY = 'B'.repeat(87)

beforeEach(() => {
  fake = installFakePlatform()
  worker = installFakeAppWorker()
  signInForTest({ id: 7, email: 'me@example.com' })
  // `pushSwitch` is one object for the whole module, so without this reset an earlier test's `on`
  // or `supported` would leak into the next.
  Object.assign(pushSwitch, { supported: true, on: false, busy: false })
  // Default replies for the normal path; a test that needs another answer registers the same
  // method and path again, and the later one is used.
  fake.http.on('GET', '/api/v1/push/key', () => ok({ publicKey: KEY }))
  fake.http.on('POST', '/api/v1/push/subscriptions', () => ok({ subscribed: true }))
  fake.http.on('DELETE', '/api/v1/push/subscriptions', () => ok({ subscribed: false }))
})

const calls = (method: string) =>
  fake.http.requests.filter((r) => r.method === method && r.path === '/api/v1/push/subscriptions')

describe('the "消息通知" switch', () => {
  it('asks for permission, subscribes with the service key and stores the subscription', async () => {
    await setPushSwitch(true)
    expect(worker.permission).toBe('granted')
    expect(worker.subscribedWith).toBe(KEY)
    expect(calls('POST').map((r) => r.data)).toEqual([worker.subscription])
    expect(pushSwitch.on).toBe(true)
    // The owner is stored as text, here the id 7 of the signed-in user; a refresh later compares
    // it with the current user.
    expect(fake.storage.get(PUSH_OWNER_KEY)).toBe('7')
  })

  it('stays off with a clear message when notifications are refused', async () => {
    worker.answer = 'denied'
    await setPushSwitch(true)
    expect(pushSwitch.on).toBe(false)
    expect(worker.subscription).toBeNull()
    // Permission is asked before the key is fetched or a subscription made, so a refusal ends the
    // work with nothing to undo.
    expect(calls('POST')).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['通知权限未开启，请在系统设置里允许 Tavilo 发送通知'])
  })

  it('undoes the browser subscription when the service refuses it', async () => {
    // The browser has already subscribed when this reply fails, so `turnOn` must unsubscribe again
    // before passing the error on; the toast then shows the service's own text.
    fake.http.on('POST', '/api/v1/push/subscriptions', () => fail(400, '推送地址不正确'))
    await setPushSwitch(true)
    expect(pushSwitch.on).toBe(false)
    expect(worker.subscription).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['推送地址不正确'])
  })

  it.each([
    ['the service still has it', ok({ subscribed: false })],
    ['the service already dropped it', fail(404, '没有找到这台设备的通知订阅')],
  ])('turns off and unsubscribes when %s', async (_, answer) => {
    // Switched on first, because turning off sends the DELETE only when the browser holds a
    // subscription.
    await setPushSwitch(true)
    fake.http.on('DELETE', '/api/v1/push/subscriptions', () => answer)
    await setPushSwitch(false)
    expect(calls('DELETE').map((r) => r.data)).toEqual([
      { endpoint: 'https://push.example.com/send/device-1' },
    ])
    expect(worker.subscription).toBeNull()
    expect(pushSwitch.on).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('shows off, and sends nothing, for a subscription another account turned on', async () => {
    await setPushSwitch(true)
    signInForTest({ id: 8, email: 'next@example.com' })
    // Empties the record in place, so the counts below leave out the POST made by switching on.
    fake.http.requests.length = 0
    await refreshPushSwitch()
    expect(pushSwitch.on).toBe(false)
    expect(calls('POST')).toHaveLength(0)
    signInForTest({ id: 7, email: 'me@example.com' })
    await refreshPushSwitch()
    expect(pushSwitch.on).toBe(true)
    // As user 8 the stored owner 7 did not match and nothing was sent; back as user 7 the refresh
    // stores the subscription once more, which is this single call.
    expect(calls('POST')).toHaveLength(1)
  })

  it('is marked unsupported in a browser without push', async () => {
    installFakeAppWorker({ permission: 'unsupported' })
    await refreshPushSwitch()
    expect(pushSwitch).toMatchObject({ supported: false, on: false })
  })
})
