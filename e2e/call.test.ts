// The call screen in a phone browser against the real service: speak through a fake recogniser, hear the reply.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, expectTop, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '0' })

/** Headless Chromium's speech objects do nothing: these record what is said and let the test speak. */
function fakeSpeechDevices(): void {
  // The function is turned into source and run inside the page, so it can't use imports or
  // constants of this module. What the test needs back is hung on `window` under names starting
  // with two underscores.
  const scope = window as unknown as Record<string, unknown>
  const spoken: string[] = []
  // The same array, not a copy: what `speak` pushes later is visible through `__spoken`.
  scope.__spoken = spoken
  class FakeUtterance {
    text: string
    lang = ''
    rate = 1
    pitch = 1
    voice: unknown = null
    onerror: unknown = null
    constructor(text: string) {
      this.text = text
    }
  }
  // `configurable` lets the property be defined again. `speechSynthesis` below is read-only on
  // `window`, so a plain assignment would not replace it; defining the property does.
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true })
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      // Records the text and fires no event, so the page gets no signal that an utterance has
      // ended.
      speak: (utterance: FakeUtterance) => spoken.push(utterance.text),
      cancel: () => {},
      getVoices: () => [],
      addEventListener: () => {},
      removeEventListener: () => {},
    },
  })
  type Handler = ((event: unknown) => void) | null
  // Holds every recogniser the page creates, since the test has no other handle on them.
  // `__listening` and `__hear` look for a started one here.
  const engines: FakeRecognition[] = []
  class FakeRecognition {
    lang = ''
    continuous = false
    interimResults = false
    onresult: Handler = null
    onerror: Handler = null
    onend: (() => void) | null = null
    started = false
    constructor() {
      engines.push(this)
    }
    start() {
      this.started = true
    }
    /**
     * Stopping reports the end through `onend`, while `abort` below just clears the flag without
     * telling the page.
     */
    stop() {
      this.started = false
      this.onend?.()
    }
    abort() {
      this.started = false
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition, configurable: true })
  scope.__listening = () => engines.some((engine) => engine.started)
  scope.__hear = (text: string) => {
    const engine = engines.find((e) => e.started)
    // Copies the shape of the browser's result: an indexed list of alternatives that also carries
    // `isFinal`. The page can read results[0][0].transcript for the text and results[0].isFinal
    // for its state.
    const result = Object.assign([{ transcript: text }], { isFinal: true })
    // With no started recogniser or no handler this does nothing and raises no error, so the
    // caller has to make sure the page is listening first.
    engine?.onresult?.({ resultIndex: 0, results: [result] })
  }
}

/**
 * Each call brings back a copy of the array as it is at that moment, so polling has to call it
 * again rather than hold on to one result.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)

describe('a voice call', () => {
  it('sends what the user says, shows the streamed reply as subtitles, speaks it and hangs up', async () => {
    const token = await registerUser(system.service, 'call@example.com', { nickname: '小林' })
    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    const { page } = await signedInPhone(system.browser, token)
    // Has to be registered before `goto`, so that the fakes are in place when the page's own
    // scripts first look for the speech objects.
    await page.addInitScript(fakeSpeechDevices)
    await page.goto(
      `${system.service.url}/pages/call/call?conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&mode=voice`,
    )
    const screen = top(page)
    await screen.getByText('通话中 · 点麦克风说话').waitFor()
    // The pieces are joined, so the check holds whether the greeting is spoken as one utterance or
    // split at the comma.
    await expect.poll(async () => (await spoken(page)).join('')).toBe('我在呢，小林。')

    await screen.getByRole('button', { name: '说话' }).tap()
    await screen.getByRole('button', { name: '在听' }).waitFor()
    // The label shows what the screen claims; this checks that a recogniser was really started,
    // without which `__hear` would be lost.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __listening(): boolean }).__listening()))
      .toBe(true)
    await page.evaluate(() =>
      (window as unknown as { __hear(text: string): void }).__hear('今天有点累，想听你说说话'),
    )

    await screen.locator('.line-user', { hasText: '你：今天有点累，想听你说说话' }).waitFor()
    const reply = screen.locator('.line-lover')
    await reply.waitFor()
    // The status line and the button return to their resting state once the turn is over. The
    // subtitle is read after that, when its text is complete.
    await screen.getByText(/通话中 · 点麦克风说话/).waitFor()
    await screen.getByRole('button', { name: '说话' }).waitFor()
    // Whitespace is removed here and from the spoken piece, so a line break or a space in one of
    // them doesn't spoil the comparison.
    const replyText = (await reply.textContent())?.replace(/\s/g, '') ?? ''
    expect(replyText.length).toBeGreaterThan(0)
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(2)
    // The array still begins with the greeting, so the reply is checked by its latest piece, which
    // has to be part of the subtitle.
    const lastPiece = (await spoken(page)).at(-1)?.replace(/\s/g, '') ?? ''
    expect(replyText).toContain(lastPiece)

    const history = await api<Array<{ role: number; content?: string; text?: string }>>(
      system.service,
      'GET',
      `/conversations/${conversation.id}/messages?limit=50`,
      undefined,
      token,
    )
    // Searched as text, so it doesn't matter whether the service names the field `content` or
    // `text`.
    expect(JSON.stringify(history)).toContain('今天有点累，想听你说说话')

    await screen.getByRole('button', { name: '挂断' }).tap()
    await expectTop(page, 'pages/index/index')
  })
})
