// Starts the real service (the compiled build, as npm start does) on a free port with a temporary database, and a phone-sized Chromium;
// also the API and page helpers the browser tests share.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { BUILT_SERVICE } from '../scripts/test-build.mjs'

const root = resolve(import.meta.dirname, '..')

export interface Service {
  url: string
  dir: string
  port: number
  logs: string[]
  /** Kills the process at once, as a crash would, and keeps its folder for a process started after it. */
  kill(): Promise<void>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => done(port))
    })
  })
}

/** Starts the service; `at` starts it again in the folder (database, media) and on the port of one before it. */
export async function startService(
  env: Record<string, string> = {},
  at: { dir: string; port: number } | null = null,
): Promise<Service> {
  // TAVILO_APP_DIR lets a run test a build made elsewhere (the service reads the same setting)
  const appDir = process.env.TAVILO_APP_DIR || join(root, 'app/dist')
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`${appDir} is missing: run npm run build first`)
  const dir = at?.dir ?? mkdtempSync(join(tmpdir(), 'tavilo-e2e-'))
  const port = at?.port ?? (await freePort())
  const logs: string[] = []
  const child: ChildProcess = spawn(process.execPath, [BUILT_SERVICE], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVILO_DB: join(dir, 'tavilo.db'),
      TAVILO_MEDIA_DIR: join(dir, 'media'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (b: Buffer) => logs.push(b.toString()))
  child.stderr?.on('data', (b: Buffer) => logs.push(b.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${logs.join('')}`)
    try {
      const res = await fetch(`${url}/healthz`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${logs.join('')}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  const exited = new Promise((r) => child.once('exit', r))
  return {
    url,
    dir,
    port,
    logs,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH (set CHROMIUM_PATH)')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** The service and browser a test file shares; both are set once its beforeAll hook has run. */
export interface System {
  service: Service
  browser: Browser
}

/**
 * Starts the service (with the file's own env) and a browser before the file's tests, and stops both after.
 * Pass env as a function when it depends on an earlier beforeAll hook.
 */
export function useSystem(env: Record<string, string> | (() => Record<string, string>) = {}): System {
  const system = {} as System
  beforeAll(async () => {
    system.service = await startService(typeof env === 'function' ? env() : env)
    system.browser = await launchBrowser()
  })
  afterEach(() => {
    const seen = cspViolations.splice(0)
    expect(seen, 'Content-Security-Policy violations').toEqual([])
  })
  afterAll(async () => {
    await system.browser?.close()
    await system.service?.stop()
  })
  return system
}

/** Every Content-Security-Policy violation any phone's pages reported, emptied after each test. */
export const cspViolations: string[] = []

/** Collects the Content-Security-Policy violations of a context's pages into `cspViolations`. */
export async function reportCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__tavCspViolation', (_source, text: string) => void cspViolations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tavCspViolation: (text: string) => void }).__tavCspViolation
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI} in ${event.sourceFile}:${event.lineNumber}`,
      )
    })
  })
}

/** The key under which the app remembers that the "TA 是人工智能" dialog was closed. */
export const AI_DISCLOSURE_KEY = 'lb_app_ai_disclosed'

// the dialog covers every page after a sign-in; tests about something else start with it closed, as a user
// who has read it once would
async function closeAiDisclosureOnLoad(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => localStorage.setItem(key, '1'), AI_DISCLOSURE_KEY)
}

/** Closes the "TA 是人工智能" dialog the app shows right after a sign-in in the page. */
export async function closeAiDisclosure(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '关于你的恋人' })
  await dialog.getByRole('button', { name: '我知道了', exact: true }).click()
  await dialog.waitFor({ state: 'detached' })
}

/**
 * A fresh phone: 390 × 844, touch, Chinese locale, empty storage but for the AI dialog marked as read at every
 * load (`aiDisclosureRead: false` leaves it to the app).
 */
