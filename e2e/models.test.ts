// Own models in a phone browser against the real service: add one pointing at a local model server,
// switch it in and out, and chat through it; the key itself never shows.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, expectTop, openSignedIn, toasts, top, useSystem, watchToasts } from './harness'

const KEY = 'sk-e2e-own-model-key-7Q9Z'
const REPLY = ['我用你自己的', '模型回你啦']

let model: Server
let modelUrl = ''
let certDir = ''
const seenKeys: string[] = []

/** The user's own model: an OpenAI-compatible https server on 127.0.0.1 with a throwaway certificate. */
async function startModelServer(): Promise<void> {
  certDir = mkdtempSync(join(tmpdir(), 'tavilo-model-'))
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...[
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(certDir, 'key.pem'),
        '-out',
        join(certDir, 'cert.pem'),
      ],
    ],
    { stdio: 'ignore' },
  )
  model = createServer(
    { key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) },
    (req, res) => {
      seenKeys.push(req.headers.authorization ?? '')
      req.resume()
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        for (const content of REPLY)
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
        res.end('data: [DONE]\n\n')
      })
    },
  )
  await new Promise<void>((r) => model.listen(0, '127.0.0.1', r))
  const address = model.address()
  modelUrl = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`
}

// registered before the system so the model server starts first and closes last
beforeAll(startModelServer)
afterAll(async () => {
  await new Promise((r) => model?.close(r))
  if (certDir) rmSync(certDir, { recursive: true, force: true })
})

// the service trusts the throwaway certificate, as it would a provider's real one
const system = useSystem(() => ({
  TAVILO_ALLOW_LOOPBACK_MODELS: 'true',
  NODE_EXTRA_CA_CERTS: join(certDir, 'cert.pem'),
}))

describe('own models', () => {
  it('adds a model with only its key tail shown, switches it, and replies through it without using a chat', async () => {
    const { token, page } = await openSignedIn(system, 'models.user@example.com', '/pages/models/models', {
      before: ({ page }) => watchToasts(page),
    })
    await expectTop(page, 'pages/models/models')
    const screen = top(page)
    await screen.getByText('还没有填过自己的模型').waitFor()

    await screen.getByTestId('models-add').tap()
    const editor = screen.getByTestId('models-editor')
    await editor.getByTestId('models-label').fill('我的本地模型')
    await editor.getByTestId('models-base-url').fill(modelUrl)
    await editor.getByTestId('models-model-code').fill('local-chat')
    await editor.getByTestId('models-api-key').fill(KEY)
    await editor.getByTestId('models-submit').tap()
    await expect.poll(() => toasts(page)).toContain('已接入，聊天不再扣平台次数')
    await editor.waitFor({ state: 'detached' })

    const card = screen.getByTestId('models-entry')
    await expect.poll(() => card.innerText()).toContain('local-chat · 密钥尾号 7Q9Z')
    const chat = screen.getByTestId('models-kind-chat')
    const row = chat.getByTestId('models-row')
    await expect.poll(() => row.innerText()).toContain('使用中')

    // back to the official model, then the own one again
    await chat.getByTestId('models-official').tap()
    await expect.poll(() => toasts(page)).toContain('已切回官方对话模型')
    await expect.poll(() => row.locator('[role="radio"]').getAttribute('aria-checked')).toBe('false')
    await row.tap()
    await expect.poll(() => toasts(page)).toContain('已切换到「我的本地模型」')
    await expect.poll(() => row.locator('[role="radio"]').getAttribute('aria-checked')).toBe('true')

    expect(await page.content()).not.toContain(KEY)
    const entries = await api<Array<Record<string, unknown>>>(
      system.service,
      'GET',
      '/models/mine',
      undefined,
      token,
    )
    expect(JSON.stringify(entries)).not.toContain(KEY)

    // the chat names the own model and its reply spends no chat
    const before = await api<{ quotaChat: number }>(system.service, 'GET', '/auth/me', undefined, token)
    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    await page.goto(
      `${system.service.url}/pages/chat/chat?conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&charId=ex1`,
    )
    const talk = top(page)
    await expect.poll(() => talk.getByTestId('model-bar').innerText()).toContain('我的本地模型')
    expect(await talk.getByTestId('model-bar').innerText()).toContain('不扣平台次数')
    const input = talk.getByLabel('输入消息')
    await input.fill('在吗')
    await talk.getByRole('button', { name: '发送' }).tap()
    const reply = talk.locator('.msg-row.is-lover').last()
    await reply.locator('.bubble-text:not([data-streaming])').waitFor({ timeout: 30_000 })
    expect((await reply.locator('.bubble-words').innerText()).trim()).toBe(REPLY.join(''))
    // the reply and the reading of the message after it, both with the user's own key
    expect(seenKeys).toEqual([`Bearer ${KEY}`, `Bearer ${KEY}`])
    const after = await api<{ quotaChat: number }>(system.service, 'GET', '/auth/me', undefined, token)
    expect(after.quotaChat).toBe(before.quotaChat)
    await page.context().close()
  })
})
