// The app shell in a real browser against the real service: splash, tabs, the notice pop-up, back and reload.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, useSystem } from './harness'

/**
 * The tests share this one browser and service. Their state is kept apart because each opens a
 * phone context of its own and closes it at the end.
 */
const system = useSystem()

const path = (page: Page) => new URL(page.url()).pathname
const frames = (page: Page) => page.locator('.page-frame')
const topFrame = (page: Page) => page.locator('.page-frame.is-top')

/** Opens the app at an address and waits until its first page is drawn and the splash is gone. */
async function openApp(address = '/') {
  const { context, page } = await newPhone(system.browser)
  // The wait is registered before `goto` because `waitForResponse` only sees answers that arrive
  // after it is called. The promise is handed back inside an object, so `await openApp()` does not
  // wait for it and the caller decides when to.
  const notices = page.waitForResponse((r) => r.url().includes('/api/v1/notices'))
  await page.goto(system.service.url + address)
  // `first()` is needed because a page body may have several children, and Playwright refuses to
  // wait on a locator that matches more than one element.
  await page.locator('.page-frame.is-top .page-body > *').first().waitFor()
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  return { context, page, notices }
}

/** The home screen asks for the notices; after the answer, a pop-up would be drawn within a moment. */
async function popupAfter(page: Page, notices: Promise<unknown>) {
  await notices
  // A pop-up that stays away gives no event to wait for, so a fixed pause follows the answer.
  // `count()` does not wait by itself: it returns 1 or 0 as the page stands at that moment.
  await page.waitForTimeout(300)
  return page.locator('.notice-mask').count()
}

