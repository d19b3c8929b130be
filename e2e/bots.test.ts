// The bots screen in a phone browser against the real service: enable WeChat, keep the one-time token,
// make a bind code, bind through the webhook and see the binding listed.
import { describe, expect, it } from 'vitest'
import { expectTop, openSignedIn, top, useSystem } from './harness'

const system = useSystem()

describe('chat bots', () => {
  it('enables WeChat with a one-time token, then binds an account with a bind code', async () => {
    const { page } = await openSignedIn(system, 'bots.owner@example.com', '/pages/bots/bots', {
      // Granted for the service's origin, which serves the bots page and its token dialog.
      before: ({ context }) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.service.url }),
    })
    await expectTop(page, 'pages/bots/bots')
    const screen = top(page)
    const status = screen.getByTestId('bots-status')
    await status.getByText('未配置').waitFor()
    expect(await screen.getByTestId('bots-token-tail').innerText()).toBe('未生成')

    await screen.getByTestId('bots-toggle').tap()
    const dialog = screen.getByTestId('bots-token-dialog')
    await dialog.getByText('入站令牌（只显示一次）').waitFor()
    // Kept for two later uses: its last four characters are compared with the tail on the screen,
    // and the whole value authenticates the webhook call.
    const botToken = (await dialog.getByTestId('bots-token').innerText()).trim()
    expect(botToken).toMatch(/^bot_/)
    // Takes the unbroken run of characters after the label. If the label is missing the result is
    // an empty string, and the next check fails there instead of in the later fetch.
    const webhook = /回调地址：(\S+)/.exec(await dialog.innerText())?.[1] ?? ''
    expect(webhook).toContain('/api/v1/bots/inbound/openclaw/')
    await dialog.getByTestId('bots-token').tap()
    await dialog.getByTestId('bots-token-done').tap()
    // Waits for removal from the DOM, since the page's whole content is searched for the token a
    // few lines down.
    await dialog.waitFor({ state: 'detached' })

    // The tail starts as "未生成", so the change is polled for. A token ending in "9f3c" has to show
    // as ••••9f3c.
    await expect
      .poll(() => screen.getByTestId('bots-token-tail').innerText())
      .toBe(`••••${botToken.slice(-4)}`)
    await status.getByText('已启用').waitFor()
    expect(await page.content()).not.toContain(botToken)

    await screen.getByTestId('bots-bind-code').tap()
    const bind = screen.getByTestId('bots-bind-dialog')
    await bind.getByText('5 分钟内有效，只能用一次。').waitFor()
    // The text is sent on exactly as shown, so its form matters: the word, one space and six
    // digits, as in "绑定 123456".
    const bindText = (await bind.getByTestId('bots-bind-text').innerText()).trim()
    expect(bindText).toMatch(/^绑定 \d{6}$/)
    await bind.getByRole('button', { name: '知道了' }).tap()

    // This request comes from the test process, not the page, and plays the chat platform: the
    // token goes in a header, and the message is what a user would type to bind the account.
    const res = await fetch(webhook, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bot-token': botToken },
      body: JSON.stringify({ senderId: 'wx-friend', text: bindText }),
    })
    const answer = (await res.json()) as { data: { reply: { text: string } } }
    expect(answer.data.reply.text).toContain('绑定成功')

    // The binding was made outside the page, so the screen is loaded afresh to read it from the
    // service.
    await page.reload()
    await expectTop(page, 'pages/bots/bots')
    await top(page).getByTestId('bots-bindings').getByText('微信').waitFor()
    expect(await top(page).getByTestId('bots-status').innerText()).toContain('绑定 1')
  })
})
