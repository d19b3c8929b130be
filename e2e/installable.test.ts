// The app as an installable phone app in Chromium against the real service: the manifest and Chromium's
// installability check, the shell offline after one visit, the prompt for a newly deployed build, the
// service's 404 for missing files, and a push notice from a support reply to the service worker.
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startPushEndpoint, type PushEndpoint } from '../server/test/pushEndpoint'
import { api, expectTop, persistentPhone, registerUser, startService, top, useSystem } from './harness'

/**
 * The promise rejects when the command exits with a non-zero code, so a failing command line call
 * fails the test at its await.
 */
const run = promisify(execFile)
/**
 * Besides locating the build, this is the working directory for the ticket command, whose script
 * path is relative to it.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * With || an empty variable also falls back to the default folder. The build must exist already:
 * the deployment test copies it and edits its index.html and sw.js.
 */
const builtApp = process.env.TAVILO_APP_DIR || join(root, 'app/dist')

let push: PushEndpoint
const system = useSystem({ TAVILO_ALLOW_LOOPBACK_PUSH: 'true' })
/**
 * Temporary folders to remove at the end. Besides browser profiles this also takes the copied
 * build of the deployment test.
 */
const profiles: string[] = []

beforeAll(async () => {
  push = await startPushEndpoint()
})
afterAll(async () => {
  await push.close()
  // This runs after the tests have closed their browsers in their finally blocks, so no browser is
  // still writing to a profile. With force, a folder that is already gone is no error.
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true })
})

/**
 * A new folder per call means that no service worker, cache or permission carries over from
 * another test. The folder is noted before the browser starts, so it is cleaned up even if the
 * start fails.
 */
async function phoneWithProfile(): Promise<{ context: BrowserContext; page: Page }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-profile-'))
  profiles.push(dir)
  return persistentPhone(dir)
}

/** Opens the address and waits until the service worker has installed the shell and controls the page. */
async function visitUntilControlled(page: Page, url: string): Promise<void> {
  await page.goto(url)
  // The result of evaluate has to be serialised on its way back to the test, so the registration
  // object is replaced by undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A ready worker is active but doesn't necessarily control a page that was loaded before it. In
  // that case a reload sends the page through the worker.
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    await page.reload()
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
  }
}

