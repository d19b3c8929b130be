// Memories, snapshots and the weekly report in a phone browser against the real service.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, longPress, registerUser, signedInPhone, top, useSystem } from './harness'

/**
 * The tests run in order on one service and one account, so they depend on each other: the report
 * test counts the rounds stored by beforeAll and by the snapshot test, and fails when run alone.
 */
const system = useSystem({ TAVILO_REPLY_PACE_MS: '0' })

let token = ''
let convId = 0
let loverName = ''

interface Metrics {
  security: number
  stress: number
  intimacy: number
}

/** Sends one message and reads the streamed reply to its end, so the round is stored. */
async function say(text: string): Promise<void> {
  // Uses token and convId as they stand at call time, so beforeAll has to set both before the
  // first call.
  const res = await fetch(`${system.service.url}/api/v1/conversations/${convId}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ text, msgType: 1 }),
  })
  expect(res.status).toBe(200)
  await res.text()
}

/**
 * A function, so each call asks the service afresh. The response also carries charId, which
 * Metrics doesn't declare.
 */
const state = () => api<Metrics>(system.service, 'GET', '/attachment/state?charId=ex1', undefined, token)

beforeAll(async () => {
  token = await registerUser(system.service, 'memory.keeper@example.com', { nickname: '小林' })
  convId = (await api<{ id: number }>(system.service, 'POST', '/conversations', { charId: 'ex1' }, token)).id
  const characters = await api<Array<{ id: string; name: string }>>(
    system.service,
    'GET',
    '/characters',
    undefined,
    token,
  )
  // If the service doesn't list ex1, this throws and the whole file fails in setup instead of with
  // an odd text mismatch later.
  loverName = characters.find((c) => c.id === 'ex1')!.name
  // One message states two facts, a name and a liking, and the first test expects one memory for
  // each. It is also round one of the three the report counts.
  await say('我叫小林，我喜欢吃火锅')
})

/**
 * Opens a phone for the shared account and returns once the splash has left the DOM. The caller
 * closes the page.
 */
async function openPage(route: string): Promise<Page> {
  const { page } = await signedInPhone(system.browser, token)
  await page.goto(`${system.service.url}/${route}`)
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  return page
}

describe('memories, snapshots and the weekly report', () => {
  it('lists the memory the lover just learned, grouped by kind', async () => {
    const page = await openPage('pages/memories/memories')
    const groups = top(page).getByTestId('memory-group')
    await groups.first().waitFor()
    // The list may still be loading, so the read is retried. The array must match in length and
    // order, so a third memory would fail too.
    await expect
      .poll(() => top(page).getByTestId('memory-item').allInnerTexts())
      .toEqual([expect.stringContaining('你叫小林'), expect.stringContaining('你喜欢吃火锅')])
    expect(await groups.locator('.group-label').allInnerTexts()).toEqual(['人物', '偏好'])
    expect(await top(page).innerText()).toContain('重要度 9')
    await page.close()
  })

  it('saves the current state, and restores it after the state has moved', async () => {
    // Taken before anything moves: the card text, the drop in security and the restored state are
    // all measured against this one reading.
    const saved = await state()
    const page = await openPage('pages/snapshots/snapshots')
    await top(page).getByText('还没有快照').waitFor()
    await top(page).getByTestId('snapshot-save').tap()
    await page.locator('.ov-sheet-item', { hasText: loverName }).first().tap()
    const card = top(page).getByTestId('snapshot-card')
    await card.waitFor()
    expect(await card.innerText()).toContain(`安全感 ${saved.security} · 亲密感 ${saved.intimacy}`)
    // Anchored at both ends, so the line must be just the name and a time such as 09:05. The name
    // goes into the pattern unescaped and so must hold no regex characters.
    expect(await card.locator('.snapshot-sub').innerText()).toMatch(
      new RegExp(`^${loverName} · \\d\\d:\\d\\d$`),
    )

    // These two go to the ex1 conversation and become rounds two and three of the report, as well
    // as its source of arguments.
    await say('我真的很生气，受够了')
    await say('气死我了')
    // Proves that the state really moved; without this, a restore that did nothing would pass.
    expect((await state()).security).toBeLessThan(saved.security)

    await card.getByRole('button', { name: '恢复' }).tap()
    await page.locator('.ov-modal-title', { hasText: '恢复这个快照？' }).waitFor()
    await page.locator('.ov-modal-confirm').tap()
    await page.locator('.ov-toast', { hasText: '已恢复快照' }).waitFor()
    // Compares every field, so stress and intimacy must come back exactly as well as security.
    expect(await state()).toEqual({ charId: 'ex1', ...saved })
    await page.close()
  })

  it('reviews this week with the focus lover', async () => {
    const page = await openPage('pages/report/report')
    await top(page).locator('.head-title').waitFor()
    expect(await top(page).locator('.head-title').innerText()).toBe(`和${loverName}的关系复盘`)
    // One round from beforeAll plus two angry ones from the snapshot test. Another say() to ex1
    // earlier in the file changes this number.
    expect(await top(page).locator('.report-head').innerText()).toContain('共 3 轮对话')
    await top(page).getByTestId('report-chart').waitFor()
    expect(await top(page).getByTestId('report-drain').first().innerText()).toContain('生气或争执')
    await top(page).getByRole('tab', { name: '上周' }).tap()
    // The account was registered in this run, so last week has to be empty.
    await top(page).getByText('上周还没有足够的对话').waitFor()
    await page.close()
  })

  it("names each memory's lover, filters by lover and deletes one after a long press", async () => {
    // A second lover gives the filter something to separate; until here each memory came from ex1.
    const js1 = (
      await api<{ id: number }>(system.service, 'POST', '/conversations', { charId: 'js1' }, token)
    ).id
    // say() would post to convId, the ex1 conversation, so this message is sent by hand.
    const told = await fetch(`${system.service.url}/api/v1/conversations/${js1}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: '我对芒果过敏', msgType: 1 }),
    })
    // Reading the stream to its end makes sure the round is stored before the page loads the list.
    await told.text()
    const page = await openPage('pages/memories/memories')
    const chips = top(page).getByTestId('memory-lovers').getByRole('button')
    await chips.first().waitFor()
    const names = await chips.allInnerTexts()
    expect(names[0]).toBe('全部')
    expect(names).toContain(loverName)
    // Picks the first chip that is neither 全部 nor the ex1 lover: with 全部, ex1 and js1 in that
    // order, index 2.
    await chips.nth(names.findIndex((n) => n !== '全部' && n !== loverName)).tap()
    const items = top(page).getByTestId('memory-item')
    // Matching the whole array also shows that the two ex1 memories are filtered out.
    await expect.poll(() => items.allInnerTexts()).toEqual([expect.stringContaining('你对芒果过敏')])

    const deleteItem = page.locator('.ov-sheet-item', { hasText: '删除这条记忆' })
    await longPress(page, items.first(), deleteItem)
    await deleteItem.tap()
    const dialog = page.getByRole('dialog', { name: '删除这条记忆？' })
    await dialog.getByRole('button', { name: '删除' }).click()
    await page.locator('.ov-toast', { hasText: '已删除这条记忆' }).waitFor()
    await expect.poll(() => items.allInnerTexts()).not.toContainEqual(expect.stringContaining('芒果'))
    // An item can leave the screen without being deleted, so the service is asked as well, across
    // both lovers.
    const left = await api<Array<{ content: string }>>(system.service, 'GET', '/memories', undefined, token)
    expect(left.map((m) => m.content)).not.toContain('你对芒果过敏')
    await page.close()
  })
})
