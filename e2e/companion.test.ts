// The companion, diary and timeline screens in the browser against the real service, for a newly registered user.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  api,
  expectTop,
  registerUser,
  signedInPhone,
  toasts,
  top,
  useSystem,
  watchToasts,
} from './harness.ts'

/**
 * Opens each screen as a fresh account, acts on it, then reloads or calls the API to tell lasting
 * state from what the page merely holds in memory. The tests share one service and browser but
 * register separate users, so a pet fed in one test is still unfed in the next. Each test goes
 * through `watchedPhone` and then `open`, in that order, because the toast watcher starts working
 * with the navigation that follows it.
 */
const system = useSystem()

/** A phone already signed in as the user, watching every toast it shows. */
async function watchedPhone(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedInPhone(system.browser, token)
  await watchToasts(phone.page)
  return phone
}

/**
 * `route` has no leading slash because it serves twice: as the URL path and as the exact
 * `data-route` value the top frame must carry. Returning means the frame is on top, not that its
 * data has loaded, so callers still wait for their own elements.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${system.service.url}/${route}`)
  await expectTop(page, route)
}

describe('companion, diary and timeline', () => {
  it('feeds, plays with and pats the pet, and the service remembers it after a reload', async () => {
    const token = await registerUser(system.service, 'pet.owner@example.com')
    const { context, page } = await watchedPhone(token)
    await open(page, 'pages/companion/companion')
    const pet = top(page).getByTestId('pet-card')
    await pet.waitFor()
    expect(await top(page).getByTestId('spark-hero').innerText()).toContain('今天聊一句，点亮第一颗火花')
    // the lovers' rows come with the roster, which loads beside the pet
    await top(page).locator('.spark-row').first().waitFor()
    // `count()` answers at once without waiting, which is why the first row is awaited before it.
    expect(await top(page).locator('.spark-row').count()).toBeGreaterThan(0)

    await pet.getByRole('button', { name: '喂一口' }).click()
    // The changed label is the sign that feeding went through; playing starts after it, so the two
    // actions don't overlap.
    await pet.getByRole('button', { name: '今天已喂' }).waitFor()
    await pet.getByRole('button', { name: '陪它玩' }).click()
    await pet.getByRole('button', { name: '今天已玩' }).waitFor()
    expect(await pet.getByTestId('pet-line').innerText()).toBe('今天很满足，想靠着你')
    await pet.locator('.pet-action', { hasText: '摸摸' }).click()
    // The answer to a pat is temporary: it must show right after the tap, and the poll below gives
    // it four seconds to fall back to the earlier line.
    expect(await pet.getByTestId('pet-line').innerText()).toBe('它蹭了蹭你的手，尾巴亮了一下')
    await expect
      .poll(() => pet.getByTestId('pet-line').innerText(), { timeout: 4000 })
      .toBe('今天很满足，想靠着你')
    // Read before the reload, because the init script runs again on every navigation and starts an
    // empty list.
    expect(await toasts(page)).toEqual(expect.arrayContaining(['它吃饱了一点', '它玩得很开心']))

    await page.reload()
    await top(page).getByTestId('pet-card').getByRole('button', { name: '今天已喂' }).waitFor()
    await context.close()
  })

  it("shows the service's message when the screen's pet is older than the service's", async () => {
    const token = await registerUser(system.service, 'late.feeder@example.com')
    const { context, page } = await watchedPhone(token)
    await open(page, 'pages/companion/companion')
    const pet = top(page).getByTestId('pet-card')
    // The page must have loaded the unfed pet before the API feeds it. Without this wait it could
    // load the fed state, and there would be no stale button to press.
    await pet.getByRole('button', { name: '喂一口' }).waitFor()
    await api(system.service, 'POST', '/companion/feed', {}, token)
    await pet.getByRole('button', { name: '喂一口' }).click()
    await expect.poll(() => toasts(page)).toContain('今天已经喂过小焰啦，明天再来吧')
    // The refusal leaves the screen's own state alone, so the feed button is still offered.
    expect(await pet.getByRole('button', { name: '喂一口' }).count()).toBe(1)
    await context.close()
  })

  it('keeps a diary entry on the device across a reload', async () => {
    const token = await registerUser(system.service, 'diary.writer@example.com')
    const { context, page } = await watchedPhone(token)
    await open(page, 'pages/diary/index')
    const screen = top(page)
    expect(await screen.getByTestId('diary-empty').innerText()).toContain('还没有日记')
    await screen.getByRole('button', { name: '写第一篇' }).click()
    const composer = screen.getByTestId('diary-composer')
    await composer.getByPlaceholder('给今天起个名字（可选）').fill('海边')
    // Typed with spaces at both ends; the check after the reload looks for the text without them.
    await composer.getByPlaceholder('今天发生了什么，或者只是想说一句。').fill('  风很大，但很开心。  ')
    await composer.getByRole('button', { name: '😊 开心' }).click()
    await composer.getByRole('button', { name: '被接住' }).click()
    await composer.getByRole('button', { name: '写下' }).click()
    await composer.waitFor({ state: 'detached' })
    await expect.poll(() => toasts(page)).toContain('写下了')

    await page.reload()
    const entry = top(page).getByTestId('diary-entry')
    // Locators are strict, so this also fails if the reload brings back more than one entry.
    await entry.waitFor()
    const text = await entry.innerText()
    expect(text).toContain('海边')
    expect(text).toContain('风很大，但很开心。')
    // The dot matters: the body text itself contains 开心, so the bare word would match even if the
    // mood had been lost.
    expect(text).toContain('· 开心')
    expect(text).toContain('被接住')
    expect(await top(page).locator('.page-header-subtitle').innerText()).toBe('1 篇 · 你写下的，都在这里')
    expect(await top(page).getByTestId('mood-week').innerText()).toContain('这周的心情偏暖，开心的时候最多。')
    await context.close()
  })

  it('shows the first conversation on the timeline and opens its chat', async () => {
    const token = await registerUser(system.service, 'time.keeper@example.com')
    const { context, page } = await watchedPhone(token)
    await open(page, 'pages/timeline/index')
    await top(page).getByText('还没有回忆').waitFor()

    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1', title: '顾言' },
      token,
    )
    // The page loaded while there was no conversation, so it is loaded again to fetch the one just
    // created.
    await page.reload()
    const days = top(page).getByTestId('days-card')
    await days.waitFor()
    expect(await days.innerText()).toContain('和顾言一起')
    expect(await top(page).locator('.page-header-subtitle').innerText()).toBe('和顾言一起的第 0 天')
    const items = top(page).getByTestId('timeline-items')
    // Polls for one line first, so that the single read below sees the loaded list. The
    // conversation has no messages yet, hence day 0 and round 0.
    await expect.poll(() => items.innerText()).toContain('依恋底色 · 安全型')
    const text = await items.innerText()
    expect(text).toContain('第一次说话')
    expect(text).toContain('第 0 轮对话')
    expect(text).not.toContain('亲密度突破 60')

    await days.click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/chat/chat')
    // `page.url()` returns the current address without waiting, so it is read after the chat route
    // has come to the top.
    const address = new URL(page.url())
    // Query values are strings while the API's id is a number, hence the conversion.
    expect(address.searchParams.get('conv')).toBe(String(conversation.id))
    expect(address.searchParams.get('charId')).toBe('ex1')
    await context.close()
  })
})
