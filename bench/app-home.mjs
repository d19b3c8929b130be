// The home page's first load on a slow phone (4× CPU slowdown, empty cache, signed in), beside a bare Vue + Vite
// app built and served in the same run: first paint, the longest task, and the scripts still fetched in a second
// wave before the page's first API call. `node bench/app-home.mjs` prints its rows; `measure(ctx)` returns them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { median } from './lib.mjs'
import {
  api,
  buildWith,
  launchBrowser,
  newPhone,
  printRows,
  registerUser,
  round,
  serveStatic,
  startService,
  withStopping,
} from './bare-app/harness.mjs'

const RUNS = 5
const CPU = 4
/** How long after the load event tasks are still collected (the page's first calls and their drawing). */
const AFTER_LOAD_MS = 2500

function watchTasks() {
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
}

/** One cold load: first contentful paint, the longest task, and the load's scripts and API calls in order. */
async function coldLoad(browser, url, token, cpu = CPU) {
  const phone = await newPhone(browser, { token, cpu })
  try {
    await phone.context.addInitScript(watchTasks)
    await phone.page.goto(url, { waitUntil: 'load' })
    await phone.page.waitForTimeout(AFTER_LOAD_MS)
    return await phone.page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const nav = performance.getEntriesByType('navigation')[0]
      const resources = performance.getEntriesByType('resource')
      const calls = resources.filter((r) => r.name.includes('/api/'))
      const firstCall = calls.length ? Math.min(...calls.map((r) => r.startTime)) : Infinity
      // found by the parser in the shell, or only once a script ran
      const late = resources.filter(
        (r) =>
          /\/assets\/.+\.(js|css)$/.test(r.name) &&
          r.startTime > nav.domInteractive &&
          r.startTime < firstCall,
      )
      return {
        fcp: paint ? paint.startTime : NaN,
        longest: Math.max(0, ...window.__tasks),
        scripts: resources.filter((r) => /\/assets\/.+\.js$/.test(r.name)).length,
        late: late.map((r) => new URL(r.name).pathname),
        firstCall: Number.isFinite(firstCall) ? firstCall : NaN,
      }
    })
  } finally {
    await phone.context.close()
  }
}

export async function measure(ctx = {}) {
  return withStopping(async (later) => {
    const work = mkdtempSync(join(tmpdir(), 'tavilo-app-home-'))
    later(() => rmSync(work, { recursive: true, force: true }))
    const appDir = ctx.appDir ?? (await buildWith('app', join(work, 'app')))
    const bareDir = await buildWith('bare', join(work, 'bare'))
    const service = await startService(appDir)
    later(service.stop)
    const bare = await serveStatic(bareDir)
    later(bare.stop)
    const browser = ctx.browser ?? (await launchBrowser())
    if (!ctx.browser) later(() => browser.close())

    const token = await registerUser(service.base)
    await api(service.base, 'POST', '/conversations', { charId: 'ex1' }, token)

    // warm the service and the browser once, then alternate the two apps
    await coldLoad(browser, `${service.base}/`, token)
    await coldLoad(browser, `${bare.base}/`)
    const home = []
    const reference = []
    for (let i = 0; i < RUNS; i++) {
      home.push(await coldLoad(browser, `${service.base}/`, token))
      reference.push(await coldLoad(browser, `${bare.base}/`))
    }
    const unslowed = []
    const bareUnslowed = []
    for (let i = 0; i < RUNS; i++) {
      unslowed.push(await coldLoad(browser, `${service.base}/`, token, 1))
      bareUnslowed.push(await coldLoad(browser, `${bare.base}/`, undefined, 1))
    }
    const fcp = median(home.map((r) => r.fcp))
    const bareFcp = median(reference.map((r) => r.fcp))
    const longest = Math.max(...home.map((r) => r.longest))
    const late = Math.max(...home.map((r) => r.late.length))
    if (process.env.BENCH_VERBOSE) console.log(home, reference)
    return [
      {
        name: `home: first paint at ${CPU}× CPU slowdown, cold and signed in (median of ${RUNS})`,
        value: round(fcp),
        unit: 'ms',
        reference: 'a bare Vue + Vite app, served plainly',
        referenceValue: round(bareFcp),
        target: 'within 2 times the reference',
        met: fcp <= 2 * bareFcp,
      },
      {
        name: `home: longest task at ${CPU}× CPU slowdown, load and the page's first calls (worst of ${RUNS})`,
        value: round(longest),
        unit: 'ms',
        reference: 'the bare app (worst)',
        referenceValue: round(Math.max(...reference.map((r) => r.longest))),
        target: 'no task over 100 ms',
        met: longest <= 100,
      },
      {
        name: `home: longest task without slowdown, load and the page's first calls (worst of ${RUNS})`,
        value: round(Math.max(...unslowed.map((r) => r.longest))),
        unit: 'ms',
        reference: 'the bare app (worst)',
        referenceValue: round(Math.max(...bareUnslowed.map((r) => r.longest))),
        target: 'no task over 100 ms',
        met: Math.max(...unslowed.map((r) => r.longest)) <= 100,
      },
      {
        name:
          `home: scripts and styles fetched in a second wave before the first API call ` +
          `(of ${median(home.map((r) => r.scripts))} scripts; first call at ${round(median(home.map((r) => r.firstCall)))} ms)`,
        value: late,
        unit: 'files',
        reference: 'none',
        referenceValue: 0,
        target: 'none',
        met: late === 0,
      },
    ]
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printRows(await measure())
}
