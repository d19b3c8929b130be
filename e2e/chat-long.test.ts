// A long conversation in a phone browser against the real service: only the rows near the screen are drawn, older
// pages come in above the reader without moving what the reader looks at, and the oldest row is reached at the top.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { api, newPhone, registerUser, useSystem } from './harness'

const system = useSystem()

const MESSAGES = 260

function seed(convId: number): void {
  const db = new Database(`${system.service.dir}/tavilo.db`)
  try {
    const insert = db.prepare(
      'insert into messages (conversation_id, user_id, role, msg_type, content, created_at) values (?, (select user_id from conversations where id = ?), ?, 1, ?, ?)',
    )
    const start = Date.now() - MESSAGES * 60_000
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const text = `第 ${i} 条${'，今天也想和你说说话'.repeat(1 + (i % 4))}`
        insert.run(convId, convId, i % 2 ? 2 : 1, text, new Date(start + i * 60_000).toISOString())
      }
    })()
  } finally {
    db.close()
  }
}

describe('a long conversation', () => {
  it('draws the rows near the screen, keeps the reader’s row in place as older pages come in, and reaches the first message', async () => {
    const token = await registerUser(system.service, 'long@example.com')
    const conv = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    seed(conv.id)
    const { context, page } = await newPhone(system.browser)
    await context.addInitScript((value) => localStorage.setItem('lb_app_token', JSON.stringify(value)), token)
    await page.goto(
      `${system.service.url}/pages/chat/chat?conv=${conv.id}&name=${encodeURIComponent(conv.title)}&charId=ex1`,
    )
    const list = page.locator('.page-frame.is-top').getByTestId('message-list')
    await list.locator('.msg-row', { hasText: `第 ${MESSAGES - 1} 条` }).waitFor()
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2)

    const older = list.getByRole('button', { name: '查看更早的消息' })
    for (let round = 0; round < 4; round++) {
      await list.evaluate((el) => (el.scrollTop = 0))
      // drawn from the top once the list has caught up with the move
      await expect
        .poll(() => list.evaluate((el) => el.querySelector<HTMLElement>('.msg-pad')?.offsetHeight))
        .toBe(0)
      // the reader's row: the first one reaching into the list's view
      const seen = await list.evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const row = [...el.querySelectorAll<HTMLElement>('[data-slot]')].find(
          (r) => r.getBoundingClientRect().bottom > top,
        )
        return { id: row?.dataset.slot ?? '', at: row?.getBoundingClientRect().top ?? 0 }
      })
      await older.tap()
      await expect.poll(() => older.textContent()).toBe('查看更早的消息')
      const where = () =>
        list.evaluate(
          (el, id) => el.querySelector(`[data-slot="${id}"]`)?.getBoundingClientRect().top ?? NaN,
          seen.id,
        )
      // within a pixel: the list moves by whole pixels
      await expect.poll(async () => Math.abs((await where()) - seen.at)).toBeLessThanOrEqual(1)
    }
    // 250 messages loaded, a few dozen drawn
    expect(await list.locator('.msg-row').count()).toBeLessThan(60)

    await older.tap()
    await expect.poll(() => older.count()).toBe(0)
    // the last page's rows may still be settling under the reader's row, which moves the list back to it: the
    // move to the top is made again until the first message is drawn there
    await expect
      .poll(async () => {
        await list.evaluate((el) => (el.scrollTop = 0))
        return list.locator('.msg-row', { hasText: '第 0 条' }).count()
      })
      .toBe(1)
    expect(await list.locator('.msg-row', { hasText: `第 ${MESSAGES - 1} 条` }).count()).toBe(0)
    await context.close()
  })
})
