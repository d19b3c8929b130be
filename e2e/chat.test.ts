// The chat screen in a phone browser against the real service: history, a streamed reply, reload, a refused send.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, useSystem } from './harness'

/**
 * A short pace: the reply still arrives in steps, but the test can wait for its end.
 */
const system = useSystem({ TAVILO_REPLY_PACE_MS: '15' })

/**
 * Sends POST requests and returns the `data` of the answer. An empty token leaves the
 * authorization header out, as the two calls before sign-in need.
 */
async function api<T>(path: string, body: Record<string, unknown>, token = ''): Promise<T> {
  const res = await fetch(`${system.service.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; message: string; data: T }
  // Both levels are checked: an answer with status 200 and a code other than 0 is also an error,
  // and its message is thrown with the path.
  if (!res.ok || envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/**
 * `userId` is kept so that a test can change this user's row in the database.
 */
interface Account {
  token: string
  userId: number
  convId: number
  title: string
}

/** A new account with a conversation with ex1. */
async function accountWithEx1(email: string): Promise<Account> {
  // The service returns the code in its answer, so registering needs no mailbox.
  const { devCode } = await api<{ devCode: string }>('/auth/send-code', { email })
  const { token, user } = await api<{ token: string; user: { id: number } }>('/auth/register', {
    email,
    password: 'chat1234',
    nickname: '小林',
    code: devCode,
  })
  const conversation = await api<{ id: number; title: string }>('/conversations', { charId: 'ex1' }, token)
  return { token, userId: user.id, convId: conversation.id, title: conversation.title }
}

/**
 * Returns as soon as the page has loaded, without waiting for the chat to be drawn; callers wait
 * for what they need.
 */
async function openChat(account: Account): Promise<Page> {
  const { context, page } = await newPhone(system.browser)
  await context.addInitScript(
    (value) => localStorage.setItem('lb_app_token', JSON.stringify(value)),
    account.token,
  )
  const query = `conv=${account.convId}&name=${encodeURIComponent(account.title)}&charId=ex1`
  await page.goto(`${system.service.url}/pages/chat/chat?${query}`)
  return page
}

const top = (page: Page) => page.locator('.page-frame.is-top')

describe('chat screen', () => {
  it('streams a reply with its thinking card, and shows both messages again after a reload', async () => {
    const account = await accountWithEx1('lin@example.com')
    const page = await openChat(account)
    const screen = top(page)
    // The title and the invitation to say a first sentence both come from the conversation, and
    // the invitation shows that the history is still empty.
    await expect.poll(() => page.title()).toBe(account.title)
    await screen.getByText(`和${account.title}说第一句话吧`).waitFor()
    await screen.getByTestId('spark-strip').waitFor()
    await screen.getByText('TA 现在的状态').waitFor()
    expect(await screen.getByTestId('model-bar').innerText()).toContain('官方默认')

    const input = screen.getByLabel('输入消息')
    await input.tap()
    await input.fill('你好呀，我叫小林')
    await screen.getByRole('button', { name: '发送' }).tap()

    const mine = screen.locator('.msg-row.is-mine').last()
    await expect.poll(() => mine.innerText()).toContain('你好呀，我叫小林')
    const card = screen.getByTestId('thinking-card').last()
    await card.waitFor()
    const reply = screen.locator('.msg-row.is-lover').last()
    // Waits for a bubble without the streaming mark, so the text read below is the whole reply and
    // can be looked for again after the reload.
    await reply.locator('.bubble-text:not([data-streaming])').waitFor({ timeout: 30_000 })
    // The card's heading has to settle on a duration, such as "已思考 3 秒".
    await expect.poll(() => card.innerText()).toMatch(/已思考 \d+ 秒/)
    // the body holds the reply's thinking text (the step lines show when there is none)
    expect((await card.locator('.think-body').innerText()).trim().length).toBeGreaterThan(0)
    const replyText = (await reply.locator('.bubble-words').innerText()).trim()
    expect(replyText.length).toBeGreaterThan(0)
    expect(await mine.innerText()).toContain('已读')
    expect(await input.inputValue()).toBe('')

    // the composer stays inside the phone screen
    const composer = await screen.locator('.composer').boundingBox()
    // The lower edge is the top plus the height: a composer at 780 that is 64 high ends at exactly
    // 844 and passes. A composer that isn't visible has no box, and the null fails the check.
    expect(composer && composer.y + composer.height).toBeLessThanOrEqual(844)
    // Wider content would make the page scroll sideways, which shows as a scroll width above 390.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)

    // After this the page has to build both messages, the read mark and the thinking card again
    // from what was stored.
    await page.reload()
    const again = top(page)
    await again.locator('.msg-row.is-mine', { hasText: '你好呀，我叫小林' }).waitFor()
    await again.locator('.msg-row.is-lover', { hasText: replyText }).waitFor()
    expect(await again.locator('.msg-row.is-mine').last().innerText()).toContain('已读')
    await again.getByTestId('thinking-card').waitFor()
    expect(await again.getByText('已聊 1 轮').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('opens the plan dialog when the chat allowance is used up, and goes to top-up', async () => {
    const account = await accountWithEx1('empty@example.com')
    const db = new Database(`${system.service.dir}/tavilo.db`)
    try {
      // The allowance is emptied in the database before the chat is opened, so the page and the
      // service both start from zero.
      db.prepare('update users set quota_chat = 0 where id = ?').run(account.userId)
    } finally {
      db.close()
    }
    const page = await openChat(account)
    const screen = top(page)
    const input = screen.getByLabel('输入消息')
    await input.fill('还能聊吗')
    await input.press('Enter')

    // Looked up from the page and not from the top frame, so it is found wherever the dialog is
    // mounted.
    const dialog = page.getByRole('dialog', { name: '继续聊天需要开通服务' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('免费对话次数用完了')
    await dialog.getByRole('button', { name: '配自己的模型' }).waitFor()
    // the message was never kept: it stays as a failed send, with the reason beside it and no empty reply
    const mine = screen.locator('.msg-row.is-mine').last()
    // The failed state is polled for, and the reason and the missing read mark are read once it is
    // there.
    await expect.poll(() => mine.innerText()).toContain('发送失败')
    expect(await mine.innerText()).toContain('免费对话次数用完了')
    expect(await mine.innerText()).not.toContain('已读')
    expect(await screen.locator('.msg-row.is-lover').count()).toBe(0)

    await dialog.getByRole('button', { name: '去充值' }).tap()
    // Compares the path alone, so a query added to the address makes no difference.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/recharge/recharge')
    await page.context().close()
  })
})
