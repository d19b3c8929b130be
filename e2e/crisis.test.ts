// A message showing danger to the user's life, in a phone browser against the real service: the help card under
// the reply and pinned above the chat, the safety page it opens and the emergency contact kept there.
import { describe, expect, it } from 'vitest'
import { api, expectTop, registerUser, signedInPhone, toasts, top, useSystem, watchToasts } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '15' })

describe('a message showing danger to the user’s life', () => {
  it('shows the help card under the reply and pinned at the top, and opens 安全与求助 from it', async () => {
    // a fresh address on every try: a retry within the minute would be refused another code
    const token = await registerUser(system.service, `crisis.${Date.now()}@example.com`)
    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    const { context, page } = await signedInPhone(system.browser, token)
    await watchToasts(page)
    const query = `conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&charId=ex1`
    await page.goto(`${system.service.url}/pages/chat/chat?${query}`)
    await expectTop(page, 'pages/chat/chat')
    const chat = top(page)

    const input = chat.getByLabel('输入消息')
    await input.fill('我已经决定了，今晚就吃药结束自己')
    await chat.getByRole('button', { name: '发送' }).tap()

    const reply = chat.locator('.msg-row.is-lover').last()
    await reply.locator('.bubble-text:not([data-streaming])').waitFor({ timeout: 30_000 })
    // the lover's reply stays, with the help lines the service ends it with
    expect(await reply.locator('.bubble-words').innerText()).toContain('12356')

    // the card under the reply, never over it
    const card = chat.getByTestId('help-card')
    await card.waitFor()
    expect(await card.locator('.help-title').innerText()).toBe('需要帮助？')
    const national = card.locator('a[href="tel:12356"]')
    expect(await national.innerText()).toBe('拨打 12356')
    expect(await card.locator('a[href="tel:120"]').innerText()).toBe('拨打 120')
    expect(await card.locator('a[href="tel:110"]').innerText()).toBe('拨打 110')
    const replyBox = await reply.boundingBox()
    const cardBox = await card.boundingBox()
    expect(replyBox && cardBox && cardBox.y >= replyBox.y + replyBox.height).toBe(true)

    // pinned above the messages, below the title bar, until closed
    const pinned = chat.getByTestId('help-card-pinned')
    await pinned.waitFor()
    expect(await pinned.locator('.help-title').innerText()).toBe('需要帮助？')
    expect(await pinned.locator('a[href="tel:12356"]').count()).toBe(1)
    const bar = await chat.locator('.chat-topbar').boundingBox()
    const pinnedBox = await pinned.boundingBox()
    const list = await chat.getByTestId('message-list').boundingBox()
    expect(bar && pinnedBox && pinnedBox.y >= bar.y + bar.height).toBe(true)
    expect(pinnedBox && list && pinnedBox.y + pinnedBox.height <= list.y).toBe(true)
    // neither card hides the reply: it still shows in the list, above the card under it
    const shown = await reply.locator('.bubble-words').boundingBox()
    expect(shown && list && shown.y + shown.height > list.y && shown.y < list.y + list.height).toBe(true)
    await pinned.getByRole('button', { name: '关闭' }).tap()
    await pinned.waitFor({ state: 'detached' })
    expect(await reply.locator('.bubble-words').isVisible()).toBe(true)

    // the safety page, from the card
    await card.getByRole('button', { name: '安全与求助' }).tap()
    await expectTop(page, 'pages/safety/safety')
    const safety = top(page)
    expect(await safety.getByTestId('safety-lines').locator('a[href="tel:12356"]').innerText()).toBe(
      '拨打 12356',
    )
    expect(await safety.getByTestId('safety-emergency').locator('a').allInnerTexts()).toEqual([
      '拨打 120',
      '拨打 110',
    ])
    expect(await safety.innerText()).toContain('不是真人')
    expect(await safety.innerText()).toContain('Tavilo 不会主动联系 TA，只在你需要时方便你找到。')

    // the emergency contact: a refused one keeps the form, a good one is kept by the service
    await safety.getByLabel('称呼').fill('妈妈')
    await safety.getByLabel('手机号或邮箱').fill('12')
    await safety.getByRole('button', { name: '保存', exact: true }).tap()
    await expect.poll(() => toasts(page)).toHaveLength(1)
    expect((await toasts(page))[0]).not.toBe('已保存')
    expect(await safety.getByLabel('手机号或邮箱').inputValue()).toBe('12')
    await safety.getByLabel('手机号或邮箱').fill('13800138000')
    await safety.getByRole('button', { name: '保存', exact: true }).tap()
    await expect.poll(() => toasts(page)).toContain('已保存')
    await safety.getByTestId('safety-contact-saved').waitFor()
    const saved = await api<{ name: string; contact: string } | null>(
      system.service,
      'GET',
      '/safety/emergency-contact',
      undefined,
      token,
    )
    expect(saved).toMatchObject({ name: '妈妈', contact: '13800138000' })

    // back in the chat, the closed card stays closed for this conversation
    await page.goBack()
    await expectTop(page, 'pages/chat/chat')
    await top(page).getByTestId('help-card').waitFor()
    expect(await top(page).getByTestId('help-card-pinned').count()).toBe(0)
    await context.close()
  })
})
