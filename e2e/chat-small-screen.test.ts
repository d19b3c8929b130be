// The chat on a small phone and across a reload, in a phone browser against the real service: room for the
// messages while a panel or the keyboard is up, and messages that never left the phone kept where they were sent.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useSystem } from './harness'
import {
  accountWithEx1 as baseAccount,
  chatScreen,
  openChat as baseOpenChat,
  seedHistory,
  sendText,
  type ChatAccount,
} from './chatPages'

/**
 * The object is empty until the beforeAll hook inside useSystem has filled in the service and
 * browser, so it may be read inside tests and helpers but not while the file loads. The call also
 * makes a test fail when its pages report a Content-Security-Policy violation.
 */
const system = useSystem()

let accounts = 0

// a fresh address on every try, so that a retried test does not meet its own account
const accountWithEx1 = (name: string) => baseAccount(system.service, `${name}-${++accounts}@example.com`)
const openChat = (account: ChatAccount, viewport?: { width: number; height: number }) =>
  baseOpenChat(system.browser, system.service, account, viewport)

/**
 * Fails the request inside the browser as a network error, so the service never sees the message
 * and keeps no record of it.
 */
const down = (route: Route) => route.abort('connectionrefused')

/**
 * An element without a box counts as 0, so an "at least" check on a hidden message list fails with
 * a number instead of throwing on null.
 */
const heightOf = async (page: Page, testId: string): Promise<number> =>
  (await chatScreen(page).getByTestId(testId).boundingBox())?.height ?? 0

describe('messages that never left the phone', () => {
  it('stand where they were sent after a reload: the one sent offline before the answered one, which keeps "已读"', async () => {
    const account = await accountWithEx1('unsent-order')
    const page = await openChat(account)
    const screen = chatScreen(page)
    await page.route('**/api/v1/**', down)
    await sendText(page, '消息A：路上没信号')
    await expect
      .poll(() => screen.locator('.msg-row.is-mine', { hasText: '消息A' }).innerText())
      .toContain('发送失败')

    // Lifted only once 发送失败 shows, so 消息A has met the dead network before 消息B goes out to the real
    // service.
    await page.unroute('**/api/v1/**')
    await sendText(page, '消息B：到家了')
    // The reply must have finished streaming before the reload further down, which would otherwise
    // cut it off.
    await screen
      .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
      .last()
      .waitFor({ timeout: 30_000 })
    await expect
      .poll(() => screen.locator('.msg-row.is-mine', { hasText: '消息B' }).innerText())
      .toContain('已读')

    await page.reload()
    const rows = chatScreen(page).locator('.msg-row.is-mine')
    await chatScreen(page).locator('.msg-row.is-lover').first().waitFor()
    // Exactly two rows means that 消息A, which only the phone holds, and 消息B, which the service
    // answered, are both back and neither is doubled.
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(2)
    const [first, second] = await rows.allInnerTexts()
    expect(first).toContain('消息A')
    expect(first).toContain('发送失败')
    expect(first).toContain('重发')
    expect(second).toContain('消息B')
    expect(second).toContain('已读')
    await page.context().close()
  })
})

describe('a small phone', () => {
  it('at 360 × 640 keeps room for the messages with the sticker panel open, the card folded to one line', async () => {
    const account = await accountWithEx1('small-screen')
    const page = await openChat(account, { width: 360, height: 640 })
    const screen = chatScreen(page)
    const card = screen.getByTestId('chat-relationship')
    await card.waitFor()
    expect(await card.getAttribute('data-folded')).toBe('false')
    const fullCard = await heightOf(page, 'chat-relationship')

    await screen.getByRole('button', { name: '表情' }).tap()
    await screen.getByTestId('sticker-panel').waitFor()
    await expect.poll(() => card.getAttribute('data-folded')).toBe('true')
    const slim = await heightOf(page, 'chat-relationship')
    // one line of text, well under the card's own height
    expect(slim).toBeLessThanOrEqual(28)
    // The 28 px limit alone would also pass for a card that is just as slim when unfolded, hence
    // the height taken before the panel opened.
    expect(slim).toBeLessThan(fullCard)
    expect(await heightOf(page, 'message-list')).toBeGreaterThanOrEqual(150)

    await screen.getByRole('button', { name: '表情' }).tap()
    await screen.getByTestId('sticker-panel').waitFor({ state: 'detached' })
    await expect.poll(() => card.getAttribute('data-folded')).toBe('false')
    expect(await card.innerText()).toContain('由对话更新')
    await page.context().close()
  })

  it('folds the card while the user reads back up the history, and brings it back at the bottom', async () => {
    const account = await accountWithEx1('reading-back')
    seedHistory(system.service, account, 30)
    const page = await openChat(account, { width: 360, height: 640 })
    const screen = chatScreen(page)
    const list = screen.getByTestId('message-list')
    const card = screen.getByTestId('chat-relationship')
    // Seeded messages count from 0, so 第 29 条 is the last of the 30 and shows that the end of the
    // history has loaded.
    await screen.locator('.msg-row', { hasText: '第 29 条' }).waitFor()
    // This is the distance left to the bottom: 0 when fully scrolled down, with a little room
    // because scrollTop can be a fraction.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2)

    // a small move is still reading at the bottom: nothing folds, and the list stays where it was moved
    await list.evaluate((el) => el.scrollBy({ top: -60 }))
    const movedTo = await list.evaluate((el) => el.scrollTop)
    // No change is expected, so there is nothing to poll for; the pause gives a wrong fold or a
    // jump back to the bottom time to happen.
    await page.waitForTimeout(300)
    expect([await card.getAttribute('data-folded'), await list.evaluate((el) => el.scrollTop)]).toEqual([
      'false',
      movedTo,
    ])

    // Added to the 60 px above, this leaves the list about 460 px from the bottom, so the card has
    // to fold somewhere between those two distances.
    await list.evaluate((el) => el.scrollBy({ top: -400 }))
    await expect.poll(() => card.getAttribute('data-folded')).toBe('true')
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => card.getAttribute('data-folded')).toBe('false')
    await page.context().close()
  })

  it('at 390 × 844 with the keyboard up still shows five lines of messages', async () => {
    const account = await accountWithEx1('keyboard')
    const page = await openChat(account)
    const screen = chatScreen(page)
    await screen.getByTestId('chat-relationship').waitFor()
    await screen.getByLabel('输入消息').focus()
    // the page shrinks by the keyboard's height, as a phone's browser does when it comes up
    await page.setViewportSize({ width: 390, height: 844 - 336 })
    await expect.poll(() => screen.getByTestId('chat-relationship').getAttribute('data-folded')).toBe('true')
    // Works out one line of text from the root font size: at 16 px it is 15 × 1.55 = 23.25 px, so
    // five lines need 116.25 px. The input is only a handle for running the function in the page.
    const line = await screen
      .getByLabel('输入消息')
      .evaluate(() => ((parseFloat(getComputedStyle(document.documentElement).fontSize) * 15) / 16) * 1.55)
    expect(await heightOf(page, 'message-list')).toBeGreaterThanOrEqual(5 * line)
    await page.context().close()
  })
})
