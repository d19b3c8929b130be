// Reporting a lover's reply and the dialog saying the lover is an AI, in a phone browser against the real service.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, expectTop, longPress, newPhone, registerUser, signedInPhone, top, useSystem } from './harness'

/**
 * Both tests go through this one system, so each registers its own email address.
 */
const system = useSystem({ TAVILO_REPLY_PACE_MS: '15' })

/** A new account with a conversation with ex1. */
async function accountWithEx1(email: string): Promise<{ token: string; convId: number; title: string }> {
  const token = await registerUser(system.service, email)
  const conv = await api<{ id: number; title: string }>(
    system.service,
    'POST',
    '/conversations',
    { charId: 'ex1' },
    token,
  )
  return { token, convId: conv.id, title: conv.title }
}

/**
 * The title is encoded because it travels in the query string, where a raw "&" or "#" would cut
 * the name short.
 */
const chatUrl = (convId: number, title: string) =>
  `${system.service.url}/pages/chat/chat?conv=${convId}&name=${encodeURIComponent(title)}&charId=ex1`

/**
 * A locator looks the dialog up afresh on each use, so the same helper can count zero, wait for it
 * to appear and wait for it to go.
 */
const disclosure = (page: Page) => page.getByRole('dialog', { name: '关于你的恋人' })

/**
 * Reads the reports straight from the service's SQLite file through a connection of its own. There
 * is no filter by user or conversation, so a report filed by another test on this system would
 * show up here too.
 */
function storedReports(): Array<{ content: string; reason: string; note: string | null; state: string }> {
  const db = new Database(`${system.service.dir}/tavilo.db`)
  try {
    return db.prepare('select content, reason, note, state from reply_reports order by id').all() as Array<{
      content: string
      reason: string
      note: string | null
      state: string
    }>
  } finally {
    db.close()
  }
}

describe('reporting a reply', () => {
  it('reports a lover’s reply from its long-press menu with a reason and a note', async () => {
    const { token, convId, title } = await accountWithEx1('report.one@example.com')
    const { page } = await signedInPhone(system.browser, token)
    await page.goto(chatUrl(convId, title))
    const screen = top(page)
    const input = screen.getByLabel('输入消息')
    await input.fill('今天有点累')
    await screen.getByRole('button', { name: '发送' }).tap()
    const reply = screen.locator('.msg-row.is-lover').last()
    // The text is read only once the streaming mark is gone. A half-written reply would not equal
    // the content stored with the report.
    await reply.locator('.bubble-text:not([data-streaming])').waitFor({ timeout: 30_000 })
    const replyText = (await reply.locator('.bubble-words').innerText()).trim()

    const entry = page.locator('.ov-sheet-item', { hasText: '举报' })
    await longPress(page, reply.locator('.msg-bubble-hold'), entry)
    await entry.tap()
    const sheet = page.getByRole('dialog', { name: '举报这条回复' })
    expect(await sheet.getByRole('radio').allInnerTexts()).toEqual([
      '内容不当',
      '让我不舒服',
      '涉及危险行为',
      '其他',
    ])
    // The first submit has no reason chosen: it must raise the alert and leave the sheet open,
    // since the next steps go on in the same sheet.
    await sheet.getByRole('button', { name: '提交' }).click()
    expect(await sheet.getByRole('alert').innerText()).toBe('请选择举报原因')
    await sheet.getByRole('radio', { name: '让我不舒服' }).click()
    await sheet.getByLabel('补充说明（选填）').fill('语气有点冷')
    await sheet.getByRole('button', { name: '提交' }).click()

    // The toast and the closed sheet come before the database read, which does not retry and could
    // otherwise run ahead of the insert.
    await page.locator('.ov-toast', { hasText: '已提交，我们会在 24 小时内处理' }).waitFor()
    await sheet.waitFor({ state: 'detached' })
    // Comparing the whole array also proves that the submit without a reason stored nothing: two
    // clicks, one row.
    expect(storedReports()).toEqual([
      { content: replyText, reason: '让我不舒服', note: '语气有点冷', state: 'open' },
    ])
    await page.context().close()
  })
})

describe('the lover is an AI', () => {
  it('says so in a dialog after signing in, not again once closed, and tags the chat title "AI"', async () => {
    const email = 'disclosure@example.com'
    const conv = await accountWithEx1(email)
    const { context, page } = await newPhone(system.browser, { aiDisclosureRead: false })
    await page.goto(`${system.service.url}/pages/login/login`)
    await expectTop(page, 'pages/login/login')
    // count() does not wait, so this zero means something only because the login page is already
    // on top.
    expect(await disclosure(page).count()).toBe(0)
    const form = top(page)
    await form.getByLabel('邮箱 / QQ号 / UID').fill(email)
    await form.getByLabel('密码', { exact: true }).fill('secret123')
    await form.getByRole('button', { name: '登录', exact: true }).last().click()
    await expectTop(page, 'pages/index/index')

    await disclosure(page).waitFor()
    expect(await disclosure(page).innerText()).toContain(
      'TA 是人工智能，不是真人。TA 的每一句回复都由 AI 生成，可能出错，也不能代替专业的帮助。',
    )
    await disclosure(page).getByRole('button', { name: '我知道了', exact: true }).click()
    await disclosure(page).waitFor({ state: 'detached' })

    // A full page load in the same context, so the dismissal has to outlast the page it was made
    // on.
    await page.goto(chatUrl(conv.convId, conv.title))
    const bar = top(page).locator('.chat-topbar')
    await bar.locator('.chat-ai-tag').waitFor()
    // The \s* accepts any whitespace or line break between the two elements: for a title "X", both
    // "XAI" and "X\nAI" match.
    expect(await bar.locator('.chat-who').innerText()).toMatch(new RegExp(`^${conv.title}\\s*AI$`))
    expect(await disclosure(page).count()).toBe(0)
    await context.close()
  })
})
