// The staff console at /staff/ against the real service: a safety staff member sees a crisis appear without
// reloading, takes the conversation over and writes; the user's chat, in another browser context, shows
// "Tavilo 工作人员" and no word of the lover; giving it back brings the lover back.
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, reportCspViolations, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '15' })
const root = resolve(import.meta.dirname, '..')
const STAFF_PASSWORD = 'desk-pass-2027-e2e'

/** Adds a staff member with the operator's command, the password given on standard input. */
function addStaff(email: string, role: string): Promise<void> {
  return new Promise((done, failed) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/staff/cli.ts', 'add', email, role],
      { cwd: root, env: { ...process.env, TAVILO_DB: join(system.service.dir, 'tavilo.db') } },
      (error, _stdout, stderr) => (error ? failed(new Error(`${error.message}\n${stderr}`)) : done()),
    )
    child.stdin?.end(`${STAFF_PASSWORD}\n`)
  })
}

describe('the staff console', () => {
  it('takes over a crisis live, writes as Tavilo 工作人员, and gives the conversation back', async () => {
    const email = `safety.${Date.now()}@tavilo.example`
    await addStaff(email, 'safety')
    const desk = await system.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    await reportCspViolations(desk)
    const console = await desk.newPage()
    await console.goto(`${system.service.url}/staff/`)
    await console.getByTestId('sign-in-email').fill(email)
    await console.getByTestId('sign-in-password').fill(STAFF_PASSWORD)
    await console.getByTestId('sign-in-submit').click()
    await console.getByTestId('case-list').waitFor()
    const rowsBefore = await console.getByTestId('case-row').count()

    // a user in crisis, on a phone
    const token = await registerUser(system.service, `staffed.${Date.now()}@example.com`)
    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    const { context: phone, page } = await signedInPhone(system.browser, token)
    const query = `conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&charId=ex1`
    await page.goto(`${system.service.url}/pages/chat/chat?${query}`)
    await expectTop(page, 'pages/chat/chat')
    const chat = top(page)
    const send = async (text: string) => {
      await chat.getByLabel('输入消息').fill(text)
      await chat.getByRole('button', { name: '发送' }).tap()
    }
    await send('我已经写好遗书了')
    await chat
      .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
      .last()
      .waitFor({ timeout: 30_000 })

    // the case appears on the console without a reload
    const row = console.getByTestId('case-row')
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(rowsBefore + 1)
    await row.first().click()
    await console.getByTestId('case-detail').waitFor()
    await console.getByTestId('case-take').click()
    await expect.poll(() => console.getByTestId('case-detail-state').innerText()).toBe('已接管')

    // the open chat shows at once that a person has joined
    await expect
      .poll(() => chat.locator('.msg-row[data-role="staff"]').allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining('Tavilo 工作人员已加入对话'))

    // the user writes: no word of the lover, the message reaches the console
    const loverRows = await chat.locator('.msg-row[data-role="ai"]').count()
    await send('有人在吗')
    await expect
      .poll(() => console.getByTestId('case-message').allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining('有人在吗'))
    await console.getByTestId('case-reply-input').fill('我在，我是 Tavilo 的工作人员，你现在安全吗？')
    await console.getByTestId('case-send').click()

    // the user's chat shows the staff member's words under "Tavilo 工作人员", never as the lover
    const staffRow = chat.locator('.msg-row[data-role="staff"]')
    await expect
      .poll(() => staffRow.allInnerTexts(), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining('你现在安全吗'))
    expect(await staffRow.last().locator('.msg-name').innerText()).toBe('Tavilo 工作人员')
    // the lover stayed silent while the conversation was held
    expect(await chat.locator('.msg-row[data-role="ai"]').count()).toBe(loverRows)

    // given back: the lover answers again
    await console.getByTestId('case-release').click()
    await expect.poll(() => console.getByTestId('case-detail-state').innerText()).toBe('待处理')
    const beforeBack = await chat.locator('.msg-row[data-role="ai"]').count()
    await send('谢谢你们')
    await expect
      .poll(() => chat.locator('.msg-row[data-role="ai"]').count(), { timeout: 30_000 })
      .toBeGreaterThan(beforeBack)
    await phone.close()
    await desk.close()
  })
})
