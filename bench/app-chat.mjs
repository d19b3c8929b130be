// The chat's figures in a real browser: a conversation of 2,000 messages against the same screen with 50 rows or
// none. DOM nodes with every page loaded, scrolling at 4× CPU slowdown, how long an older page takes to arrive
// early and late in the paging, whether the reader's row stays put, and how soon a streamed piece is painted.
// `node bench/app-chat.mjs` prints its rows; `measure(ctx)` returns them for the bench runner.
import { join } from 'node:path'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { freePort, median, percentile, startNode } from './lib.mjs'
import {
  api,
  buildWith,
  launchBrowser,
  newPhone,
  printRows,
  registerUser,
  root,
  round,
  startService,
  withStopping,
} from './bare-app/harness.mjs'

/**
 * 2,000 messages at 50 a page make 40 pages: one comes with the chat and 39 are asked for by
 * tapping.
 */
const MESSAGES = 2000
/**
 * Nothing here sends this size to the service; it only turns a count of pages into a count of
 * rows, so it must equal the page the app really loads.
 */
const PAGE = 50
/**
 * Given to the fake model as its number of pieces, and awaited in the page as the sign that the
 * reply is complete.
 */
const REPLY_PIECES = 200
const SCROLL_FRAMES = 150
const SCROLL_STEP_PX = 60
const FRAME_MS = 1000 / 60
/** Older pages compared at each end of the paging. */
const SAMPLES = 8

/** Messages written straight into the service's database, oldest first, of varied lengths. */
function seedMessages(dbPath, convId, count) {
  const db = new SQLite(dbPath)
  // The service has the same database open, so a held lock is waited on for up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  try {
    const insert = db.prepare(
      `insert into messages (conversation_id, user_id, role, msg_type, content, created_at)
       values (?, (select user_id from conversations where id = ?), ?, 1, ?, ?)`,
    )
    // Times run one minute apart and end a minute before now, so whatever is sent during the run
    // sorts after the seeded rows.
    const start = Date.now() - count * 60_000
    const words = '今天下班路上看到一只小猫，想起你说过想养一只。晚上吃了面，汤有点咸。'
    // One transaction means one commit instead of 2,000, and a failure leaves no half-filled
    // conversation.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The slice ends between 6 and 39 and the text has 34 characters, so longer cuts just give
        // all of it: i = 0 takes 6 characters, i = 1 takes 13, i = 5 takes 7.
        const text = `第 ${i} 条：${words.slice(0, 6 + ((i * 7) % words.length))}`
        insert.run(convId, convId, i % 2 ? 2 : 1, text, new Date(start + i * 60_000).toISOString())
      }
    })()
  } finally {
    db.close()
  }
}

/** Every reply's pieces as they arrive off the network, and every frame with the reply's length then. */
function instrumentReplies() {
  // This function is sent to the browser as source and runs before the page's own scripts, so it
  // can't use this module's constants or imports.
  const arrivals = []
  const frames = []
  const originalFetch = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const res = await originalFetch(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (/\/messages\?/.test(url) && (init?.method ?? 'GET') === 'GET')
      window.__pageArrivedAt = performance.now()
    // Only a posted message's answer is wrapped for counting; other responses go back to the app
    // untouched.
    if (!(init?.method === 'POST' && /\/messages$/.test(url)) || !res.body) return res
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    let pieces = 0
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read()
        if (done) return controller.close()
        // The count is cumulative: chunks with 1, 2 and 1 pieces are noted as 1, 3 and 4. `stream:
        // true` holds back a character cut by a chunk's end, since 嗯 takes three bytes in UTF-8.
        pieces += (decoder.decode(value, { stream: true }).match(/嗯/g) ?? []).length
        arrivals.push({ at: performance.now(), pieces })
        controller.enqueue(value)
      },
    })
    // Status and headers are carried over, so the app reads the counted stream as it would the
    // service's own answer.
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
  }
  let watching = false
  const tick = () => {
    if (!watching) return
    const words = [...document.querySelectorAll('.msg-row.is-lover .bubble-words')].pop()
    // Splitting on 嗯 gives one part more than there are marks, hence the minus one; with no bubble
    // yet the length is 0.
    frames.push({ at: performance.now(), length: (words?.textContent ?? '').split('嗯').length - 1 })
    requestAnimationFrame(tick)
  }
  window.__replyProbe = {
    start() {
      // Emptied in place, because the fetch wrapper and the frame loop keep pushing into these
      // same arrays.
      arrivals.length = 0
      frames.length = 0
      watching = true
      requestAnimationFrame(tick)
    },
    stop() {
      watching = false
      return { arrivals: [...arrivals], frames: [...frames] }
    },
  }
}

