// Web Push in the app's service worker (loaded by the Workbox worker): shows what the service sent and opens
// its page on a tap, in the app's open window when there is one.

const ICON = '/pwa-192x192.png'

function readPush(event) {
  try {
    const data = event.data ? event.data.json() : {}
    return data && typeof data === 'object' ? data : {}
  } catch {
    return { body: event.data ? event.data.text() : '' }
  }
}

self.addEventListener('push', (event) => {
  const data = readPush(event)
  const title = typeof data.title === 'string' && data.title ? data.title : 'Tavilo'
  const url = typeof data.url === 'string' && data.url.startsWith('/') ? data.url : '/'
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === 'string' ? data.body : '',
      icon: ICON,
      badge: ICON,
      tag: typeof data.tag === 'string' ? data.tag : undefined,
      lang: 'zh-CN',
      data: { url },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const path = (event.notification.data && event.notification.data.url) || '/'
  const target = new URL(path, self.location.origin).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin)
      if (!open) return self.clients.openWindow(target)
      // a window the worker does not control cannot be navigated from here: open a new one instead
      return open
        .navigate(target)
        .then((client) => (client || open).focus())
        .catch(() => self.clients.openWindow(target))
    }),
  )
})
