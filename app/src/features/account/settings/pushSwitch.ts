// The settings switch "消息通知": subscribes this browser for Web Push and tells the service, or undoes both.
// The browser keeps its subscription across sign-ins, so the device remembers whose it is: a subscription
// another account turned on is never handed to the next one without asking.
import { reactive } from 'vue'
import { ApiError, call, routes } from '../../../core/serviceClient'
import { session } from '../../../core/session'
import { appWorker, showToast, storage } from '../../../platform'

export const PUSH_OWNER_KEY = 'lb_push_user'

export const pushSwitch = reactive({ supported: true, on: false, busy: false })

function ownerId(): number {
  return Number(storage.get(PUSH_OWNER_KEY) ?? '') || 0
}

/** Reads the switch from the browser; a subscription of the signed-in user is stored again, which the
 * service may have dropped when an earlier sign-in of this device ended. */
export async function refreshPushSwitch(): Promise<void> {
  const permission = appWorker.pushPermission()
  pushSwitch.supported = permission !== 'unsupported'
  const userId = session.user?.id ?? 0
  const subscription = pushSwitch.supported ? await appWorker.pushSubscription().catch(() => null) : null
  pushSwitch.on = Boolean(subscription) && permission === 'granted' && userId > 0 && ownerId() === userId
  if (pushSwitch.on && subscription) {
    await call(routes.push.subscribe, { body: { ...subscription } }).catch(() => {})
  }
}

async function turnOn(): Promise<void> {
  const permission = await appWorker.requestPushPermission()
  if (permission === 'unsupported') {
    pushSwitch.supported = false
    showToast({ title: '这个浏览器不支持消息通知', icon: 'none' })
    return
  }
  if (permission !== 'granted') {
    showToast({ title: '通知权限未开启，请在系统设置里允许 Tavilo 发送通知', icon: 'none' })
    return
  }
  const { publicKey } = await call(routes.push.key)
  const subscription = await appWorker.subscribePush(publicKey)
  try {
    await call(routes.push.subscribe, { body: { ...subscription } })
  } catch (error) {
    // without the service's copy the browser's subscription only wastes the push service's slot
    await appWorker.unsubscribePush().catch(() => {})
    throw error
  }
  storage.set(PUSH_OWNER_KEY, String(session.user?.id ?? 0))
  pushSwitch.on = true
}

async function turnOff(): Promise<void> {
  const subscription = await appWorker.pushSubscription()
  if (subscription) {
    await call(routes.push.unsubscribe, { body: { endpoint: subscription.endpoint } }).catch(
      (error: unknown) => {
        // already gone at the service (a sign-in that ended): nothing left to remove there
        if (!(error instanceof ApiError && error.status === 404)) throw error
      },
    )
    await appWorker.unsubscribePush()
  }
  storage.remove(PUSH_OWNER_KEY)
  pushSwitch.on = false
}

/** Sets the switch to `on`; a second tap while a change runs is ignored. */
export async function setPushSwitch(on: boolean): Promise<void> {
  if (pushSwitch.busy) return
  pushSwitch.busy = true
  try {
    await (on ? turnOn() : turnOff())
  } catch (error) {
    const fallback = on ? '开启失败，请稍后再试' : '关闭失败，请稍后再试'
    showToast({ title: error instanceof ApiError && error.message ? error.message : fallback, icon: 'none' })
  } finally {
    pushSwitch.busy = false
  }
}

/** Signing out drops this browser's subscription, so the next account on the device starts with it off. */
export function dropPushSubscription(): void {
  storage.remove(PUSH_OWNER_KEY)
  void appWorker.unsubscribePush().catch(() => {})
}