async function openChat(phone, base, convId, name, charId) {
  await phone.page.goto(
    `${base}/pages/chat/chat?conv=${convId}&name=${encodeURIComponent(name)}&charId=${charId}`,
  )
  await phone.page.getByLabel('输入消息').waitFor()
  await settle(phone.page)
}

/** Lets the page finish its work: two frames, then a quiet moment. */
function settle(page, ms = 400) {
  return page.evaluate(
    (wait) =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, wait)))),
    ms,
  )
}

/**
 * Counts elements only; text nodes are not included.
 */
const nodeCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** One older page from the top of the list: the time from the tap to the painted page, and the reader's row's move. */
async function olderPage(page) {
  await page.evaluate(() => {
    document.querySelector('[data-testid="message-list"]').scrollTop = 0
  })
  await settle(page, 150)
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="message-list"]')
    const button = list.querySelector('.msg-older')
    // No button, or one that is disabled, means there is nothing to ask for; the null ends the
    // caller's paging loop.
    if (!button || button.disabled) return null
    const listTop = list.getBoundingClientRect().top
    const slots = [...list.querySelectorAll('[data-slot]')]
    // The reader's row is the first one still showing below the list's top edge. It is looked up
    // again by its slot id afterwards, so a re-created element is still found.
    const anchor = slots.find((el) => el.getBoundingClientRect().bottom > listTop)
    const anchorId = anchor?.dataset.slot ?? ''
    const before = anchor?.getBoundingClientRect().top ?? 0
    const height = list.scrollHeight
    const started = performance.now()
    button.click()
    // The load is over when the button is gone or enabled again. The first look comes a frame
    // after the tap, which leaves the app time to disable it.
    await new Promise((done) => {
      const check = () => {
        const b = list.querySelector('.msg-older')
        if (!b || !b.disabled) done()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    // painted: the frame after the page went in
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    const painted = performance.now()
    const ms = painted - started
    // Counts from the answer's arrival, leaving the service's own time out; `ms` counts from the
    // tap.
    const app = painted - (window.__pageArrivedAt ?? started)
    await new Promise((done) => setTimeout(done, 250))
    // Read 250 ms later so that late layout shifts count. If the row is gone this is NaN, which
    // survives the Math.max in measure() and makes that figure miss its target.
    const after =
      list.querySelector(`[data-slot="${CSS.escape(anchorId)}"]`)?.getBoundingClientRect().top ?? NaN
    return {
      ms,
      app,
      moved: Math.abs(after - before),
      grew: list.scrollHeight > height,
      more: !!list.querySelector('.msg-older'),
    }
  })
}

