// Notices, help, tickets and notifications in a phone browser against the real service,
// with support's reply given through the operator's command-line tool.
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, registerUser, signedInPhone, top, useSystem } from './harness'

/**
 * The promise form rejects when the command exits with a non-zero code, so a failed reply stops
 * the test at that step.
 */
const run = promisify(execFile)
const root = resolve(import.meta.dirname, '..')

const system = useSystem()

/**
 * Filled in by `beforeAll` and read by `openPage` when it is called, so signed-in pages can only
 * be opened from inside a test.
 */
let token = ''

beforeAll(async () => {
  token = await registerUser(system.service, 'help.seeker@example.com', {
    password: 'seek1234',
    nickname: '小周',
  })
})

/**
 * Only the page is returned, so a test closes its phone through `page.context()`. With `signedIn`
 * false the phone is opened without the token.
 */
async function openPage(route: string, signedIn = true): Promise<Page> {
  const { page } = signedIn ? await signedInPhone(system.browser, token) : await newPhone(system.browser)
  await page.goto(`${system.service.url}/${route}`)
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  return page
}

/** Support answers a ticket the way an operator does on the service host. */
async function supportReplies(ticketId: string, text: string): Promise<void> {
  // The arguments go to the process as a list without a shell, so spaces and punctuation in the
  // reply stay in one argument. `cwd` makes the relative path to the tool resolve from the project
  // root. The two variables after the spread override inherited values and point the tool at the
  // database and media of the service under test.
  await run(process.execPath, ['--import', 'tsx', 'server/src/tickets/cli.ts', 'reply', ticketId, text], {
    cwd: root,
    env: {
      ...process.env,
      TAVILO_DB: join(system.service.dir, 'tavilo.db'),
      TAVILO_MEDIA_DIR: join(system.service.dir, 'media'),
    },
  })
}

describe('notices, help, tickets and notifications', () => {
  it('opens the welcome notice expanded, signed out, and folds it to its summary on a tap', async () => {
    const page = await openPage('pages/notices/notices', false)
    const notice = top(page).locator('.notice-item', { hasText: '欢迎来到 Tavilo' })
    // `allInnerTexts` does not wait and would return an empty list too early, so the first
    // paragraph is awaited before the three are counted.
    await notice.locator('.notice-text p').first().waitFor()
    expect(await notice.locator('.notice-text p').allInnerTexts()).toHaveLength(3)
    expect(await notice.locator('.notice-date').innerText()).toBe('2026年12月1日')
    await notice.locator('.notice-head').click()
    await expect
      .poll(() => notice.locator('.notice-text').innerText())
      .toBe('在这里，你可以选择一位恋人，和 TA 慢慢熟悉，一起记录你们的日常。')
    await notice.locator('.notice-head').click()
    // Folding removes the paragraphs, so three of them being back shows that the second tap
    // expanded the notice again.
    await expect.poll(() => notice.locator('.notice-text p').count()).toBe(3)
    await page.context().close()
  })

  it('opens help with the first question answered and switches to another', async () => {
    const page = await openPage('pages/help/help', false)
    expect(await top(page).locator('.nav-title').innerText()).toBe('帮助中心')
    // A locator is looked up anew at each use, so `open` means whichever question is open at that
    // moment. A count of 1 after the tap shows that the first question was folded, not just that
    // the second was opened.
    const open = top(page).locator('.faq-item.is-open')
    await expect.poll(() => open.locator('.faq-question').innerText()).toContain('怎么换一位恋人聊天？')
    await top(page).getByRole('button', { name: '记忆快照是什么？' }).click()
    expect(await open.count()).toBe(1)
    expect(await open.locator('.faq-question').innerText()).toContain('记忆快照是什么？')
    await page.context().close()
  })

  it('files a ticket, finds it in the list, follows up, and reads support’s reply as a notification', async () => {
    const page = await openPage('pages/tickets/tickets')
    const screen = top(page)
    await screen.getByText('还没有工单').waitFor()
    await screen.getByRole('button', { name: '新建工单' }).click()
    await screen.getByRole('button', { name: '支付问题' }).click()
    await screen.getByPlaceholder('一句话说明问题').fill('充值后次数没到账')
    await screen
      .getByPlaceholder('什么时候、在哪个页面、做了什么操作、看到什么结果。')
      .fill('今天中午充值了 30 元，次数还是 0。')
    await screen.getByRole('button', { name: '提交工单' }).click()

    await expect.poll(() => screen.locator('.detail-head h2').innerText()).toBe('充值后次数没到账')
    expect(await screen.locator('.status-badge').innerText()).toBe('待处理')
    const ref = await screen.locator('.detail-ref').innerText()
    expect(ref).toMatch(/^支付问题 · \d+$/)
    // The reference reads like "支付问题 · 12". Splitting at the dot and its spaces leaves "12" as the
    // second part, the id the operator's tool needs.
    const ticketId = ref.split(' · ')[1]

    await screen.getByRole('button', { name: '返回工单列表' }).click()
    const card = screen.getByTestId('ticket-card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.ticket-preview').innerText()).toBe('今天中午充值了 30 元，次数还是 0。')

    await card.click()
    await screen.getByPlaceholder('补充说明…').fill('订单号是 20261223')
    await screen.getByRole('button', { name: '发送', exact: true }).click()
    // The ticket's description counts as the first message and this follow-up as the second.
    // Support's reply later makes three.
    await expect.poll(() => screen.getByTestId('ticket-message').count()).toBe(2)
    expect(await screen.getByTestId('ticket-message').last().innerText()).toContain('订单号是 20261223')

    // The reply is written by another process and awaited to its end, so the notifications page
    // opened next can already load it.
    await supportReplies(ticketId, '已为你补发次数，请重新打开 App 查看。')
    await page.goto(`${system.service.url}/pages/notifications/notifications`)
    const notes = top(page)
    await notes.locator('.notification-item').waitFor()
    expect(await notes.locator('.notifications-head').innerText()).toContain('1 条未读')
    expect(await notes.locator('.notification-type').innerText()).toBe('工单回复')
    expect(await notes.locator('.unread-dot').count()).toBe(1)
    expect(await notes.locator('.notification-title').innerText()).toBe(
      '客服回复了你的工单「充值后次数没到账」',
    )

    await page.goto(`${system.service.url}/pages/tickets/tickets`)
    await top(page).getByTestId('ticket-card').click()
    // The ticket is opened again from a fresh load, so the third message and the new status come
    // from the service and not from what the screen held before.
    await expect.poll(() => top(page).getByTestId('ticket-message').count()).toBe(3)
    expect(await top(page).getByTestId('ticket-message').last().locator('.sender').innerText()).toBe('客服')
    expect(await top(page).locator('.status-badge').innerText()).toBe('已回复')
    await page.context().close()
  })
})
