// Chat import in a phone browser against the real service: paste, preview, import, then read it in the chat.
import { beforeAll, describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '0' })

/**
 * Both values are filled in by beforeAll, so they are usable inside a test body but still empty
 * while the describe block is being collected.
 */
let token = ''
let convId = 0

/**
 * A message is a line with speaker and time followed by its text, and a blank line separates two
 * messages. These five lines therefore make the 2 messages that the preview and the import must
 * both report.
 */
const EXPORT = [
  '阿泽 2024-05-01 20:15:00',
  '今天有点累',
  '',
  '顾言 2024-05-01 20:16:00',
  '抱抱你，早点休息',
].join('\n')

beforeAll(async () => {
  token = await registerUser(system.service, 'import.user@example.com', { nickname: '小林' })
  convId = (await api<{ id: number }>(system.service, 'POST', '/conversations', { charId: 'ex1' }, token)).id
})

describe('chat import', () => {
  it('previews a pasted export, imports it into the conversation and shows it in the chat', async () => {
    const { context, page } = await signedInPhone(system.browser, token)
    await page.goto(`${system.service.url}/pages/import/import`)
    const screen = top(page)
    await screen.locator(`[data-testid="import-target-${convId}"]`).waitFor()
    await screen.locator('[data-testid="import-source"]').fill(EXPORT)
    await screen.locator('[data-testid="import-preview"]').click()
    await expect
      .poll(() => screen.locator('[data-testid="import-notice"]').innerText())
      .toBe('解析出 2 条消息')

    // This tells the import which speaker is the user. The account is called 小林, so the name 阿泽
    // gives no hint by itself. The choice decides the sides checked at the end: 阿泽's line is-mine,
    // 顾言's is-lover.
    await screen.locator('[data-testid="import-speaker-阿泽"]').click()
    await screen.locator('[data-testid="import-run"]').click()
    await screen.locator('[data-testid="import-done"]').waitFor()
    // The same element held the preview's result before, so it is read after import-done has
    // appeared.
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
