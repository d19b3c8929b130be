// Voice and background in a phone browser against the real service: the background sheet, the voice sheet, reading aloud.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '5' })

/** Headless Chromium's own synthesis speaks nothing: this one records what it is asked to say. */
function fakeSpeech(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it: the list, the voices and the class all have to be declared inside.
  // `__spoken` refers to the same array that `speak` fills, which lets the test read it later.
  const spoken: string[] = []
  const voices = [
    { voiceURI: 'fake-zh', name: 'Xiaoyi - Chinese (Mainland)', lang: 'zh-CN', localService: true },
  ]
  ;(window as unknown as { __spoken: string[] }).__spoken = spoken
  class FakeUtterance {
    text: string
    lang = ''
    rate = 1
    pitch = 1
    voice: unknown = null
    constructor(text: string) {
      this.text = text
    }
  }
  // `window.speechSynthesis` is a read-only accessor in browsers, so plain assignment would not
  // replace it. Defining the property does.
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true })
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      // Only the text is kept, and no start or end event is fired for an utterance.
      speak: (utterance: FakeUtterance) => spoken.push(utterance.text),
      cancel: () => {},
      getVoices: () => voices,
      addEventListener: () => {},
      removeEventListener: () => {},
    },
  })
}

/**
 * Joins the recorded pieces without a separator, so an empty string means nothing has been spoken
 * since the page loaded.
 */
const spokenText = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.join(''))

/**
 * Each test passes its own address and so gets a separate user and conversation.
 */
async function openChat(email: string): Promise<Page> {
  const token = await registerUser(system.service, email)
  const conversation = await api<{ id: number; title: string }>(
    system.service,
    'POST',
    '/conversations',
    { charId: 'ex1' },
    token,
  )
  const { page } = await signedInPhone(system.browser, token)
  // Must be added before `goto`: init scripts run ahead of the page's own scripts. They run again
  // on each reload, which also starts an empty list of spoken text.
  await page.addInitScript(fakeSpeech)
  const query = `conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&charId=ex1`
  await page.goto(`${system.service.url}/pages/chat/chat?${query}`)
  await top(page).getByText('TA 现在的状态').waitFor()
  return page
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: '会话更多' }).tap()
  // The menu entry is looked up in the whole page, while the button that opens it is sought in the
  // top page only.
  await page.getByRole('menuitem', { name: entry }).tap()
}

describe('voice and background', () => {
  it('keeps a chosen background preset after a reload', async () => {
    const page = await openChat('bg@example.com')
    await openMenuEntry(page, '换聊天背景')
    const sheet = top(page).getByRole('dialog', { name: '换聊天背景' })
    await sheet.getByRole('button', { name: '薄荷' }).tap()
    await sheet.getByRole('button', { name: '完成' }).tap()
    await sheet.waitFor({ state: 'detached' })

    // Computed styles give colours in `rgb()` form, so the preset is recognised by this text
    // within the background image.
    const mint = 'rgb(233, 242, 238)'
    const stageLook = () =>
      top(page)
        .locator('.chat-stage')
        .evaluate((el) => getComputedStyle(el).backgroundImage)
    await expect.poll(stageLook).toContain(mint)
    await page.reload()
    await top(page).getByText('TA 现在的状态').waitFor()
    await expect.poll(stageLook).toContain(mint)
  })

  it('changes the voice mode in the voice sheet and reads a reply aloud', async () => {
    const page = await openChat('voice@example.com')
    await openMenuEntry(page, '语音与音色')
    const sheet = top(page).getByRole('dialog', { name: '语音与音色' })
    await sheet.getByText('Xiaoyi').waitFor()
    expect(await sheet.innerText()).toContain('zh-CN · 本机')
    await sheet.getByRole('radio', { name: /让 TA 自己决定/ }).tap()
    await expect
      .poll(() => sheet.getByRole('radio', { name: /让 TA 自己决定/ }).getAttribute('aria-checked'))
      .toBe('true')
    // The fallback matters when nothing is stored: `JSON.parse(null)` gives null, and reading
    // `voiceMode` from that would throw instead of failing the comparison.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lb_app_prefs') ?? '{}'))
    expect(stored.voiceMode).toBe('auto')
    // back to no reading by itself: only the "朗读" below may speak
    await sheet.getByRole('radio', { name: /不自动朗读/ }).tap()
    await sheet.getByRole('button', { name: '关闭' }).tap()
    await sheet.waitFor({ state: 'detached' })
    const screen = top(page)

    await screen.getByLabel('输入消息').fill('今天有点累')
    await screen.getByRole('button', { name: '发送' }).tap()
    const reply = screen.locator('.msg-row.is-lover').last()
    // The bubble loses its `data-streaming` mark when the reply is complete. Reading the text
    // earlier could catch only part of it.
    await reply.locator('.bubble-text:not([data-streaming])').waitFor({ timeout: 30_000 })
    const replyText = (await reply.locator('.bubble-words').innerText()).trim()
    // Checked before the tap, so any text recorded afterwards comes from the button and not from
    // automatic reading.
    expect(await spokenText(page)).toBe('')

    await reply.getByRole('button', { name: '朗读' }).tap()
    await expect.poll(() => spokenText(page)).not.toBe('')
    // spoken piece by piece, the pieces together are the reply with its markup left out
    const squeeze = (text: string) => text.replace(/[\s*_`~#>|]/g, '')
    expect(squeeze(await spokenText(page))).toBe(squeeze(replyText))
  })
})
