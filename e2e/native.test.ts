// The native-capability check in a phone browser: storage and clipboard answer for real, app-only facilities say so.
import { describe, expect, it } from 'vitest'
import { expectTop, newPhone, top, useSystem } from './harness'

const system = useSystem()

describe('the native capability check', () => {
  it('runs the storage and clipboard checks and reports the app-only facilities as unavailable', async () => {
    // No account is registered: the check page has to work signed out.
    const { context, page } = await newPhone(system.browser)
    // Has to come before the clipboard row is used; the read further down also needs this
    // permission for the service's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.service.url })
    await page.goto(`${system.service.url}/pages/native/native`)
    await expectTop(page, 'pages/native/native')
    const screen = top(page)
    const row = (id: string) => screen.getByTestId(`native-row-${id}`)
    // Reads the text once without waiting for a change, which is why the checks wrap it in a poll.
    const result = (id: string) => row(id).getByTestId('native-result').textContent()

    expect(await screen.getByTestId('native-build').textContent()).toBe(
      '当前运行在网页浏览器里：标着「仅 App 内」的能力只在 App 基座可用。',
    )

    await row('storage').getByTestId('native-button').click()
    await expect.poll(() => result('storage')).toBe('本地存储可用：写入、读回、删除都正常。')
    // The row claims to delete its probe as well, and getItem gives null for an absent key.
    expect(await page.evaluate(() => localStorage.getItem('lb_native_probe'))).toBeNull()

    await row('clipboard').getByTestId('native-button').click()
    await expect.poll(() => result('clipboard')).toBe('已复制到剪贴板：Tavilo 原生能力自检')
    // Reads the browser's clipboard itself, so a success message without a real copy would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Tavilo 原生能力自检')

    for (const [id, label] of [
      ['scan', '扫码'],
      ['bluetooth', '蓝牙'],
      ['push', '推送'],
    ]) {
      await row(id).getByTestId('native-button').click()
      // The label is part of the answer: for scan the text must begin with 「扫码」.
      await expect.poll(() => result(id)).toBe(`「${label}」只在 App 基座里可用，网页端不显示假的成功结果。`)
      expect(await row(id).getByTestId('native-button').getAttribute('data-off')).toBe('true')
    }
    expect(await row('scan').getByTestId('native-badge').textContent()).toBe('仅 App 内')
    // No devices may be listed after the refused check. The count doesn't wait, but the loop has
    // already seen the bluetooth answer arrive.
    expect(await row('bluetooth').locator('li').count()).toBe(0)

    await row('payment').getByTestId('native-button').click()
    await expect
      .poll(() => result('payment'))
      .toBe('服务端/账号依赖未就绪，按钮保持不可用，避免假装能支付或上传。')

    // Nothing was recorded in this test, so the row must ask for a recording instead of claiming
    // playback.
    await row('audio').getByTestId('native-button').click()
    await expect.poll(() => result('audio')).toBe('先录一段，或者先完成一次录音。')
    await context.close()
  })
})