describe('app shell', () => {
  it('shows the splash, then the home page with the five tabs', async () => {
    const { context, page } = await newPhone(system.browser)
    await page.goto(system.service.url + '/')
    // Seeing the splash has to come before waiting for its removal: `detached` is also satisfied
    // by an element that was never drawn, so that wait alone would pass without a splash.
    await page.locator('.app-splash').waitFor({ state: 'visible' })
    expect(await page.locator('.app-splash').innerText()).toContain('Tavilo')
    await page.locator('.app-splash').waitFor({ state: 'detached' })
    expect(path(page)).toBe('/pages/index/index')
    expect(await topFrame(page).locator('.page-header-title').innerText()).toBe('今天想找谁聊')
    expect(await page.locator('.tab-bar .tab-label').allInnerTexts()).toEqual([
      '聊天',
      '恋人',
      '日记',
      '时光',
      '我的',
    ])
    const bar = await page.locator('.tab-bar').boundingBox()
    // The bottom edge is y plus height, so a bar 64 high must start at 780 to end at 844. A bar
    // that is not visible gives null, which fails the comparison instead of throwing.
    expect(bar && Math.round(bar.y + bar.height)).toBe(844)
    await context.close()
  })

  it('relaunches on every tab: one page open, its header drawn, its address shown', async () => {
    const { context, page } = await openApp()
    await page.getByRole('button', { name: '知道了' }).click()
    // The mask must be gone before the loop starts, since Playwright will not click a tab that
    // another element covers.
    await page.locator('.notice-mask').waitFor({ state: 'detached' })
    // Each row holds the tab's label, its address and its header title, which differs from the
    // label on the home page. The home tab comes last because the app starts there, so every click
    // moves to another page.
    const tabs: Array<[string, string, string]> = [
      ['恋人', '/pages/library/index', '恋人'],
      ['日记', '/pages/diary/index', '日记'],
      ['时光', '/pages/timeline/index', '时光'],
      ['我的', '/pages/mine/index', '我的'],
      ['聊天', '/pages/index/index', '今天想找谁聊'],
    ]
    for (const [label, address, title] of tabs) {
      await topFrame(page).locator('.tab-bar').getByRole('button', { name: label }).click()
      // Address and header change some time after the click, so both are polled. Once they have
      // settled, the frame count and the marked tab can be read directly.
      await expect.poll(() => path(page)).toBe(address)
      await expect.poll(() => topFrame(page).locator('.page-header-title').innerText()).toBe(title)
      expect(await frames(page).count()).toBe(1)
      expect(await topFrame(page).locator('[aria-current="page"]').innerText()).toBe(label)
    }
    await context.close()
  })

  it('pops the welcome notice up once, and not again after "知道了", a new home screen or a reload', async () => {
    const { context, page, notices } = await openApp()
    expect(await popupAfter(page, notices)).toBe(1)
    expect(await page.locator('.notice-card').innerText()).toContain('欢迎来到 Tavilo')
    await page.getByRole('button', { name: '知道了' }).click()
    await page.locator('.notice-mask').waitFor({ state: 'detached' })

    // `exact` matters because a role name otherwise matches as a substring, so a longer button
    // name containing the same word would match too.
    await page.getByRole('button', { name: '恋人', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/library/index')
    // A fresh wait is needed for the second visit: the promise from `openApp` is already settled
    // and would let the check run before the new answer arrives.
    const again = page.waitForResponse((r) => r.url().includes('/api/v1/notices'))
    await topFrame(page).getByRole('button', { name: '聊天', exact: true }).click()
    expect(await popupAfter(page, again)).toBe(0)

    const reloaded = page.waitForResponse((r) => r.url().includes('/api/v1/notices'))
    await page.reload()
    expect(await popupAfter(page, reloaded)).toBe(0)
    await context.close()
  })

  it('returns with the browser back button from a page opened on top', async () => {
    const { context, page } = await openApp()
    await page.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => path(page)).toBe('/pages/notices/notices')
    // Unlike a tab, this link stacks its page over the home page, which stays in the document.
    // That gives two frames, and the new one has a back button.
    expect(await frames(page).count()).toBe(2)
    expect(await topFrame(page).locator('.nav-title').innerText()).toBe('公告中心')
    await topFrame(page).locator('.notice-title', { hasText: '欢迎来到 Tavilo' }).waitFor()
    expect(await topFrame(page).locator('.nav-back').count()).toBe(1)

    await page.goBack()
    // Going back removes the upper frame and uncovers the home page. Polling the count from 2 down
    // to 1 makes sure the address and title below are read after that.
    await expect.poll(() => frames(page).count()).toBe(1)
    expect(path(page)).toBe('/pages/index/index')
    expect(await topFrame(page).locator('.page-header-title').innerText()).toBe('今天想找谁聊')
    expect(await page.locator('.notice-mask').count()).toBe(0)
    await context.close()
  })

  it('a reload opens the page in the address bar as the only page', async () => {
    const { context, page } = await openApp()
    await page.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => path(page)).toBe('/pages/notices/notices')
    await page.reload()
    await topFrame(page).locator('.notice-title', { hasText: '欢迎来到 Tavilo' }).waitFor()
    expect(path(page)).toBe('/pages/notices/notices')
    expect(await frames(page).count()).toBe(1)
    // After the reload nothing lies beneath the page, so it has no back button, whereas the same
    // page had one when it was opened from home.
    expect(await topFrame(page).locator('.nav-back').count()).toBe(0)

    await page.goto(system.service.url + '/pages/help/help')
    await expect.poll(() => topFrame(page).locator('.nav-title').innerText()).toBe('帮助中心')
    expect(await page.title()).toBe('帮助中心')
    await context.close()
  })

  it('runs the update check silently 2 s after launch: a dialog only when the service offers a newer release', async () => {
    const { context, page } = await openApp()
    const checked = page.waitForResponse((r) => r.url().includes('/api/v1/app/version'))
    const answer = await checked
    // The app reports its own version code, 111. The service answers that there is nothing newer,
    // so the dialog must still be missing after a short pause.
    expect(new URL(answer.url()).searchParams.get('versionCode')).toBe('111')
    expect(((await answer.json()) as { data: { hasUpdate: boolean } }).data.hasUpdate).toBe(false)
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog', { name: /新版本/ }).count()).toBe(0)
    await context.close()

    const phone = await newPhone(system.browser)
    // The stub has to be in place before the page loads. The trailing `*` in the pattern lets it
    // match the address with its query string. It offers version code 120, above the app's 111,
    // and does not force the update.
    await phone.page.route('**/api/v1/app/version*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          message: 'ok',
          data: {
            hasUpdate: true,
            forceUpdate: false,
            latest: {
              versionName: '1.4.0',
              versionCode: 120,
              changelog: '',
              downloadUrl: 'https://example.invalid/a.apk',
            },
          },
        }),
      }),
    )
    // The clock starts before navigation, so the measured time includes loading. It therefore
    // proves only a lower bound: a dialog after 2300 ms passes, one after 1500 ms fails.
    const started = Date.now()
    await phone.page.goto(system.service.url + '/')
    await phone.page.getByRole('dialog', { name: '发现新版本 1.4.0' }).waitFor()
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000)
    await phone.page.getByRole('button', { name: '稍后' }).click()
    expect(await phone.page.getByRole('dialog', { name: '发现新版本 1.4.0' }).count()).toBe(0)
    await phone.context.close()
  })
})
