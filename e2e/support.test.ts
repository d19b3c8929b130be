// Notices, help, tickets and notifications in a phone browser against the real service,
// with support's reply given through the operator's command-line tool.
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, startService, type Service } from './harness'

const run = promisify(execFile)
const root = resolve(import.meta.dirname, '..')

let service: Service
let browser: Browser
let token = ''

async function api<T>(method: string, path: string, body?: Record<string, unknown>): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  })
  const envelope = (await res.json()) as { code: number; message: string; data: T }
  if (!res.ok || envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  const email = 'help.seeker@example.com'
  const { devCode } = await api<{ devCode: string }>('POST', '/auth/send-code', { email })
  const account = await api<{ token: string }>('POST', '/auth/register', {
    email,
    password: 'seek1234',
    nickname: '小周',
    code: devCode,
  })
  token = account.token
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

async function openPage(route: string, signedIn = true): Promise<Page> {
  const { context, page } = await newPhone(browser)
  if (signedIn) {
    await context.addInitScript((value) => localStorage.setItem('lb_app_token', JSON.stringify(value)), token)
  }
  await page.goto(`${service.url}/${route}`)
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  return page
}

const top = (page: Page) => page.locator('.page-frame.is-top')

/** Support answers a ticket the way an operator does on the service host. */
async function supportReplies(ticketId: string, text: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'server/src/tickets/cli.ts', 'reply', ticketId, text], {
    cwd: root,
    env: {
      ...process.env,
      TAVILO_DB: join(service.dir, 'tavilo.db'),
      TAVILO_MEDIA_DIR: join(service.dir, 'media'),
    },
  })
}

describe('notices, help, tickets and notifications', () => {
  it('opens the welcome notice expanded, signed out, and folds it to its summary on a tap', async () => {
    const page = await openPage('pages/notices/notices', false)
    const notice = top(page).locator('.notice-item', { hasText: '欢迎来到 Tavilo' })
    await notice.locator('.notice-text p').first().waitFor()
    expect(await notice.locator('.notice-text p').allInnerTexts()).toHaveLength(3)
    expect(await notice.locator('.notice-date').innerText()).toBe('2026年12月1日')
    await notice.locator('.notice-head').click()
    await expect
      .poll(() => notice.locator('.notice-text').innerText())
      .toBe('在这里，你可以选择一位恋人，和 TA 慢慢熟悉，一起记录你们的日常。')
    await notice.locator('.notice-head').click()
    await expect.poll(() => notice.locator('.notice-text p').count()).toBe(3)
    await page.context().close()
  })

  it('opens help with the first question answered and switches to another', async () => {
    const page = await openPage('pages/help/help', false)
    expect(await top(page).locator('.nav-title').innerText()).toBe('帮助中心')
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
    const ticketId = ref.split(' · ')[1]

    await screen.getByRole('button', { name: '返回工单列表' }).click()
    const card = screen.getByTestId('ticket-card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.ticket-preview').innerText()).toBe('今天中午充值了 30 元，次数还是 0。')

    await card.click()
    await screen.getByPlaceholder('补充说明…').fill('订单号是 20261223')
    await screen.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => screen.getByTestId('ticket-message').count()).toBe(2)
    expect(await screen.getByTestId('ticket-message').last().innerText()).toContain('订单号是 20261223')

    await supportReplies(ticketId, '已为你补发次数，请重新打开 App 查看。')
    await page.goto(`${service.url}/pages/notifications/notifications`)
    const notes = top(page)
    await notes.locator('.notification-item').waitFor()
    expect(await notes.locator('.notifications-head').innerText()).toContain('1 条未读')
    expect(await notes.locator('.notification-type').innerText()).toBe('工单回复')
    expect(await notes.locator('.unread-dot').count()).toBe(1)
    expect(await notes.locator('.notification-title').innerText()).toBe(
      '客服回复了你的工单「充值后次数没到账」',
    )

    await page.goto(`${service.url}/pages/tickets/tickets`)
    await top(page).getByTestId('ticket-card').click()
    await expect.poll(() => top(page).getByTestId('ticket-message').count()).toBe(3)
    expect(await top(page).getByTestId('ticket-message').last().locator('.sender').innerText()).toBe('客服')
    expect(await top(page).locator('.status-badge').innerText()).toBe('已回复')
    await page.context().close()
  })
})
