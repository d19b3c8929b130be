// The home screen in a phone browser against the real service: lovers, card, search, opening a chat, deleting, ending.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, longPress, newPhone, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem()

/** A new account with one conversation per given lover; answers the token and the conversation ids. */
async function accountWith(email: string, lovers: string[]): Promise<{ token: string; ids: number[] }> {
  // The nickname matters to the tests: the greeting check on the home header expects it to end in
  // this name.
  const token = await registerUser(system.service, email, { nickname: '小雨' })
  const ids: number[] = []
  // Creating the conversations one after another keeps two orders the tests depend on. ids[i]
  // belongs to lovers[i], and a later lover has the newer conversation. With ['ex1', 'ex2'],
  // ids[0] is ex1's and ex2 comes first on the home screen. Requests sent in parallel could finish
  // in either order and break both.
  for (const charId of lovers)
    ids.push((await api<{ id: number }>(system.service, 'POST', '/conversations', { charId }, token)).id)
  return { token, ids }
}

/**
 * hasText matches a substring anywhere in the row, not just the title, so the text passed in has
 * to be unique among the rows or a click on the locator fails for matching several.
 */
const row = (page: Page, title: string) => top(page).locator('.conv-row', { hasText: title })
const toast = (page: Page) => page.locator('.ov-toast')

/** A phone on the home screen, signed in with the token when given, splash and welcome pop-up out of the way. */
async function openHome(token = ''): Promise<Page> {
  // An empty token is falsy and takes the signed-out branch. The browser context isn't returned,
  // so the tests reach it through page.context() to close the phone.
  const { page } = token ? await signedInPhone(system.browser, token) : await newPhone(system.browser)
  await page.goto(system.service.url + '/')
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  // The click waits for the button, so this helper needs a phone on which the pop-up still
  // appears; without it the call would hang here until the timeout.
  await page.getByRole('button', { name: '知道了' }).click()
  await page.locator('.notice-mask').waitFor({ state: 'detached' })
  return page
}

/**
 * The dialog must already be open. getComputedStyle gives a plain hex colour back in the form
 * rgb(r, g, b), which is why the callers compare with 'rgb(176, 79, 74)' whatever notation the
 * stylesheet uses.
 */
async function confirmColour(page: Page, dialog: string, confirm: string): Promise<string> {
  return page
    .getByRole('dialog', { name: dialog })
    .getByRole('button', { name: confirm })
    .evaluate((el) => getComputedStyle(el).color)
}

