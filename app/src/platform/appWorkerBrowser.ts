// The browser's side of the app's service worker: the Workbox worker the build makes, registered from here
// because the page's script policy allows no inline registration script.
import { registerSW } from 'virtual:pwa-register'
import type { AppWorkerFacility, PushKeys, PushPermission } from './appWorker'

/** How often an open app asks whether a new version was deployed, besides each return to the app. */
const UPDATE_CHECK_MS = 30 * 60_000
/** The worker is normally ready at once; without one (a dev server, a refused registration) give up. */
const READY_LIMIT_MS = 10_000

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return bytes
}

function toKeys(subscription: PushSubscription): PushKeys {
  const json = subscription.toJSON()
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  }
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey
  if (!current) return false
  const bytes = new Uint8Array(current)
  return bytes.length === key.length && bytes.every((b, i) => b === key[i])
}

function readyRegistration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new Error('no service worker'))
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('service worker not ready')), READY_LIMIT_MS),
    ),
  ])
}

export function createBrowserAppWorker(): AppWorkerFacility {
  const listeners = new Set<() => void>()
  let waiting = false
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true
      listeners.forEach((listener) => listener())
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return
      const check = () => void registration.update().catch(() => {})
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
      setInterval(check, UPDATE_CHECK_MS)
    },
  })
  const supported = () =>
    typeof Notification !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window
  return {
    onUpdateReady(listener) {
      listeners.add(listener)
      if (waiting) listener()
      return () => listeners.delete(listener)
    },
    applyUpdate: () => updateSW(true),
    pushPermission: (): PushPermission => (supported() ? Notification.permission : 'unsupported'),
    async requestPushPermission() {
      if (!supported()) return 'unsupported'
      return Notification.requestPermission()
    },
    async pushSubscription() {
      if (!supported()) return null
      const registration = await navigator.serviceWorker.getRegistration()
      const subscription = await registration?.pushManager.getSubscription()
      return subscription ? toKeys(subscription) : null
    },
    async subscribePush(publicKey) {
      const registration = await readyRegistration()
      const key = keyBytes(publicKey)
      const existing = await registration.pushManager.getSubscription()
      // a subscription made for another key pair cannot be reused: the push service would refuse our notices
      if (existing && !sameKey(existing, key)) await existing.unsubscribe()
      const subscription =
        existing && sameKey(existing, key)
          ? existing
          : await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      return toKeys(subscription)
    },
    async unsubscribePush() {
      if (!('serviceWorker' in navigator)) return
      const registration = await navigator.serviceWorker.getRegistration()
      const subscription = await registration?.pushManager.getSubscription()
      await subscription?.unsubscribe()
    },
  }
}
