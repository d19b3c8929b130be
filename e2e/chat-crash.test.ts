// One story for every message, in a phone browser against the built service: a service killed in the middle of
// a reply (then "重试", or a reload), a reply that ended with nothing, and a reply stopped before its first word.
// Each the live screen and the reopened chat tell alike, and only a reply that stands is charged.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { api, launchBrowser, startService, type Service } from './harness'
import {
  accountWithEx1,
  chatHistory,
  chatScreen,
  keepSendsUnanswered,
  openChat,
  sendText,
  type ChatAccount,
} from './chatPages'

// a slow pace, so that a reply is still being written when its process is killed
const ENV = { TAVILO_REPLY_PACE_MS: '250' }
/**
 * A request for a long story gives the kill a wide window: the reply has to be still unfinished
 * after replyUnderWay has waited on it.
 */
const PROMPT = '给我讲一个很长很长的故事吧'

/**
 * crashAndRestart replaces this value, so tests and hooks must read the variable when they need
 * it; a copy kept from before a crash would point at the killed process.
 */
let service: Service
let browser: Browser
beforeAll(async () => {
  service = await startService(ENV)
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when one or both of these were never
  // assigned.
  await browser?.close()
  await service?.stop()
})

/**
 * Both helpers build a fresh locator that is resolved at each use, so after a retry or a reload
 * they find the row that is last at that moment. Tool rows sit on the lover's side too and are
 * left out of loverRow, or one of them could be taken for the reply.
 */
const mineRow = (page: Page) => chatScreen(page).locator('.msg-row.is-mine').last()
const loverRow = (page: Page) => chatScreen(page).locator('.msg-row.is-lover:not([data-kind="tool"])').last()

/**
 * The service is a parameter because the last group of tests runs against its own instance.
 */
const chatsLeft = async (on: Service, account: ChatAccount) =>
  (await api<{ quotaChat: number }>(on, 'GET', '/auth/me', undefined, account.token)).quotaChat

/** Waits until the reply has been written for a while (its text so far is stored with the round's beat). */
async function replyUnderWay(page: Page): Promise<string> {
  const words = loverRow(page).locator('.bubble-words')
  await expect
    .poll(async () => (await words.innerText()).trim().length, { timeout: 20_000 })
    .toBeGreaterThan(0)
  // The wait is about ten times the 250 ms pace set above, long enough for some text to be stored
  // and not only shown; a kill right after the first word could leave nothing to recover.
  await page.waitForTimeout(2_600)
  return (await words.innerText()).trim()
}

/** Kills the service mid-reply, as a crash would, and starts it again on the same database and address. */
async function crashAndRestart(): Promise<number> {
  await service.kill()
  // The clock starts once the process is dead, so the restart itself counts towards the five
  // seconds the retry test allows.
  const killedAt = Date.now()
  // The same directory keeps the account, its token and the half-written round; the same port lets
  // the open page reach the new process without navigating.
  service = await startService(ENV, { dir: service.dir, port: service.port })
  return killedAt
}

/**
 * Checks the state after a crash, for the live screen and the reloaded one alike: the reply is
 * marked as cut off, some of its text is left, it offers a retry, and the user's own message isn't
 * blamed.
 */
async function expectCutOff(page: Page, shown: string): Promise<void> {
  const lover = loverRow(page)
  await expect.poll(() => lover.innerText(), { timeout: 10_000 }).toContain('回复中断')
  const kept = (await lover.locator('.bubble-words').innerText()).trim()
  expect(kept.length).toBeGreaterThan(0)
  // Either text may be the longer one. The screen can gain words between the reading and the kill,
  // while a reload shows what was stored, which may lag behind. With "abcd" read earlier, both
  // "abc" and "abcdef" pass, but "abx" fails.
  expect(shown.startsWith(kept) || kept.startsWith(shown)).toBe(true)
  await lover.getByRole('button', { name: '重试' }).waitFor()
  expect(await mineRow(page).innerText()).not.toContain('发送失败')
}