describe('an installable app', () => {
  it('has a manifest Chromium finds nothing wrong with, with icons drawn from the logo', async () => {
    const { context, page } = await phoneWithProfile()
    try {
      await visitUntilControlled(page, `${system.service.url}/`)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
      expect(manifest.url).toBe(`${system.service.url}/manifest.webmanifest`)
      expect(manifest.errors).toEqual([])
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      // Chromium lists its reasons for refusing an installation here, so an empty list means it
      // has none.
      expect(installabilityErrors).toEqual([])

      // This fetch runs in Node, outside the browser, so the answer comes from the service and not
      // from the worker's cache.
      const body = (await (await fetch(manifest.url)).json()) as Record<string, unknown>
      expect(body).toMatchObject({
        name: 'Tavilo',
        short_name: 'Tavilo',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
      })
      // An icon becomes its size plus its purpose if it has one, as in '512x512 maskable'.
      // arrayContaining accepts the three entries in whatever order and allows further icons.
      const icons = body.icons as { src: string; sizes: string; purpose?: string }[]
      expect(icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual(
        expect.arrayContaining(['192x192', '512x512', '512x512 maskable']),
      )
      // The manifest gives the icon paths without a leading slash, so one is added. The touch icon
      // is named separately because the page head refers to it.
      for (const icon of [...icons.map((i) => `/${i.src}`), '/apple-touch-icon-180x180.png']) {
        const res = await fetch(`${system.service.url}${icon}`)
        // Putting the path into the compared list makes a failure name the icon concerned.
        expect([icon, res.status, res.headers.get('content-type')]).toEqual([icon, 200, 'image/png'])
      }
      const head = await page.locator('head').innerHTML()
      expect(head).toContain('rel="apple-touch-icon"')
      expect(head).toContain('apple-mobile-web-app-status-bar-style')
    } finally {
      await context.close()
    }
  })

  it('opens without the service after one visit: the shell draws and the screen shows its own failure', async () => {
    // its own service, so that it can be taken away entirely
    const service = await startService()
    const { context, page } = await phoneWithProfile()
    try {
      await visitUntilControlled(page, `${service.url}/pages/notices/notices`)
      // Seeing the loaded text first proves that the screen worked online, so the failure message
      // further down can be put down to the stopped service.
      await expect.poll(() => top(page).textContent()).toContain('欢迎')
      await service.stop()
      // Nothing listens at this address any more, so the navigation can succeed only if the
      // service worker answers it from its cache.
      await page.goto(`${service.url}/pages/notices/notices`)
      await expectTop(page, 'pages/notices/notices')
      await expect.poll(() => top(page).textContent(), { timeout: 15_000 }).toContain('网络连接失败')
      await expect(top(page).getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true)
    } finally {
      await context.close()
      // On the successful path the service has been stopped already, so stop() must accept a
      // second call. This one covers a failure before that point.
      await service.stop()
    }
  })

  it('answers 404 for a missing file with an extension and the app for page paths', async () => {
    // Promise.all keeps the order of the input whichever request finishes first, so the pairs can
    // be compared by position.
    const answers = await Promise.all(
      [
        '/assets/gone-1a2b3c.js',
        '/assets/gone.css',
        '/missing.png',
        '/x.webmanifest',
        '/pages/chat/chat',
      ].map(async (path) => [path, (await fetch(`${system.service.url}${path}`)).status]),
    )
    // If a missing script were answered with the app's page and a 200, the browser would receive
    // HTML where it expects JavaScript. Page paths have no extension and must get the app, so that
    // a deep link can be opened directly.
    expect(answers).toEqual([
      ['/assets/gone-1a2b3c.js', 404],
      ['/assets/gone.css', 404],
      ['/missing.png', 404],
      ['/x.webmanifest', 404],
      ['/pages/chat/chat', 200],
    ])
    const sw = await fetch(`${system.service.url}/sw.js`)
    // no-cache lets a cache keep the file but makes it ask the service before reuse, so a newly
    // deployed worker is noticed.
    expect([sw.status, sw.headers.get('cache-control')]).toEqual([200, 'no-cache'])
  })
})

describe('a new version deployed behind an open page', () => {
  it('shows "有新版本" and reloads into the new build only on "刷新"', async () => {
    // The service runs on a copy, because the test rewrites two files of the build and must leave
    // the real one alone for the other tests.
    const deployed = mkdtempSync(join(tmpdir(), 'tavilo-deploy-'))
    profiles.push(deployed)
    cpSync(builtApp, deployed, { recursive: true })
    const service = await startService({ TAVILO_APP_DIR: deployed })
    const { context, page } = await phoneWithProfile()
    try {
      await visitUntilControlled(page, `${service.url}/pages/notices/notices`)
      await expectTop(page, 'pages/notices/notices')

      // the next build: another page and so another precache list in the worker
      const index = readFileSync(join(deployed, 'index.html'), 'utf8')
      // The extra meta tag tells the builds apart: as long as x-build is missing from the
      // document, the page still runs the old one.
      writeFileSync(
        join(deployed, 'index.html'),
        index.replace('<title>', '<meta name="x-build" content="2" /><title>'),
      )
      const worker = readFileSync(join(deployed, 'sw.js'), 'utf8')
      // Only the revision of index.html changes: url:"index.html",revision:"abc" becomes
      // url:"index.html",revision:"next-build". The different bytes make the browser see a new
      // worker, and the new revision makes that worker fetch the page again.
      const next = worker.replace(/(url:"index\.html",revision:")[^"]+/, '$1next-build')
      // replace() returns the text unchanged when the pattern finds nothing. Checking here reports
      // a changed format of sw.js directly, instead of as a timeout while waiting for the bar.
      expect(next).not.toBe(worker)
      // The worker is written after index.html, so that the page it stores on installing is
      // already the new one.
      writeFileSync(join(deployed, 'sw.js'), next)

      // what the open app does on its own every half hour and whenever it comes back to the front
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const bar = page.locator('.new-version')
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toContain('有新版本')
      // The new worker has been found, yet the document must still be the old one: the page may
      // not reload before the user agrees.
      expect(await page.locator('meta[name="x-build"]').count()).toBe(0)

      await bar.getByRole('button', { name: '刷新' }).click()
      // A meta tag is never visible, so the default of waiting for visibility would time out;
      // being in the document is enough.
      await page.waitForSelector('meta[name="x-build"]', { state: 'attached', timeout: 15_000 })
      await expectTop(page, 'pages/notices/notices')
      expect(await page.locator('.new-version').count()).toBe(0)
    } finally {
      await context.close()
      await service.stop()
    }
  })
})

describe('push notices', () => {
  it('turns on "消息通知", and a support reply arrives at the device and shows as a notification', async () => {
    const device = push.device()
    const token = await registerUser(system.service, 'push.reader@example.com')
    const { context, page } = await phoneWithProfile()
    try {
      // With the permission granted beforehand, turning on the switch doesn't stop at a browser
      // prompt.
      await context.grantPermissions(['notifications'], { origin: system.service.url })
      // Chromium subscribes through its vendor's push service, which tests cannot reach: this browser's
      // subscription is the local endpoint's, with keys the test can decrypt with
      await context.addInitScript((sub) => {
        // This function runs inside the page and can't see the test's variables, so the endpoint
        // and keys come in as the argument sub. The subscription is kept in page memory, and since
        // the script runs on every load, a reload starts again from null.
        let current: PushSubscription | null = null
        const make = (key: BufferSource) =>
          ({
            endpoint: sub.endpoint,
            options: { applicationServerKey: key, userVisibleOnly: true },
            toJSON: () => ({ endpoint: sub.endpoint, keys: sub.keys }),
            unsubscribe: async () => {
              current = null
              return true
            },
          }) as unknown as PushSubscription
        // Replacing the methods on the prototype covers whichever registration the app asks. Init
        // scripts run before the page's own, so the app finds these versions from its first call
        // on.
        PushManager.prototype.subscribe = async function (options) {
          current = make(options?.applicationServerKey as BufferSource)
          return current
        }
        PushManager.prototype.getSubscription = async () => current
      }, device.subscription)
      // The token is in place before the app starts, so the first load is already signed in. It is
      // stored as JSON, with quotes around the string.
      await context.addInitScript(
        (value) => localStorage.setItem('lb_app_token', JSON.stringify(value)),
        token,
      )
      await visitUntilControlled(page, `${system.service.url}/pages/settings/settings`)
      await expectTop(page, 'pages/settings/settings')
      const toggle = top(page).getByTestId('settings-switch-push')
      await toggle.click()
      await expect.poll(() => toggle.isChecked()).toBe(true)

      const ticket = await api<{ id: number }>(
        system.service,
        'POST',
        '/tickets',
        { category: '账号问题', title: '收不到提醒', desc: '关掉 App 以后收不到回复提醒。', images: [] },
        token,
      )
      // The reply is made by a separate process that is pointed at the running service's database
      // and media folder, so it finds the ticket just created. Loading tsx lets Node run the
      // TypeScript source directly.
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/tickets/cli.ts',
          'reply',
          String(ticket.id),
          '已经帮你开好了。\n再试试看。',
        ],
        {
          cwd: root,
          env: {
            ...process.env,
            TAVILO_DB: join(system.service.dir, 'tavilo.db'),
            TAVILO_MEDIA_DIR: join(system.service.dir, 'media'),
          },
        },
      )
      await expect
        .poll(() => push.deliveries.filter((d) => d.endpoint === device.endpoint).length, {
          timeout: 15_000,
        })
        .toBe(1)
      const delivered = push.deliveries.find((d) => d.endpoint === device.endpoint)
      // The reply has two lines, '已经帮你开好了。' and '再试试看。', and the notice carries just the first.
      // The ticket id appears in both the address to open and the tag.
      expect(delivered?.payload).toEqual({
        title: '客服',
        body: '已经帮你开好了。',
        url: `/pages/tickets/tickets?id=${ticket.id}`,
        tag: `ticket-${ticket.id}`,
      })

      // hand the decrypted notice to the app's worker as the push service would
      const cdp = await context.newCDPSession(page)
      // The listener is attached before the domain is enabled, because enabling is what makes
      // Chromium report the existing registrations. Later events are harmless: a promise settles
      // once.
      const registrationId = await new Promise<string>((done) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((r) => r.scopeURL === `${system.service.url}/` && !r.isDeleted)
          if (found) done(found.registrationId)
        })
        void cdp.send('ServiceWorker.enable')
      })
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: system.service.url,
        registrationId,
        data: JSON.stringify(delivered?.payload),
      })
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready
            const shown = await registration.getNotifications()
            // Notification objects can't be passed back to the test, so the compared fields are
            // copied into plain objects.
            return shown.map((n) => ({ title: n.title, body: n.body, url: (n.data as { url: string }).url }))
          }),
        )
        .toEqual([{ title: '客服', body: '已经帮你开好了。', url: `/pages/tickets/tickets?id=${ticket.id}` }])

      await toggle.click()
      await expect.poll(() => toggle.isChecked()).toBe(false)
    } finally {
      await context.close()
    }
  })
})
