// The app's service worker as a device facility: a new version waiting to take over, and Web Push.
// The browser implementation is installed at start; tests install the fake of this file.

/** A device's push subscription as the service stores it. */
export interface PushKeys {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface AppWorkerFacility {
  /** Calls the listener once a new version is installed and waiting; answers a function that stops it. */
  onUpdateReady(listener: () => void): () => void
  /** Lets the waiting version take over and reloads the page into it. */
  applyUpdate(): Promise<void>
  pushPermission(): PushPermission
  requestPushPermission(): Promise<PushPermission>
  /** This browser's current subscription, or null. */
  pushSubscription(): Promise<PushKeys | null>
  /** Subscribes this browser with the service's public key (base64url). */
  subscribePush(publicKey: string): Promise<PushKeys>
  unsubscribePush(): Promise<void>
}

const unavailable: AppWorkerFacility = {
  onUpdateReady: () => () => {},
  applyUpdate: async () => {},
  pushPermission: () => 'unsupported',
  requestPushPermission: async () => 'unsupported',
  pushSubscription: async () => null,
  subscribePush: () => Promise.reject(new Error('push unavailable')),
  unsubscribePush: async () => {},
}

let current: AppWorkerFacility = unavailable

export function installAppWorker(facility: AppWorkerFacility): void {
  current = facility
}

export const appWorker: AppWorkerFacility = {
  onUpdateReady: (listener) => current.onUpdateReady(listener),
  applyUpdate: () => current.applyUpdate(),
  pushPermission: () => current.pushPermission(),
  requestPushPermission: () => current.requestPushPermission(),
  pushSubscription: () => current.pushSubscription(),
  subscribePush: (key) => current.subscribePush(key),
  unsubscribePush: () => current.unsubscribePush(),
}

/** An in-memory worker for tests: a permission to answer, one subscription, an update to announce. */
export function installFakeAppWorker(options: { permission?: PushPermission; answer?: PushPermission } = {}) {
  const listeners = new Set<() => void>()
  const fake = {
    permission: options.permission ?? ('default' as PushPermission),
    /** What the permission prompt answers. */
    answer: options.answer ?? ('granted' as PushPermission),
    subscription: null as PushKeys | null,
    subscribedWith: '',
    applied: 0,
    failSubscribe: false,
    announceUpdate: () => listeners.forEach((l) => l()),
  }
  installAppWorker({
    onUpdateReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async applyUpdate() {
      fake.applied += 1
    },
    pushPermission: () => fake.permission,
    async requestPushPermission() {
      if (fake.permission === 'default') fake.permission = fake.answer
      return fake.permission
    },
    pushSubscription: async () => fake.subscription,
    async subscribePush(publicKey) {
      if (fake.failSubscribe) throw new Error('push service unreachable')
      fake.subscribedWith = publicKey
      fake.subscription = {
        endpoint: 'https://push.example.com/send/device-1',
        keys: { p256dh: 'BP'.padEnd(87, 'A'), auth: 'A'.repeat(22) },
      }
      return fake.subscription
    },
    async unsubscribePush() {
      fake.subscription = null
    },
  })
  return fake
}