async function retryAndFinish(page: Page): Promise<void> {
  await loverRow(page).getByRole('button', { name: '重试' }).tap()
  await chatScreen(page)
    .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
    .last()
    .waitFor({ timeout: 60_000 })
  // The last row must lose the mark first, then the whole screen is searched, so an older row
  // still carrying it fails as well. For a reply that never had this mark both checks pass at
  // once, and the caller has to check its own label.
  await expect.poll(() => loverRow(page).innerText(), { timeout: 60_000 }).not.toContain('回复中断')
  await expect.poll(() => chatScreen(page).getByText('回复中断').count()).toBe(0)
}

describe('a service killed in the middle of a reply', () => {
  it('keeps the words shown with "回复中断", and "重试" within 5 s of the kill works, one chat charged in all', async () => {
    const account = await accountWithEx1(service, 'crash-retry@example.com')
    // The allowance is read before the send and compared as a difference, so the test doesn't
    // depend on how many chats a new account gets.
    const before = await chatsLeft(service, account)
    const page = await openChat(browser, service, account)
    await sendText(page, PROMPT)
    const shown = await replyUnderWay(page)
    const killedAt = await crashAndRestart()

    await expectCutOff(page, shown)
    await loverRow(page).getByRole('button', { name: '重试' }).tap()
    const tappedAt = Date.now()
    expect(tappedAt - killedAt).toBeLessThan(5_000)
    // Seeing data-streaming first proves that a new reply has begun; the next wait is then for the
    // end of that reply, not for a settled bubble already on screen.
    await chatScreen(page).locator('.msg-row.is-lover .bubble-text[data-streaming]').last().waitFor()
    await chatScreen(page)
      .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
      .last()
      .waitFor({ timeout: 60_000 })
    expect(await chatScreen(page).getByText('TA 还在回复').count()).toBe(0)
    expect(await chatScreen(page).getByText('回复中断').count()).toBe(0)
    // Exactly two rows: the retry neither stores the user's message again nor leaves the cut-off
    // text beside the new reply, and neither row keeps a stopped or failed state.
    expect((await chatHistory(service, account)).map((m) => [m.role, m.replyState, m.failed])).toEqual([
      [1, null, false],
      [2, null, false],
    ])
    // The killed round and its retry cost one chat together: from 20 the count must go to 19, not
    // 18.
    expect(await chatsLeft(service, account)).toBe(before - 1)
    await page.context().close()
  })

  it('tells the same story after a reload: the text so far, "回复中断" and "重试"', async () => {
    const account = await accountWithEx1(service, 'crash-reload@example.com')
    const before = await chatsLeft(service, account)
    const page = await openChat(browser, service, account)
    await sendText(page, PROMPT)
    const shown = await replyUnderWay(page)
    await crashAndRestart()

    await page.reload()
    await chatScreen(page).getByLabel('输入消息').waitFor()
    await expectCutOff(page, shown)
    // Nothing is charged while the reply stands cut off; the single chat goes only when the retry
    // has finished, as the check below shows.
    expect(await chatsLeft(service, account)).toBe(before)
    await retryAndFinish(page)
    expect(await chatsLeft(service, account)).toBe(before - 1)
    await page.context().close()
  })
})