export async function newPhone(
  browser: Browser,
  options: { aiDisclosureRead?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await reportCspViolations(context)
  if (options.aiDisclosureRead ?? true) await closeAiDisclosureOnLoad(context)
  const page = await context.newPage()
  return { context, page }
}

/** One call of the service's JSON API; fails on anything but a success envelope. */
export async function api<T>(
  service: Service,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  token = '',
): Promise<T> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; message: string; data: T }
  if (!res.ok || envelope.code !== 0) throw new Error(`${method} ${path}: ${envelope.message}`)
  return envelope.data
}

/** Registers an account with the demonstration code and answers its session token. */
export async function registerUser(
  service: Service,
  email: string,
  fields: { password?: string; nickname?: string } = {},
): Promise<string> {
  const { devCode } = await api<{ devCode: string }>(service, 'POST', '/auth/send-code', { email })
  const { token } = await api<{ token: string }>(service, 'POST', '/auth/register', {
    email,
    password: fields.password ?? 'secret123',
    nickname: fields.nickname ?? '小林',
    code: devCode,
  })
  return token
}

/** A fresh phone whose device storage already holds a remembered session. */
export async function signedInPhone(
  browser: Browser,
  token: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser)
  await phone.context.addInitScript(
    (value) => localStorage.setItem('lb_app_token', JSON.stringify(value)),
    token,
  )
  return phone
}

/**
 * Registers an account and opens a signed-in phone on the path (e.g. `/pages/mine/index`);
 * `before` runs on the phone before it navigates, for permissions, routes or watchers.
 */
export async function openSignedIn(
  system: System,
  email: string,
  path: string,
  options: {
    fields?: { password?: string; nickname?: string }
    before?: (phone: { context: BrowserContext; page: Page }) => Promise<void>
  } = {},
): Promise<{ token: string; context: BrowserContext; page: Page }> {
  const token = await registerUser(system.service, email, options.fields)
  const phone = await signedInPhone(system.browser, token)
  await options.before?.(phone)
  await phone.page.goto(`${system.service.url}${path}`)
  return { token, ...phone }
}

/** Records every toast text the page shows, in order, from its next navigation on; read with `toasts`. */
export async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          const toast = node.matches('.ov-toast') ? node : node.querySelector('.ov-toast')
          if (toast) seen.push(toast.textContent?.trim() ?? '')
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** The page frame on top of the app's stack, the one the user sees. */
export const top = (page: Page): Locator => page.locator('.page-frame.is-top')

export const topRoute = (page: Page): Promise<string | null> => top(page).getAttribute('data-route')

/** Waits until the given route is the page on top. */
export async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
}

/** Where `target` stands once it has stopped moving (a page still sliding in, a list still settling). */
async function restingBox(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  let last: { x: number; y: number; width: number; height: number } | null = null
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox()
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width) {
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    last = box
    await page.waitForTimeout(100)
  }
  throw new Error('the target never came to rest')
}

/**
 * Holds a finger on `target` until `shows` appears, then lifts it. The press starts only once the target has
 * come to rest, and is made again when nothing answered it, as a user would press again.
 */
export async function longPress(page: Page, target: Locator, shows: Locator): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const at = await restingBox(page, target)
    await page.mouse.move(at.x, at.y)
    await page.mouse.down()
    try {
      await shows.waitFor({ timeout: attempt < 3 ? 5_000 : 20_000 })
      return
    } catch (error) {
      if (attempt >= 3) throw error
    } finally {
      await page.mouse.up()
    }
  }
}

/**
 * A phone with a lasting profile in `dir`, for what a fresh context cannot show: Chromium reports every fresh
 * context as incognito to its installability check. Close its context when done.
 */
export async function persistentPhone(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await reportCspViolations(context)
  await closeAiDisclosureOnLoad(context)
  const page = context.pages()[0] ?? (await context.newPage())
  return { context, page }
}
