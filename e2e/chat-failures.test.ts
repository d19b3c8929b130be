// The chat when something goes wrong, in a phone browser against the real service: a send while the service is
// down, a reply stopped, reading back while a long reply is written, a held sticker and an empty reply.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { signedInPhone, useSystem } from './harness'
import {
  accountWithEx1 as baseAccount,
  chatHistory,
  chatScreen,
  keepSendsUnanswered,
  openChat as baseOpenChat,
  seedHistory,
  sendText,
  type ChatAccount,
} from './chatPages'

// a slow pace, so that a reply is still being written while the test stops it or scrolls
const system = useSystem({ TAVILO_REPLY_PACE_MS: '120' })

/**
 * These wrappers read system when they are called, not while the module loads, so each test gets
 * the service and browser as they are by then.
 */
const accountWithEx1 = (email: string) => baseAccount(system.service, email)
const openChat = (account: ChatAccount) => baseOpenChat(system.browser, system.service, account)
const history = (account: ChatAccount) => chatHistory(system.service, account)

/**
 * Only the page's requests are refused. The service keeps running, and the test's own calls, such
 * as history, still get through.
 */
const down = (route: Route) => route.abort('connectionrefused')

describe('a chat that never loses a word', () => {
  it('keeps a send made while the service is down as "发送失败" across a reload, and "重发" sends it once it is back', async () => {
    const account = await accountWithEx1('down@example.com')
    const page = await openChat(account)
    // The pattern covers the API alone, so the page itself can still be loaded from the same
    // service during the outage.
    await page.route('**/api/v1/**', down)
    await sendText(page, '你在吗，我想你了')

    const mine = chatScreen(page).locator('.msg-row.is-mine', { hasText: '你在吗，我想你了' })
    await expect.poll(() => mine.innerText()).toContain('发送失败')
    expect(await mine.innerText()).not.toContain('已读')
    expect(await chatScreen(page).locator('.msg-row.is-lover').count()).toBe(0)

    // The route outlives the reload and the API is still refused, so the message can only come
    // back from what the device kept.
    await page.reload()
    const kept = chatScreen(page).locator('.msg-row.is-mine', { hasText: '你在吗，我想你了' })
    await expect.poll(() => kept.innerText()).toContain('发送失败')

    // The pattern has to be the same string that was routed, or the outage would stay in force and
    // the resend would fail.
    await page.unroute('**/api/v1/**')
    await kept.getByRole('button', { name: '重发' }).tap()
    const reply = chatScreen(page).locator('.msg-row.is-lover .bubble-text:not([data-streaming])').last()
    await reply.waitFor({ timeout: 30_000 })
    await expect.poll(() => chatScreen(page).locator('.msg-row.is-mine').last().innerText()).toContain('已读')
    expect(await chatScreen(page).getByText('发送失败').count()).toBe(0)

    // With the API back, this reload brings the stored history together with anything the device
    // still holds. Waiting for the lover's row first makes sure the history is drawn before the
    // count, where one row means the kept copy was not shown beside the stored one.
    await page.reload()
    await chatScreen(page).locator('.msg-row.is-lover').first().waitFor()
    expect(await chatScreen(page).locator('.msg-row.is-mine', { hasText: '你在吗，我想你了' }).count()).toBe(
      1,
    )
    expect(await chatScreen(page).getByText('发送失败').count()).toBe(0)
    // One user message and one reply in the database: the failed attempt left no second row
    // behind.
    expect((await history(account)).map((m) => m.role)).toEqual([1, 2])
    await page.context().close()
  })

  it('stops a reply with "停止" and keeps the text so far in the history, marked as stopped', async () => {
    const account = await accountWithEx1('stop@example.com')
    const page = await openChat(account)
    const screen = chatScreen(page)
    await sendText(page, '给我讲一个很长很长的故事吧')
    const words = screen.locator('.msg-row.is-lover .bubble-words').last()
    // The stop must come after some words are out, since this case is about keeping partial text.
    await expect
      .poll(async () => (await words.innerText()).trim().length, { timeout: 20_000 })
      .toBeGreaterThan(0)
    await screen.getByRole('button', { name: '停止' }).tap()

    await screen.locator('.msg-row.is-lover .bubble-text:not([data-streaming])').last().waitFor()
    await screen.getByText('已停止').waitFor()
    // The text is read only after the bubble has settled, when it can no longer grow; read
    // earlier, it could be shorter than what is stored and fail the exact comparison below.
    const shown = (await words.innerText()).trim()
    await expect.poll(() => screen.getByRole('button', { name: '停止' }).count()).toBe(0)

    const stored = await history(account)
    // The user's row has no state of its own here; the stop is recorded on the reply.
    expect(stored.map((m) => [m.role, m.replyState])).toEqual([
      [1, null],
      [2, 'stopped'],
    ])
    expect(stored[1].content).toBe(shown)
    await page.reload()
    await chatScreen(page).getByText('已停止').waitFor()
    // A stop by the user and an interruption are told apart after a reload too, so the crash
    // wording must not appear.
    expect(await chatScreen(page).getByText('回复中断').count()).toBe(0)
    await page.context().close()
  })

  it('stays where the user reads while a long reply is written, with a "新消息 ↓" pill to the newest', async () => {
    const account = await accountWithEx1('scroll@example.com')
    // a history long enough to scroll
    seedHistory(system.service, account, 30)
    // The chat is opened after the seeding, so the long history is already there when the page
    // first loads it.
    const page = await openChat(account)
    const screen = chatScreen(page)
    const list = screen.getByTestId('message-list')
    await screen.locator('.msg-row', { hasText: '第 29 条' }).waitFor()
    await sendText(page, '给我讲一个很长很长的故事吧')
    const words = screen.locator('.msg-row.is-lover .bubble-words').last()
    await expect
      .poll(async () => (await words.innerText()).trim().length, { timeout: 20_000 })
      .toBeGreaterThan(0)

    // The list follows the newest text while it is at the bottom; moving up by 600 pixels makes
    // the user a reader of older messages, and the pill appears.
    await list.evaluate((el) => el.scrollBy({ top: -600 }))
    const pill = screen.getByRole('button', { name: '新消息 ↓' })
    await pill.waitFor()
    const readingAt = await list.evaluate((el) => el.scrollTop)
    const before = (await words.innerText()).length
    // The position is compared only once more words have arrived. Without this wait the check
    // below would pass simply because nothing had been added.
    await expect.poll(async () => (await words.innerText()).length).toBeGreaterThan(before)
    expect(await list.evaluate((el) => el.scrollTop)).toBe(readingAt)

    await pill.tap()
    await expect.poll(() => pill.count()).toBe(0)
    // This is the distance left below the view: a height of 3000, scrolled to 2350 with 600
    // visible, leaves 50 and passes. It isn't required to be zero, as the reply may still be
    // growing.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(60)
    await page.context().close()
  })

  it('keeps a sticker held for 1,200 ms as a favourite and sends nothing', async () => {
    const account = await accountWithEx1('hold@example.com')
    const page = await openChat(account)
    const screen = chatScreen(page)
    await screen.getByRole('button', { name: '表情' }).tap()
    const cell = screen.getByTestId('sticker-panel').locator('[data-sticker-id="pf:酷"]')
    // mouse.down presses wherever the pointer is, so the pointer has to be moved onto the sticker
    // first.
    await cell.hover()
    await page.mouse.down()
    // the hold itself, not a wait for an outcome
    await page.waitForTimeout(1200)
    await page.mouse.up()
    await screen.getByTestId('sticker-panel').locator('[data-sticker-id="pf:酷"]', { hasText: '★' }).waitFor()
    // Letting go must not count as a tap as well, so both the screen and the stored history have
    // to stay empty.
    expect(await screen.locator('.msg-row').count()).toBe(0)
    expect(await history(account)).toEqual([])
    await page.context().close()
  })

  it('shows "回复失败" with "重试" for a reply that ends with nothing, and "重试" gets one', async () => {
    const account = await accountWithEx1('empty-reply@example.com')
    const page = await openChat(account)
    // the service kept the message, and its answer never came
    const stream = await keepSendsUnanswered(page, system.service, account, {
      failed: false,
      frames: 'event: done\ndata: {}\n\ndata: [DONE]\n\n',
    })
    await sendText(page, '晚安')
    const screen = chatScreen(page)
    const reply = screen.locator('.msg-row.is-lover').last()
    await expect.poll(() => reply.innerText()).toContain('回复失败')
    // The message did reach the service, so the failure belongs to the reply's row and the user's
    // row stays unmarked.
    expect(await screen.locator('.msg-row.is-mine').last().innerText()).not.toContain('发送失败')

    // From here on sends reach the real service; with the route still in place the retry would end
    // with nothing again.
    await page.unroute(stream)
    await reply.getByRole('button', { name: '重试' }).tap()
    await screen
      .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
      .last()
      .waitFor({ timeout: 30_000 })
    await expect.poll(() => screen.getByText('回复失败').count()).toBe(0)
    // The retry answers the message already stored and does not add a second copy of it.
    expect((await history(account)).map((m) => m.role)).toEqual([1, 2])
    await page.context().close()
  })
})

describe('loads that fail elsewhere', () => {
  it('shows the timeline offline as an error with "重新加载", never as an account with no memories', async () => {
    const account = await accountWithEx1('offline@example.com')
    const { context, page } = await signedInPhone(system.browser, account.token)
    // The outage is set up before the page opens, so its very first load fails and there is no
    // earlier data to show.
    await page.route('**/api/v1/**', down)
    await page.goto(`${system.service.url}/pages/timeline/index`)
    const screen = chatScreen(page)
    const card = screen.getByTestId('timeline-error')
    await card.waitFor()
    // Looked for only after the error card is up; before that, the text could be missing just
    // because the page was still loading.
    expect(await screen.getByText('还没有回忆').count()).toBe(0)

    await page.unroute('**/api/v1/**')
    await card.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => card.count()).toBe(0)
    // Once the card has gone the empty text must still be absent, so the recovered load isn't
    // shown as an account without memories either.
    expect(await screen.getByText('还没有回忆').count()).toBe(0)
    await context.close()
  })
})