describe('home screen', () => {
  it('shows a signed-out visitor only the welcome card, whose button opens the sign-in page', async () => {
    const page = await openHome()
    const welcome = top(page).getByTestId('home-welcome')
    expect(await welcome.innerText()).toContain('登录后，从第一句话开始')
    // count() answers at once without waiting. It is meaningful here because reading the welcome
    // card above already waited for the screen to draw.
    expect(await top(page).locator('.home-search').count()).toBe(0)
    await welcome.getByRole('button', { name: '登录 / 注册' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login')
    await page.context().close()
  })

  it('shows the lovers, the card and the conversations, filters them, opens a chat and comes back', async () => {
    const { token, ids } = await accountWith('home.one@example.com', ['ex1', 'ex2'])
    const page = await openHome(token)
    // The reads below, such as allInnerTexts(), take whatever is there at that moment, so the list
    // has to be on screen first.
    await row(page, '林小满').waitFor()
    expect(await top(page).locator('.page-header-eyebrow').innerText()).toMatch(/，小雨$/)
    // ex2's conversation is the newer one, so it leads the row and is the focus lover
    expect(await top(page).locator('.lover-name').allInnerTexts()).toEqual(['林小满', '顾言'])
    const card = top(page).getByTestId('relationship-card')
    expect(await card.locator('.rel-name').innerText()).toBe('林小满')
    expect(await card.innerText()).toContain('聊两句')
    expect(await top(page).locator('.conv-title').allInnerTexts()).toEqual(['林小满', '顾言'])

    const search = top(page).getByLabel('搜索会话')
    // This word is in neither title, so a hit shows that the search looks at more of a
    // conversation than its name.
    await search.fill('温柔')
    expect(await top(page).locator('.conv-title').allInnerTexts()).toEqual(['顾言'])
    await search.fill('找不到的话')
    await top(page).getByText('没有匹配的会话').waitFor()
    // Without clearing the field the list would stay empty and there would be no row to click
    // next.
    await search.fill('')

    await row(page, '顾言').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/chat/chat')
    // searchParams undoes the percent-encoding, so the name can be compared as plain text. ids[0]
    // is ex1's conversation because accountWith created it first.
    const query = new URL(page.url()).searchParams
    expect([query.get('conv'), query.get('name'), query.get('charId')]).toEqual([
      String(ids[0]),
      '顾言',
      'ex1',
    ])

    await top(page).locator('.nav-back').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await row(page, '顾言').waitFor()
    // A single frame means that going back removed the chat instead of stacking a second home
    // screen on it.
    expect(await page.locator('.page-frame').count()).toBe(1)
    await page.context().close()
  })

  it('deletes a conversation after a long press and the danger confirmation, and it stays gone', async () => {
    const { token } = await accountWith('home.two@example.com', ['ex1', 'ex2'])
    const page = await openHome(token)
    await row(page, '林小满').waitFor()
    await longPress(page, row(page, '林小满'), page.getByRole('menuitem').first())
    // The long press must open the menu and nothing else. If letting go also counted as a tap on
    // the row, the path would be the chat's by now.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['移除这位恋人', '删除这段会话'])
    await page.getByRole('menuitem', { name: '删除这段会话' }).click()
    const dialog = page.getByRole('dialog', { name: '删除这段会话？' })
    expect(await dialog.innerText()).toContain('会话会从列表移除，账号里的聊天记录仍保留。')
    // The colour has to be read before the confirming click, which closes the dialog.
    expect(await confirmColour(page, '删除这段会话？', '删除')).toBe('rgb(176, 79, 74)')
    await dialog.getByRole('button', { name: '删除' }).click()

    await toast(page).filter({ hasText: '会话已删除' }).waitFor()
    // Waiting for the row to go lets the single read of the titles below see the shortened list.
    await row(page, '林小满').waitFor({ state: 'detached' })
    expect(await top(page).locator('.conv-title').allInnerTexts()).toEqual(['顾言'])

    // A reload drops the page's own state, so a row that had merely been hidden in the browser
    // would come back here.
    await page.reload()
    await row(page, '顾言').waitFor()
    expect(await top(page).locator('.conv-title').allInnerTexts()).toEqual(['顾言'])
    await page.context().close()
  })

  it('ends a relationship from the menu: the lover leaves the home screen', async () => {
    // One lover is enough, and needed: once that one is removed, the empty state checked at the
    // end can appear.
    const { token } = await accountWith('home.three@example.com', ['ex1'])
    const page = await openHome(token)
    await row(page, '顾言').waitFor()
    // a right click is how a desktop asks for the same menu
    await row(page, '顾言').click({ button: 'right' })
    await page.getByRole('menuitem', { name: '移除这位恋人' }).click()
    const dialog = page.getByRole('dialog', { name: '移除「顾言」？' })
    expect(await dialog.innerText()).toContain('之后还能在恋人库重新开始。')
    expect(await confirmColour(page, '移除「顾言」？', '移除')).toBe('rgb(176, 79, 74)')
    await dialog.getByRole('button', { name: '移除' }).click()
    await toast(page).filter({ hasText: '已移除这位恋人' }).waitFor()
    await top(page).getByText('还没有恋人').waitFor()
    expect(await top(page).locator('.conv-row').count()).toBe(0)
    await page.context().close()
  })
})
