// The attachment test and the persona skills screen in a phone browser against the real service.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '0' })

let token = ''

/**
 * Adds the API prefix, unwraps the envelope and returns its data. It throws on an HTTP error and
 * also on a 200 whose code isn't 0.
 */
async function api<T>(method: string, path: string, body?: Record<string, unknown>): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // With an empty token the header is left out rather than sent as a bare Bearer.
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${system.service.url}/api/v1${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  })
  // Parsed before the status check so that a failed call can report the service's own message.
  const envelope = (await res.json()) as { code: number; message: string; data: T }
  if (!res.ok || envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

beforeAll(async () => {
  token = await registerUser(system.service, 'persona.tester@example.com', {
    password: 'persona123',
    nickname: '小安',
  })
})

async function openPage(route: string): Promise<Page> {
  const { page } = await signedInPhone(system.browser, token)
  await page.goto(`${system.service.url}/${route}`)
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  return page
}

describe('the attachment test and persona skills', () => {
  it('takes the attachment test from the introduction to its result', async () => {
    const page = await openPage('pages/attachment-test/attachment-test')
    const screen = top(page)
    // The number of questions comes from the service, so the test still holds when questions are
    // added or removed.
    const bank = await api<{ questions: unknown[] }>('GET', '/attachment/test')
    await expect
      .poll(() => screen.getByTestId('test-intro').textContent())
      .toContain(`${bank.questions.length} 道题`)
    await screen.getByRole('button', { name: '开始测试' }).click()

    // Pressing next with nothing chosen must stay on the first question; the loop below then
    // starts from question 1.
    await screen.getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => page.locator('.ov-toast').textContent()).toBe('先选一项')

    for (let i = 0; i < bank.questions.length; i++) {
      // Waiting for the new number keeps the click from landing on the previous question's
      // options. Even i picks the fifth option and odd i the first, so question 1 gets index 4 and
      // question 2 index 0.
      await expect.poll(() => screen.textContent()).toContain(`第 ${i + 1} / ${bank.questions.length} 题`)
      // agree with every statement on worry, disagree with every one on distance
      await screen
        .locator('.option')
        .nth(i % 2 === 0 ? 4 : 0)
        .click()
      // The button changes its label on the last question: with 10 questions, at i = 9.
      await screen
        .getByRole('button', { name: i === bank.questions.length - 1 ? '看结果' : '下一题' })
        .click()
    }
    const result = screen.getByTestId('test-result')
    await result.waitFor()
    expect(await result.textContent()).toContain('你的依恋底色')
    // Follows from the answer pattern in the loop; a question bank that no longer alternates the
    // two kinds would give another result.
    expect(await result.textContent()).toContain('焦虑型')
    expect(await result.textContent()).toContain('推荐组合 · ')
    expect(await screen.locator('.dim').count()).toBe(4)
    await page.close()
  })

  it('changes a persona setting of ex1, saves it and finds it kept after a reload', async () => {
    const page = await openPage('pages/skills/skills?charId=ex1')
    const screen = top(page)
    const summary = screen.getByTestId('skills-summary')
    // The starting point for the edits: a sign is set and no tags are chosen, so the clicks below
    // add two tags and clear the sign.
    await expect.poll(() => summary.textContent()).toContain('安全型 · 巨蟹座 · 0 个人格标签')

    await screen.getByRole('tab', { name: '人格' }).click()
    // p2 is clicked before p1 on purpose: the saved list at the end keeps the order of the clicks.
    await screen.locator('[data-skill="p2"]').click()
    await screen.locator('[data-skill="p1"]').click()
    await screen.getByRole('tab', { name: '星座' }).click()
    // z4 is the sign already chosen, so this click clears it and the summary changes from 巨蟹座 to
    // 未选择.
    await screen.locator('[data-skill="z4"]').click()
    await expect.poll(() => summary.textContent()).toContain('安全型 · 未选择 · 2 个人格标签')
    await screen.getByTestId('skills-save').click()
    await expect.poll(() => page.locator('.ov-toast').textContent()).toBe('配置已保存，聊天口吻会跟着调整')

    await page.reload()
    await page.locator('.app-splash').waitFor({ state: 'detached' })
    await expect
      .poll(() => top(page).getByTestId('skills-summary').textContent())
      .toContain('安全型 · 未选择 · 2 个人格标签')
    await top(page).getByRole('tab', { name: '人格' }).click()
    // The screen lists the tags in page order, p1 then p2, whatever order they were chosen in.
    expect(
      await top(page)
        .locator('.skill.chosen')
        .evaluateAll((els) => els.map((e) => e.dataset.skill)),
    ).toEqual(['p1', 'p2'])
    const saved = await api<{ personalityIds: string[]; zodiacId: string | null }>(
      'GET',
      '/persona/config?charId=ex1',
    )
    // Array order counts here, so p2 must come first. Other fields of the config are ignored, and
    // a cleared sign is stored as null.
    expect(saved).toMatchObject({ personalityIds: ['p2', 'p1'], zodiacId: null })
    await page.close()
  })
})
