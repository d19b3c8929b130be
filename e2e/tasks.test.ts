// Tasks, achievements and invite in a phone browser against the real service, after one real chat round.
import { beforeAll, describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, signedInPhone, toasts, top, useSystem, watchToasts } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '0' })

let token = ''

beforeAll(async () => {
  token = await registerUser(system.service, 'task.doer@example.com', { nickname: '小任' })
  const conv = await api<{ id: number }>(system.service, 'POST', '/conversations', { charId: 'ex1' }, token)
  // The answer is a stream, so this call uses `fetch` directly: the status can be checked first
  // and the body then read to its end.
  const res = await fetch(`${system.service.url}/api/v1/conversations/${conv.id}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ text: '你好', msgType: 1 }),
  })
  expect(res.status).toBe(200)
  // the round is stored once the stream has ended
  await res.text()
})

/**
 * Asks the service anew on each call, so the balance before and after a claim can be compared
 * without relying on what the page shows.
 */
const quotaChat = async () =>
  (await api<{ quotaChat: number }>(system.service, 'GET', '/auth/me', undefined, token)).quotaChat

describe('tasks, achievements and invite', () => {
  it('claims the finished first-chat task, then shows the unlocked badge and the invite code', async () => {
    const { context, page } = await signedInPhone(system.browser, token)
    // Copying the code and reading it back both need clipboard access, granted here for the
    // service's origin so that no permission prompt gets in the way.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.service.url })
    await watchToasts(page)
    await page.goto(`${system.service.url}/pages/tasks/tasks`)
    await page.locator('.app-splash').waitFor({ state: 'detached' })
    await expectTop(page, 'pages/tasks/tasks')

    const chatRow = top(page).locator('.task-row[data-key="daily_chat"]')
    // The single round from `beforeAll` counts as 1 of the 5 this daily task needs, so the line
    // below still shows 0 of 3 daily tasks done.
    await expect.poll(() => chatRow.locator('.task-progress').textContent()).toBe('1/5')
    expect(await top(page).getByTestId('tasks-daily-line').innerText()).toMatch(
      /^今天 0\/3 项 · 全勤再得 \d+ 次$/,
    )

    // Must be read before the claim. A balance of 20 here has to be 25 afterwards, the same 5 that
    // the toast announces.
    const before = await quotaChat()
    const firstChat = top(page).locator('.task-row[data-key="growth_first_chat"]')
    await firstChat.locator('.task-claim').tap()
    await firstChat.locator('.task-claimed', { hasText: '已领取' }).waitFor()
    expect(await toasts(page)).toContain('已领取 5 次对话')
    expect(await quotaChat()).toBe(before + 5)

    await top(page).locator('.tasks-link').tap()
    await expectTop(page, 'pages/achievements/achievements')
    const firstBadge = top(page).locator('.badge[data-key="first_round"]')
    await firstBadge.waitFor()
    expect(await firstBadge.getAttribute('class')).not.toContain('is-locked')
    expect(await top(page).getByTestId('badges-line').innerText()).toMatch(/^已解锁 1 \/ \d+ 枚/)
    await top(page).locator('.badges-chip', { hasText: '未解锁' }).tap()
    // Under the filter for locked badges the unlocked `first_round` must disappear, while
    // `rounds_100` stays and can be tapped.
    await expect.poll(() => top(page).locator('.badge[data-key="first_round"]').count()).toBe(0)
    await top(page).locator('.badge[data-key="rounds_100"]').tap()
    await page.locator('.ov-modal-title', { hasText: '无话不谈' }).waitFor()
    // The same single chat round shows up here as progress 1 of 100, which ties the badge to the
    // round sent during setup.
    expect(await page.locator('.ov-modal-content').innerText()).toContain('当前进度：1/100 轮')
    await page.locator('.ov-modal-confirm').tap()

    // The code is fetched from the service as an independent reference. The text on the page and
    // the clipboard content are both compared with it.
    const { inviteCode } = await api<{ inviteCode: string }>(
      system.service,
      'GET',
      '/invite/stats',
      undefined,
      token,
    )
    await page.goto(`${system.service.url}/pages/invite/invite`)
    await page.locator('.app-splash').waitFor({ state: 'detached' })
    const code = top(page).getByTestId('invite-code')
    await code.waitFor()
    expect(await code.locator('.invite-code-value').innerText()).toBe(inviteCode)
    await code.tap()
    await expect.poll(() => toasts(page)).toContain('邀请码已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode)
    expect(await top(page).getByTestId('invite-count').innerText()).toBe('0')
    await context.close()
  })
})
