// The chat page opened directly (a link, a notification, a reload) on a slow phone (4× CPU slowdown, empty cache,
// signed in), beside the home page opened the same way in the same run: when each has drawn its content (the chat
// its messages, the home page its conversations), and how many scripts and styles the chat fetched before. `node bench/app-open.mjs` prints its rows; `measure(ctx)` returns
// them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { median } from './lib.mjs'
import {
  api,
  buildWith,
  launchBrowser,
  newPhone,
  printRows,
  registerUser,
  round,
  startService,
  withStopping,
} from './bare-app/harness.mjs'

const RUNS = 5
const CPU = 4

/** A few messages of the conversation, written straight into the service's database. */
function seedMessages(dbPath, convId, count) {
  const db = new SQLite(dbPath)
  db.pragma('busy_timeout = 5000')
  try {
    const insert = db.prepare(
      `insert into messages (conversation_id, user_id, role, msg_type, content, created_at)
       values (?, (select user_id from conversations where id = ?), ?, 1, ?, ?)`,
    )
    const start = Date.now() - count * 60_000
    for (let i = 0; i < count; i++)
      insert.run(
        convId,
        convId,
        i % 2 ? 2 : 1,
        `第 ${i} 条：今天也想和你说说话`,
        new Date(start + i * 60_000).toISOString(),
      )
  } finally {
    db.close()
  }
}

/** Notes in the page the moment `selector` first shows, polled every frame from the start. */
function watchFor(selector) {
  window.__drawnAt = null
  const look = () => {
    if (document.querySelector(selector)) window.__drawnAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** One cold open: when the page's content showed, and the files fetched before it. */
async function coldOpen(browser, url, token, selector) {
  const phone = await newPhone(browser, { token, cpu: CPU })
  try {
    await phone.context.addInitScript(watchFor, selector)
    await phone.page.goto(url, { waitUntil: 'load' })
    await phone.page.waitForFunction(() => window.__drawnAt !== null, null, { timeout: 30_000 })
    return await phone.page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const drawn = window.__drawnAt
      const before = performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/.+\.(js|css)$/.test(r.name) && r.startTime <= drawn)
      return {
        drawn,
        fcp: paint ? paint.startTime : NaN,
        scripts: before.filter((r) => r.name.endsWith('.js')).length,
        styles: before.filter((r) => r.name.endsWith('.css')).length,
      }
    })
  } finally {
    await phone.context.close()
  }
}

export async function measure(ctx = {}) {
  return withStopping(async (later) => {
    const work = mkdtempSync(join(tmpdir(), 'tavilo-app-open-'))
    later(() => rmSync(work, { recursive: true, force: true }))
    const appDir = ctx.appDir ?? (await buildWith('app', join(work, 'app')))
    const service = await startService(appDir)
    later(service.stop)
    const browser = ctx.browser ?? (await launchBrowser())
    if (!ctx.browser) later(() => browser.close())

    const token = await registerUser(service.base)
    const conversation = await api(service.base, 'POST', '/conversations', { charId: 'ex1' }, token)
    seedMessages(service.dbPath, conversation.id, 30)
    const home = `${service.base}/`
    const chat =
      `${service.base}/pages/chat/chat?conv=${conversation.id}` +
      `&name=${encodeURIComponent(conversation.title || '顾言')}&charId=ex1`
    const rows = '[data-testid="message-list"] .msg-row'

    // warm the service and the browser once, then alternate the two pages
    const list = '[data-testid="conversation-list"]'
    await coldOpen(browser, home, token, list)
    await coldOpen(browser, chat, token, rows)
    const homes = []
    const chats = []
    for (let i = 0; i < RUNS; i++) {
      homes.push(await coldOpen(browser, home, token, list))
      chats.push(await coldOpen(browser, chat, token, rows))
    }
    if (process.env.BENCH_VERBOSE) console.log(homes, chats)
    const homeDrawn = median(homes.map((r) => r.drawn))
    const drawn = median(chats.map((r) => r.drawn))
    const scripts = Math.max(...chats.map((r) => r.scripts))
    const styles = Math.max(...chats.map((r) => r.styles))
    return [
      {
        name: `chat opened directly: its messages drawn at ${CPU}× CPU slowdown, cold and signed in (median of ${RUNS})`,
        value: round(drawn),
        unit: 'ms',
        reference: 'the home page opened the same way, its conversations drawn',
        referenceValue: round(homeDrawn),
        target: 'within 1.5 times the reference',
        met: drawn <= 1.5 * homeDrawn,
      },
      {
        name: `chat opened directly: scripts fetched before its messages are drawn (most of ${RUNS}; styles ${styles})`,
        value: scripts,
        unit: 'files',
        reference: "the home page's own, the same way",
        referenceValue: Math.max(...homes.map((r) => r.scripts)),
        target: 'at most 10',
        met: scripts <= 10,
      },
    ]
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printRows(await measure())
}