describe('a reply that ended with nothing', () => {
  it('shows "回复失败" with "重试" on the lover\'s side after a reload, never "发送失败", "已读" or "朗读"', async () => {
    const account = await accountWithEx1(service, 'empty-reload@example.com')
    const page = await openChat(browser, service, account)
    // the service kept the message and marked its round unanswered, as it does for a reply with no words
    const stream = await keepSendsUnanswered(page, service, account, {
      failed: true,
      frames:
        'event: error\ndata: {"code":502,"message":"这次没有生成回复，请再试一次"}\n\nevent: done\ndata: {}\n\ndata: [DONE]\n\n',
    })
    await sendText(page, '晚安')
    await expect.poll(() => loverRow(page).innerText()).toContain('回复失败')
    // The canned answer has to be lifted before the retry, which would otherwise receive the same
    // empty stream again.
    await page.unroute(stream)

    // The same expectations run twice, first on the live screen and then on the chat rebuilt by a
    // reload, so the two can't drift apart.
    for (const reloaded of [false, true]) {
      if (reloaded) {
        await page.reload()
        await chatScreen(page).getByLabel('输入消息').waitFor()
        // The history loads after the input field appears, so this is polled; the reads below take
        // the text once and need the row to be there.
        await expect.poll(() => loverRow(page).innerText()).toContain('回复失败')
      }
      const mine = await mineRow(page).innerText()
      expect(mine).not.toContain('发送失败')
      expect(mine).not.toContain('已读')
      expect(await loverRow(page).getByRole('button', { name: '朗读' }).count()).toBe(0)
      await loverRow(page).getByRole('button', { name: '重试' }).waitFor()
    }
    await retryAndFinish(page)
    expect(await chatScreen(page).getByText('回复失败').count()).toBe(0)
    expect((await chatHistory(service, account)).map((m) => m.role)).toEqual([1, 2])
    await page.context().close()
  })
})

describe('a reply stopped before its first word', () => {
  // a model of the test's own whose first word takes a while, so "停止" can come before it
  let model: Server
  let slow: Service
  beforeAll(async () => {
    // The request body must be drained, or its end event would not fire and no answer would be
    // sent. The answer is held back for 2.5 seconds, and skipped if the service has hung up by
    // then, as it may after a stop.
    model = createServer((req, res) => {
      req.resume()
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        setTimeout(() => {
          if (res.destroyed) return
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '从前有座山' } }] })}\n\n`)
          res.end('data: [DONE]\n\n')
        }, 2_500)
      })
    })
    // Port 0 asks the system for a free port, which is known only once the server listens; the
    // service below needs it in its settings and so starts last.
    await new Promise<void>((done) => model.listen(0, '127.0.0.1', done))
    const address = model.address()
    const port = typeof address === 'object' && address ? address.port : 0
    slow = await startService({
      TAVILO_MODEL_BASE_URL: `http://127.0.0.1:${port}/v1`,
      TAVILO_MODEL_NAME: 'stand-in',
      TAVILO_MODEL_API_KEY: 'k',
    })
  })
  afterAll(async () => {
    // The service goes first because close calls back only when the model's connections have
    // ended, and the service is the one holding them.
    await slow?.stop()
    await new Promise((done) => model?.close(done))
  })

  it('keeps the message with "已停止" and "重试", after a reload too, and gives the chat back', async () => {
    const account = await accountWithEx1(slow, 'stop-first@example.com')
    const before = await chatsLeft(slow, account)
    const page = await openChat(browser, slow, account)
    await sendText(page, PROMPT)
    // The tap has to land within the model's 2.5 seconds of silence; later than that, the reply
    // would have its first word.
    await chatScreen(page).getByRole('button', { name: '停止' }).tap()
    for (const reloaded of [false, true]) {
      if (reloaded) {
        await page.reload()
        await chatScreen(page).getByLabel('输入消息').waitFor()
      }
      // With no words there is no reply row to carry the mark, so "已停止" and the retry sit on the
      // user's own message, unlike the crash case where they are on the lover's side.
      const mine = mineRow(page)
      await expect.poll(() => mine.innerText(), { timeout: 10_000 }).toContain('已停止')
      await mine.getByRole('button', { name: '重试' }).waitFor()
      expect(await mine.innerText()).not.toContain('发送失败')
      expect(await chatScreen(page).locator('.msg-row.is-lover:not([data-kind="tool"])').count()).toBe(0)
      expect(await chatsLeft(slow, account)).toBe(before)
    }
    await mineRow(page).getByRole('button', { name: '重试' }).tap()
    // The retry meets the same 2.5 second delay, this time left to run out, so the model's
    // sentence arrives.
    await expect.poll(() => loverRow(page).innerText(), { timeout: 20_000 }).toContain('从前有座山')
    await expect.poll(() => mineRow(page).innerText()).not.toContain('已停止')
    expect(await chatsLeft(slow, account)).toBe(before - 1)
    await page.context().close()
  })
})
