// Chat import in a phone browser against the real service: paste, preview, import, then read it in the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  api,
  expectTop,
  launchBrowser,
  registerUser,
  signedInPhone,
  startService,
  top,
  type Service,
} from './harness'

let service: Service
let browser: Browser
let token = ''
let convId = 0

const EXPORT = [
  '阿泽 2024-05-01 20:15:00',
  '今天有点累',
  '',
  '顾言 2024-05-01 20:16:00',
  '抱抱你，早点休息',
].join('\n')

beforeAll(async () => {
  service = await startService({ TAVILO_REPLY_PACE_MS: '0' })
  browser = await launchBrowser()
  token = await registerUser(service, 'import.user@example.com', { nickname: '小林' })
  convId = (await api<{ id: number }>(service, 'POST', '/conversations', { charId: 'ex1' }, token)).id
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('chat import', () => {
  it('previews a pasted export, imports it into the conversation and shows it in the chat', async () => {
    const { context, page } = await signedInPhone(browser, token)
    await page.goto(`${service.url}/pages/import/import`)
    const screen = top(page)
    await screen.locator(`[data-testid="import-target-${convId}"]`).waitFor()
    await screen.locator('[data-testid="import-source"]').fill(EXPORT)
    await screen.locator('[data-testid="import-preview"]').click()
    await expect
      .poll(() => screen.locator('[data-testid="import-notice"]').innerText())
      .toBe('解析出 2 条消息')

    await screen.locator('[data-testid="import-speaker-阿泽"]').click()
    await screen.locator('[data-testid="import-run"]').click()
    await screen.locator('[data-testid="import-done"]').waitFor()
    expect(await screen.locator('[data-testid="import-notice"]').innerText()).toBe('已导入 2 条')

    await screen.locator('[data-testid="import-go"]').click()
    await expectTop(page, 'pages/chat/chat')
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toContain(
      `/pages/chat/chat?conv=${convId}`,
    )
    const chat = top(page)
    await chat.locator('.msg-row.is-mine', { hasText: '今天有点累' }).waitFor()
    await chat.locator('.msg-row.is-lover', { hasText: '抱抱你，早点休息' }).waitFor()
    await context.close()
  })
})
