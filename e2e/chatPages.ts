// What the chat's browser tests share: an account talking to ex1, its chat opened on a signed-in phone, a send,
// the stored history, a long history written in, and a send that the service keeps without answering.
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { api, newPhone, registerUser, type Service } from './harness'

export interface ChatAccount {
  token: string
  convId: number
  title: string
}

export async function accountWithEx1(service: Service, email: string): Promise<ChatAccount> {
  const token = await registerUser(service, email)
  const conversation = await api<{ id: number; title: string }>(
    service,
    'POST',
    '/conversations',
    { charId: 'ex1' },
    token,
  )
  return { token, convId: conversation.id, title: conversation.title }
}

export const chatScreen = (page: Page) => page.locator('.page-frame.is-top')

/** The account's chat with ex1 on a phone that remembers the session; `viewport` for a smaller phone. */
export async function openChat(
  browser: Browser,
  service: Service,
  account: ChatAccount,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const { context, page } = await newPhone(browser)
  if (viewport) await page.setViewportSize(viewport)
  await context.addInitScript(
    (value) => localStorage.setItem('lb_app_token', JSON.stringify(value)),
    account.token,
  )
  const query = `conv=${account.convId}&name=${encodeURIComponent(account.title)}&charId=ex1`
  await page.goto(`${service.url}/pages/chat/chat?${query}`)
  await chatScreen(page).getByLabel('输入消息').waitFor()
  return page
}

export async function sendText(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).getByLabel('输入消息')
  await input.fill(text)
  await input.press('Enter')
}

export interface StoredMessage {
  role: number
  content: string
  replyState: string | null
  failed: boolean
}

export const chatHistory = (service: Service, account: ChatAccount) =>
  api<StoredMessage[]>(service, 'GET', `/conversations/${account.convId}/messages`, undefined, account.token)

/**
 * The page's sends are kept by the service (written into its database as it would store them, `failed` when
 * their round is to read as never answered) and answered with `frames` instead of a reply. Answers the pattern
 * to `unroute`.
 */
export async function keepSendsUnanswered(
  page: Page,
  service: Service,
  account: ChatAccount,
  options: { failed: boolean; frames: string },
): Promise<string> {
  const stream = `**/api/v1/conversations/${account.convId}/messages`
  await page.route(stream, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    const body = route.request().postDataJSON() as { text: string; clientKey: string }
    const db = new Database(`${service.dir}/tavilo.db`)
    try {
      db.prepare(
        'insert into messages (conversation_id, user_id, role, msg_type, content, created_at, client_key, failed) values (?, (select user_id from conversations where id = ?), 1, 1, ?, ?, ?, ?)',
      ).run(
        account.convId,
        account.convId,
        body.text,
        new Date().toISOString(),
        body.clientKey,
        options.failed ? 1 : 0,
      )
    } finally {
      db.close()
    }
    await route.fulfill({
      status: 200,
      contentType: 'text/event-stream; charset=utf-8',
      body: options.frames,
    })
  })
  return stream
}

/** Writes `count` messages into the conversation, the user's and the lover's in turn: a history long enough to scroll. */
export function seedHistory(service: Service, account: ChatAccount, count: number): void {
  const db = new Database(`${service.dir}/tavilo.db`)
  try {
    const insert = db.prepare(
      'insert into messages (conversation_id, user_id, role, msg_type, content, created_at) values (?, (select user_id from conversations where id = ?), ?, 1, ?, ?)',
    )
    for (let i = 0; i < count; i++)
      insert.run(
        account.convId,
        account.convId,
        i % 2 ? 2 : 1,
        `第 ${i} 条，说说今天的事`,
        new Date().toISOString(),
      )
  } finally {
    db.close()
  }
}
