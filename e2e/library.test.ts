// The lover tab and the catalogue in the browser against the real service: chat, create, remove, end.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  expectTop,
  longPress,
  openSignedIn,
  toasts,
  top,
  topRoute,
  useSystem,
  watchToasts,
} from './harness.ts'

const system = useSystem()

/**
 * The values are decoded but remain strings, so a conversation id is checked with a digit pattern.
 * If a name occurred twice, the last value would win.
 */
function query(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams)
}

async function removeThroughDialogs(page: Page, tile: Locator, item: string, title: string): Promise<string> {
  const menuItem = page.getByRole('menuitem', { name: item })
  await longPress(page, tile, menuItem)
  await menuItem.click()
  const dialog = page.getByRole('dialog', { name: title })
  // The text is read before the confirming click, which closes the dialog, and is handed back so
  // that the caller can check the wording for its kind of lover.
  const content = (await dialog.locator('.ov-modal-content').textContent()) ?? ''
  await dialog.getByRole('button', { name: '移除' }).click()
  // This looks through the toasts collected so far, so an earlier '已移除' satisfies it too. A caller
  // that removes a second lover has to check for the new toast itself.
  await expect.poll(() => toasts(page)).toContain('已移除')
  return content
}

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

describe('the lover tab and catalogue on a phone', () => {
  it('chats with a catalogue lover, creates a custom one, then removes and ends them', async () => {
    const { context, page } = await openSignedIn(system, 'lover.tab@example.com', '/pages/library/index', {
      before: async ({ page }) => {
        await watchToasts(page)
        // the picture services are outside this machine: answer them with a tiny picture so previews stay
        await page.route(/^https:\/\/(api\.dicebear\.com|randomuser\.me)\//, (route) =>
          route.fulfill({ contentType: 'image/png', body: TINY_PNG }),
        )
      },
    })
    await expectTop(page, 'pages/library/index')
    // A locator is resolved again at each use, so this one still works after the test has gone to
    // other pages and come back.
    const profile = top(page)
    await expect.poll(() => profile.locator('.page-header-subtitle').textContent()).toBe('先去恋人库认识一位')
    await expect.poll(() => profile.locator('.starter-row').count()).toBe(3)

    // the catalogue: create tile, then the built-in lovers in their fixed order
    await profile.getByRole('button', { name: '恋人库', exact: true }).click()
    await expectTop(page, 'pages/library/all')
    const catalog = top(page)
    expect(await catalog.locator('.nav-title').textContent()).toBe('恋人库')
    const tiles = catalog.locator('.lover-tile')
    // evaluateAll doesn't wait, so the number of tiles is polled before their order is read.
    await expect.poll(() => tiles.count()).toBe(3)
    expect(await tiles.evaluateAll((list) => list.map((t) => t.getAttribute('data-char-id')))).toEqual([
      'ex2',
      'ex1',
      'js1',
    ])

    // a tap starts the conversation and lands in the chat
    await catalog.locator('[data-char-id="ex1"]').click()
    await expectTop(page, 'pages/chat/chat')
    const firstChat = query(page)
    expect(firstChat).toMatchObject({ name: '顾言', charId: 'ex1' })
    expect(firstChat.conv).toMatch(/^\d+$/)
    await page.goBack()
    await expectTop(page, 'pages/library/all')

    // a custom lover: a short name is refused, then created and opened at once
    await catalog.getByRole('button', { name: /自定义恋人/ }).click()
    const sheet = catalog.getByRole('dialog', { name: '自定义恋人' })
    // As typed this has three characters, which would pass a minimum of 2. Without the spaces it
    // has one, so the refusal shows that the trimmed length counts.
    await sheet.getByPlaceholder('2–12 个字').fill(' A ')
    await sheet.getByRole('button', { name: '创建并开始聊' }).click()
    await expect.poll(() => toasts(page)).toContain('名字至少 2 个字')
    await sheet.getByPlaceholder('2–12 个字').fill('阿澄')
    await sheet.getByRole('button', { name: '男生' }).click()
    await sheet.getByRole('button', { name: '动漫' }).click()
    // The seed is one of the listed names plus one to three digits, such as kai7, so the check
    // holds whichever picture is chosen. The style in the address belongs to the '动漫' button
    // pressed just before.
    expect(await sheet.locator('.sheet-avatar img').getAttribute('src')).toMatch(
      /^https:\/\/api\.dicebear\.com\/9\.x\/adventurer\/png\?seed=(kai|ren|haru|sota|riku|yuto|kaito|takumi|daiki|shin)\d{1,3}&size=256$/,
    )
    await sheet.getByRole('button', { name: '回避型', exact: true }).click()
    await sheet.getByRole('button', { name: '双鱼' }).click()
    await sheet.getByRole('button', { name: '创建并开始聊' }).click()
    await expectTop(page, 'pages/chat/chat')
    const customChat = query(page)
    expect(customChat).toMatchObject({ name: '阿澄' })
    // The id isn't known in advance. It is taken from the chat's address and used below to find
    // this lover's tile.
    expect(customChat.charId).toMatch(/^u/)

    // back in the catalogue the own lover stands first; on the lover tab it is the focus lover
    await page.goBack()
    await expectTop(page, 'pages/library/all')
    await expect.poll(() => tiles.first().getAttribute('data-char-id')).toBe(customChat.charId)
    // The sign and the attachment type were picked above. The middle part was not, so it shows the
    // value the sheet uses when nothing is chosen.
    expect(await tiles.first().locator('.tile-chip').textContent()).toBe('双鱼座 · 清冷克制 · 回避型')
    await page.goBack()
    await expectTop(page, 'pages/library/index')
    // Opening the chat without sending anything counts as no round.
    await expect.poll(() => profile.locator('.page-header-subtitle').textContent()).toBe('阿澄 · 已聊 0 轮')
    expect(await profile.locator('.hero-name').textContent()).toBe('阿澄')
    expect(await profile.locator('.metric-value').count()).toBe(3)
    expect(await profile.getByRole('button', { name: '和 阿澄 聊两句' }).count()).toBe(1)

    // removing the own lover and ending the built-in one, each through its sheet and dialog
    await profile.getByRole('button', { name: '恋人库', exact: true }).click()
    await expectTop(page, 'pages/library/all')
    const again = top(page)
    const ownTile = again.locator(`[data-char-id="${customChat.charId}"]`)
    await ownTile.waitFor()
    // The two kinds of lover have different menu items and dialog texts. A custom one leaves the
    // catalogue altogether, while a built-in one can be started again later.
    expect(await removeThroughDialogs(page, ownTile, '从恋人库移除', '移除「阿澄」？')).toBe(
      '会从恋人库移除，并结束你们当前这段会话。聊天记录仍保留在账号里。',
    )
    // Matching by id rather than by name shows that this very tile is gone.
    await expect.poll(() => ownTile.count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/library/all')

    // The first removal already left a '已移除' in the list. Counting from here makes the check below
    // demand exactly one new toast from the second removal.
    const before = (await toasts(page)).length
    const builtInTile = again.locator('[data-char-id="ex1"]')
    expect(await removeThroughDialogs(page, builtInTile, '移除这位恋人', '移除「顾言」？')).toBe(
      '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
    )
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['已移除'])
    // Three tiles again means the built-in ones are complete: ending the relationship with ex1
    // leaves its tile in the catalogue.
    expect(await again.locator('.lover-tile').count()).toBe(3)

    await page.goBack()
    await expectTop(page, 'pages/library/index')
    // With both lovers gone the tab must fall back to its empty state, the same one the test began
    // with.
    await expect.poll(() => profile.getByText('还没有恋人').count()).toBe(1)
    expect(await profile.locator('.page-header-subtitle').textContent()).toBe('先去恋人库认识一位')

    await context.close()
  })
})
