// Moments and proactive companionship in a phone browser against the real service and its job scheduler.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '0' })

let token = ''

beforeAll(async () => {
  token = await registerUser(system.service, 'moments.writer@example.com', { nickname: '小满' })
  // The account has this one conversation when it posts, and the first test then waits for a
  // lover's comment and like.
  await api(system.service, 'POST', '/conversations', { charId: 'ex1' }, token)
})

async function openPage(route: string): Promise<Page> {
  const { page } = await signedInPhone(system.browser, token)
  await page.goto(`${system.service.url}/${route}`)
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  return page
}

describe('moments', () => {
  it('posts, gets the lover’s reaction, likes, comments and deletes', async () => {
    const page = await openPage('pages/moments/moments')
    const screen = top(page)
    // Shows that the feed starts empty, so the post locator below can match just the one new post.
    await screen.getByText('还没有动态').waitFor()
    await screen.getByText('我也说一句…').tap()
    await screen.getByPlaceholder('说点什么… TA 会看到').fill('今天加班好累')
    await screen.getByRole('button', { name: '发布' }).tap()
    // The locator is looked up again at each use, so it keeps working as comments and likes change
    // the post. A second post would make the single-element reads on it throw.
    const post = screen.getByTestId('moment-post')
    await post.getByText('今天加班好累').waitFor()
    expect(await post.locator('.post-name').innerText()).toBe('小满')
    await screen.getByText('已发布，TA 可能一会儿会来评论').waitFor()

    // the reload five seconds later shows the comment the scheduler wrote
    await post.locator('.comments .lover').waitFor({ timeout: 15000 })
    await post.locator('.ai-liked').waitFor()

    await post.getByTestId('like').tap()
    // The label changes some time after the tap, so it is polled rather than read once.
    await expect.poll(() => post.getByTestId('like').innerText()).toBe('赞过')

    await post.getByTestId('comment').tap()
    await post.getByPlaceholder('写句评论…').fill('谢谢你')
    await post.getByRole('button', { name: '发送' }).tap()
    // The prefix is the nickname given at registration, so this also checks who the comment is
    // credited to.
    await post.getByText('小满： 谢谢你').waitFor()

    // Drops whatever the page held in memory; the like and the comment must now come back from
    // storage.
    await page.reload()
    await page.locator('.app-splash').waitFor({ state: 'detached' })
    const again = top(page).getByTestId('moment-post')
    await again.getByText('小满： 谢谢你').waitFor()
    expect(await again.getByTestId('like').innerText()).toBe('赞过')

    // Exact matching keeps this on the link itself and off longer texts that contain the same
    // word.
    await again.getByText('删除', { exact: true }).tap()
    await page.locator('.ov-modal-title', { hasText: '删除这条朋友圈' }).waitFor()
    await page.locator('.ov-modal-confirm').tap()
    await top(page).getByText('还没有动态').waitFor()
    // The empty screen alone could be a local change; this confirms that the service no longer has
    // the post.
    expect(await api<unknown[]>(system.service, 'GET', '/moments', undefined, token)).toEqual([])
    await page.close()
  })
})

describe('proactive companionship', () => {
  it('saves the settings and shows them after a reload', async () => {
    const page = await openPage('pages/proactive/proactive')
    const screen = top(page)
    await screen.getByTestId('inactive').waitFor()
    // Check and fill only change the form; the button further down saves all three values
    // together.
    await screen.getByTestId('enabled').check()
    await screen.getByTestId('inactive').fill('12')
    await screen.getByTestId('quiet-start').fill('22')
    await screen.getByRole('button', { name: '保存设置' }).tap()
    await screen.getByText('已开启主动陪伴').waitFor()

    // The values asserted next must survive a fresh load, not just remain in the inputs.
    await page.reload()
    await page.locator('.app-splash').waitFor({ state: 'detached' })
    const after = top(page)
    // The value reads below don't retry on a wrong value, so the form has to be present first.
    await after.getByTestId('inactive').waitFor()
    expect(await after.getByTestId('inactive').inputValue()).toBe('12')
    expect(await after.getByTestId('quiet-start').inputValue()).toBe('22')
    expect(await after.getByTestId('enabled').isChecked()).toBe(true)
    // Turning the feature on must not itself count as a message sent.
    expect(await after.getByTestId('last-sent').innerText()).toBe('上次主动消息：还没有发过')
    await page.close()
  })
})