/** Frame intervals while the list is scrolled up from the end, a step every frame. */
function scrollFrames(page) {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise((done) => {
        const list = document.querySelector('[data-testid="message-list"]')
        list.scrollTop = list.scrollHeight
        const gaps = []
        let last = 0
        let left = frames
        const tick = (now) => {
          // The first frame has no predecessor, so 150 frames give 149 gaps.
          if (last) gaps.push(now - last)
          last = now
          list.scrollTop -= step
          if (--left > 0) requestAnimationFrame(tick)
          else done(gaps)
        }
        requestAnimationFrame(() => requestAnimationFrame(tick))
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  )
}

/** Sends a message, waits for the whole reply, and reads how far behind each piece was painted. */
async function streamedReply(page) {
  // Watching starts before the message is sent, so the first pieces are not missed.
  await page.evaluate(() => window.__replyProbe.start())
  await page.getByLabel('输入消息').fill('给我讲一个很长很长的故事吧')
  await page.getByRole('button', { name: '发送' }).click()
  await page
    .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
    .last()
    .waitFor({ timeout: 60_000 })
  // A finished older reply could satisfy the wait above at once, so the last bubble must also hold
  // all the pieces.
  await page.waitForFunction(
    (pieces) =>
      ([...document.querySelectorAll('.msg-row.is-lover .bubble-words')].pop()?.textContent ?? '').split('嗯')
        .length -
        1 >=
      pieces,
    REPLY_PIECES,
    { timeout: 60_000 },
  )
  await settle(page, 200)
  const { arrivals, frames } = await page.evaluate(() => window.__replyProbe.stop())
  const delays = []
  for (const a of arrivals) {
    // Chunks that arrive before any reply text have nothing to be painted.
    if (a.pieces === 0) continue
    // Takes the first frame at or after the arrival that shows at least that many pieces. For 3
    // pieces at 100 ms, with frames at 115 ms showing 2 and 131 ms showing 3, the delay is 31 ms.
    const shown = frames.find((f) => f.at >= a.at && f.length >= a.pieces)
    if (shown) delays.push(shown.at - a.at)
  }
  const first = arrivals[0]?.at ?? 0
  const last = arrivals[arrivals.length - 1]?.at ?? 0
  // Only frames between the first and last arrival count, so idle time around the reply doesn't
  // enter the worst gap. Fewer than two such frames give NaN, which misses the target.
  const during = frames.filter((f) => f.at >= first && f.at <= last)
  const gaps = during.slice(1).map((f, i) => f.at - during[i].at)
  return { delay: median(delays), delays: delays.length, worstFrame: gaps.length ? Math.max(...gaps) : NaN }
}

export async function measure(ctx = {}) {
  // What is handed to `later` is stopped in reverse order: the browser before the service, the
  // service before the fake model, the work folder last.
  return withStopping(async (later) => {
    const work = mkdtempSync(join(tmpdir(), 'tavilo-app-chat-'))
    later(() => rmSync(work, { recursive: true, force: true }))
    const appDir = ctx.appDir ?? (await buildWith('app', join(work, 'app')))
    const fakePort = await freePort()
    const fake = await startNode([join(root, 'bench/fake-model.mjs')], {
      env: { PORT: String(fakePort), FAKE_PIECES: String(REPLY_PIECES) },
      readyUrl: `http://127.0.0.1:${fakePort}/`,
    })
    later(fake.stop)
    const service = await startService(appDir, { modelUrl: `http://127.0.0.1:${fakePort}/v1` })
    later(service.stop)
    const browser = ctx.browser ?? (await launchBrowser())
    // A browser lent by the caller stays open for its other figures; only one launched here is
    // closed.
    if (!ctx.browser) later(() => browser.close())

    const token = await registerUser(service.base)
    const long = await api(service.base, 'POST', '/conversations', { charId: 'ex1' }, token)
    const empty = await api(service.base, 'POST', '/conversations', { charId: 'ex2' }, token)
    // Seeding comes after the conversation is created, because the insert looks up the user id
    // from that row.
    seedMessages(service.dbPath, long.id, MESSAGES)

    // the long chat at 4× slowdown: the first page, then every older page up to all 2,000
    const phone = await newPhone(browser, { token, cpu: 4 })
    // The probe must be added before openChat() navigates, or the page would load with the plain
    // fetch.
    await phone.context.addInitScript(instrumentReplies)
    await openChat(phone, service.base, long.id, long.title || '顾言', 'ex1')
    // The 50-row reference is taken in this same page before any paging, so both sides share the
    // phone, the slowdown and the conversation.
    const nodes50 = await nodeCount(phone.page)
    const scroll50 = await scrollFrames(phone.page)
    const pages = []
    for (;;) {
      const older = await olderPage(phone.page)
      // the last ask may find nothing older: it only takes the button away
      if (older?.grew) pages.push(older)
      if (!older?.more) break
    }
    await settle(phone.page)
    const nodesAll = await nodeCount(phone.page)
    // The heap size is extra detail in a row's name; when CDP gives none, the name goes without
    // it.
    const heap = await phone.cdp.send('Runtime.getHeapUsage').catch(() => null)
    const scrollAll = await scrollFrames(phone.page)
    // the reply at 1×, in the long chat and then in an empty one
    await phone.setCpu(1)
    // Sent only after the node count and the scrolling, so the new rows don't alter those figures.
    const longReply = await streamedReply(phone.page)
    await phone.context.close()

    const small = await newPhone(browser, { token, cpu: 1 })
    await small.context.addInitScript(instrumentReplies)
    await openChat(small, service.base, empty.id, empty.title || '林夕', 'ex2')
    const emptyReply = await streamedReply(small.page)
    await small.context.close()

    // With 39 older pages, the early sample is pages 1 to 8, asked with 50 to 400 rows loaded, and
    // the late one is pages 32 to 39, asked with 1,600 or more.
    const early = median(pages.slice(0, SAMPLES).map((p) => p.app))
    const late = median(pages.slice(-SAMPLES).map((p) => p.app))
    const earlyTotal = median(pages.slice(0, SAMPLES).map((p) => p.ms))
    const lateTotal = median(pages.slice(-SAMPLES).map((p) => p.ms))
    const moved = Math.max(...pages.map((p) => p.moved))
    // The page that came with the chat is the added one: 39 older pages give 50 × 40 = 2,000. The
    // node row also requires this total, so paging that stops early can't meet its target.
    const loaded = PAGE * (pages.length + 1)
    if (process.env.BENCH_VERBOSE) console.log(pages)
    const scrollMedian = median(scrollAll)
    // Names and values are rounded for reading, while `met` is judged on the raw numbers. For a
    // streamed piece the looser of two limits holds: a 20 ms reference allows 36.7 ms (one frame
    // more) rather than 24 ms, and the 1.2 factor takes over above about 83 ms.
    return [
      {
        name: `chat: DOM nodes with ${loaded} messages loaded${heap ? ` (JS heap ${round(heap.usedSize / 1048576)} MB)` : ''}`,
        value: nodesAll,
        unit: 'nodes',
        reference: `the same chat with ${PAGE} messages`,
        referenceValue: nodes50,
        target: 'at most 3 times the reference',
        met: nodesAll <= 3 * nodes50 && loaded >= MESSAGES,
      },
      {
        name: `chat: frame while scrolling ${loaded} rows at 4× CPU slowdown, median (p90 ${round(percentile(scrollAll, 90))} ms)`,
        value: round(scrollMedian),
        unit: 'ms',
        reference: `the same chat with ${PAGE} rows`,
        referenceValue: round(median(scroll50)),
        target: 'under 20 ms',
        met: scrollMedian < 20,
      },
      {
        name:
          `chat: an older page at 4× CPU slowdown, its answer to paint, with ${loaded - SAMPLES * PAGE} or more rows ` +
          `loaded (median of the last ${SAMPLES}; tap to paint ${round(lateTotal)} ms)`,
        value: round(late),
        unit: 'ms',
        reference: `the same with ${PAGE} to ${SAMPLES * PAGE} rows loaded (tap to paint ${round(earlyTotal)} ms)`,
        referenceValue: round(early),
        target: 'independent of the rows loaded: at most 1.5 times the reference',
        met: late <= 1.5 * early,
      },
      {
        name: `chat: how far the reader's row moved as ${pages.length} older pages came in (largest)`,
        value: round(moved),
        unit: 'px',
        reference: 'not moving',
        referenceValue: 0,
        target: 'at most 1 px',
        met: moved <= 1,
      },
      {
        name: `chat: a streamed piece to paint with ${loaded} rows loaded, median over ${longReply.delays} pieces`,
        value: round(longReply.delay / FRAME_MS, 2),
        unit: 'frames',
        reference: 'the same in an empty chat',
        referenceValue: round(emptyReply.delay / FRAME_MS, 2),
        target: 'at most 1.2 times the reference (or within a frame of it)',
        met: longReply.delay <= Math.max(1.2 * emptyReply.delay, emptyReply.delay + FRAME_MS),
      },
      {
        name: `chat: longest frame during a reply with ${loaded} rows loaded, 1× CPU`,
        value: round(longReply.worstFrame),
        unit: 'ms',
        reference: 'the same in an empty chat',
        referenceValue: round(emptyReply.worstFrame),
        target: 'no frame over 50 ms',
        met: longReply.worstFrame <= 50,
      },
    ]
  })
}

// True only when node was started with this file, so importing it for measure() runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printRows(await measure())
}
