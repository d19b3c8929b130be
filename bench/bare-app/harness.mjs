// What the app's browser figures stand on: the real app and the bare reference, both built by the repo's Vite in
// this run; the service serving the built app on a free port; a static server for the bare build; and Debian's
// chromium driven by playwright-core as a 390 × 844 phone, with CDP's CPU slowdown when asked.
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { SERVER_SOURCES, isCurrent } from '../../scripts/start.mjs'
import { freePort, startNode } from '../lib.mjs'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const bareRoot = join(root, 'bench/bare-app')

/** Builds with the repo's Vite: `which` is "app" (the real app) or "bare" (the reference). */
export async function buildWith(which, outDir) {
  const { build } = await import('vite')
  if (which === 'app') {
    await build({ root: join(root, 'app'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } else {
    const vue = (await import('@vitejs/plugin-vue')).default
    await build({
      root: bareRoot,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true },
    })
  }
  return outDir
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

/** A plain static server for the bare build: no compression, no caching, as a bare Vite app is usually served. */
export async function serveStatic(dir) {
  const port = await freePort()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise((done) => server.listen(port, '127.0.0.1', done))
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(done)) }
}

/** The service serving `appDir`; `modelUrl` points it at an OpenAI-compatible model. */
export async function startService(appDir, { modelUrl } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-app-bench-'))
  const port = await freePort()
  // the compiled service when its build is current, else the sources
  const main = isCurrent(join(root, 'server/dist/main.js'), SERVER_SOURCES)
    ? [join(root, 'server/dist/main.js')]
    : ['--import', 'tsx', join(root, 'server/src/main.ts')]
  const proc = await startNode(main, {
    cwd: root,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      NODE_ENV: '',
      TAVILO_DB: join(dir, 'tavilo.db'),
      TAVILO_MEDIA_DIR: join(dir, 'media'),
      TAVILO_DOWNLOADS_DIR: join(dir, 'downloads'),
      TAVILO_APP_DIR: appDir,
      ...(modelUrl ? { TAVILO_MODEL_BASE_URL: modelUrl, TAVILO_MODEL_NAME: 'bench-model' } : {}),
      LOG_LEVEL: 'warn',
    },
    readyUrl: `http://127.0.0.1:${port}/healthz`,
  })
  return {
    base: `http://127.0.0.1:${port}`,
    dbPath: join(dir, 'tavilo.db'),
    async stop() {
      await proc.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function api(base, method, path, body, token) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await res.json()
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${JSON.stringify(answer)}`)
  return answer.data
}

let accounts = 0
/** A new account (the service hands out the code itself outside production); its token. */
export async function registerUser(base) {
  accounts += 1
  const email = `bench-app-${process.pid}-${accounts}@example.com`
  const sent = await api(base, 'POST', '/auth/send-code', { email })
  const made = await api(base, 'POST', '/auth/register', {
    email,
    password: 'bench1234',
    nickname: '测速',
    code: sent.devCode,
  })
  return made.token
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('no chromium on PATH (set CHROMIUM_PATH)')
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A fresh phone (empty cache and storage), signed in when given a token, slowed `cpu` times by CDP. */
export async function newPhone(browser, { token, cpu = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  // a returning user: signed in, and the "TA 是人工智能" dialog of the first sign-in already closed
  if (token)
    await context.addInitScript((value) => {
      localStorage.setItem('lb_app_token', JSON.stringify(value))
      localStorage.setItem('lb_app_ai_disclosed', '1')
    }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp, setCpu: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) }
}

/** Runs `fn` with what it asks for started, and stops it all afterwards, also on failure. */
export async function withStopping(fn) {
  const stops = []
  try {
    return await fn((stop) => stops.push(stop))
  } finally {
    for (const stop of stops.reverse()) await stop()
  }
}

export const round = (n, digits = 1) => (Number.isFinite(n) ? Number(n.toFixed(digits)) : n)

/** Prints the rows of a figure module run on its own. */
export function printRows(rows) {
  for (const r of rows) {
    const met = r.met === undefined ? '' : r.met ? 'met  ' : 'MISS '
    console.log(
      `${met}${r.name}: ${r.value} ${r.unit} (reference ${r.reference}: ${r.referenceValue} ${r.unit}; target ${r.target})`,
    )
  }
}
