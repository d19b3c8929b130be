/*
 * Tests the user's own models on three levels: the form and catalog rules as plain functions, the
 * screen object with its actions, and the mounted page. The screen tests script the service's
 * replies, call an action and compare the recorded bodies, the toasts and the state left behind.
 * Several hold a reply back or repeat a call to show that a save or a switch in progress blocks
 * another. The fake platform is replaced and the session signed out before each test, so tests
 * that need a user sign in themselves.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { kindName, presetBadge, presetFor } from '../../features/integrations/models/modelCatalog'
import ModelsPage from './models.vue'
import { createModelsScreen } from '../../features/integrations/models/modelsScreen'
import {
  applyPreset,
  formFromPreset,
  formProblem,
  officialInUse,
  readOwnModels,
  type OwnModel,
} from '../../features/integrations/models/ownModels'
import { fail, ok, signInForTest } from '../../core/testing'

/**
 * An active chat entry with id 1 unless a test overrides fields; the request paths below that
 * contain "/mine/1" rely on this default id.
 */
const entry = (fields: Partial<OwnModel> = {}): OwnModel => ({
  id: 1,
  label: '我的 DeepSeek',
  kind: 'chat',
  provider: 'deepseek',
  modelCode: 'deepseek-chat',
  baseUrl: 'https://api.deepseek.com/v1',
  apiKeyTail: 'WXYZ',
  isActive: true,
  createdAt: '2026-12-01T08:00:00.000Z',
  ...fields,
})
/**
 * Exactly 16 characters, the shortest length the form accepts.
 */
const KEY16 = 'sk-0123456789abc'
let fake: FakePlatform

function signIn() {
  signInForTest()
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

describe('own model rules', () => {
  // A form that passes every check, so each row below breaks or varies a single field and the
  // message can be traced to it.
  const valid = { ...formFromPreset('chat'), apiKey: KEY16 }

  it.each([
    [{ label: '  ' }, '给它起个名字'],
    [{ baseUrl: 'http://api.deepseek.com/v1' }, '地址必须以 https:// 开头'],
    [{ baseUrl: '' }, '地址必须以 https:// 开头'],
    [{ apiKey: ` ${'k'.repeat(15)} ` }, 'API Key 长度不足'],
    [{ modelCode: ' ' }, '填上模型名'],
    [{ baseUrl: 'HTTPS://API.DEEPSEEK.COM/v1' }, ''],
    [{ baseUrl: '  https://api.deepseek.com/v1' }, ''],
    [{ apiKey: 'k'.repeat(16) }, ''],
  ])('checks %j with "%s"', (fields, problem) => {
    expect(formProblem({ ...valid, ...fields })).toBe(problem)
  })

  it('names kinds from the table and shows an unknown kind as itself', () => {
    expect(kindName('image')).toBe('图像')
    expect(kindName('video')).toBe('video')
  })

  it('checks the official default of a kind only when none of its entries is active', () => {
    // The image entry is active and the chat entry is not, so chat falls back to the official
    // model although the user has an entry for it.
    const entries = [entry({ id: 2, kind: 'image', isActive: true }), entry({ id: 3, isActive: false })]
    expect(officialInUse(entries, 'chat')).toBe(true)
    expect(officialInUse(entries, 'image')).toBe(false)
  })

  it('fills the form from a preset, falling back to the first of the kind, and never touches the key', () => {
    const form = { ...formFromPreset('chat', 'zhipu'), apiKey: KEY16 }
    expect(form).toMatchObject({ label: '智谱', provider: 'zhipu', modelCode: 'glm-4-flash' })
    // No preset is named here, so the voice kind takes its first one. The form is changed in
    // place, and the key already typed must survive the change.
    applyPreset(form, 'voice')
    expect(form).toMatchObject({ kind: 'voice', provider: 'openai', modelCode: 'tts-1', apiKey: KEY16 })
    expect(presetFor('image', 'nobody').key).toBe('openai')
    expect(presetBadge(presetFor('image', 'siliconflow'))).toBe('硅基')
  })

  it('reads entries field by field with defaults and drops nothing', () => {
    const blank = {
      label: '',
      kind: '',
      provider: '',
      modelCode: '',
      baseUrl: '',
      apiKeyTail: '',
      isActive: false,
      createdAt: '',
    }
    // The string "yes" is not a boolean, so isActive falls back to false. The null becomes a blank
    // entry with id 0 instead of being skipped, which keeps the list as long as the reply.
    expect(readOwnModels([{ id: 4, isActive: 'yes' }, null])).toEqual([
      { ...blank, id: 4 },
      { ...blank, id: 0 },
    ])
    expect(readOwnModels({ not: 'a list' })).toEqual([])
  })
})

describe('the own-models screen', () => {
  it('sends a signed-out visitor to sign in and loads nothing', async () => {
    mountPage(ModelsPage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toEqual([])
  })

  it('shows each kind with its entry in use and every card with only the key tail', async () => {
    signIn()
    // Neither entry is a chat model, so the chat section must show the official one as chosen. The
    // second entry has a kind the catalog does not name; it still gets a card and counts towards
    // the total of 2.
    fake.http.on('GET', '/api/v1/models/mine', () =>
      ok([
        entry({ id: 2, kind: 'image', label: '画师', modelCode: 'dall-e-3' }),
        entry({ id: 3, kind: 'odd', isActive: false }),
      ]),
    )
    const { wrapper } = mountPage(ModelsPage)
    await flushPromises()
    const chat = wrapper.get('[data-testid="models-kind-chat"]')
    expect(chat.get('[data-testid="models-official"] [role="radio"]').attributes('aria-checked')).toBe('true')
    expect(chat.text()).toContain('还没有对话模型；点「添加一个」后选「对话」。')
    const image = wrapper.get('[data-testid="models-kind-image"]')
    expect(image.get('[data-testid="models-official"] [role="radio"]').attributes('aria-checked')).toBe(
      'false',
    )
    expect(image.get('[data-testid="models-row"]').text()).toContain('使用中')
    expect(image.text()).toContain('dall-e-3 · 不扣平台费用')
    const cards = wrapper.findAll('[data-testid="models-entry"]')
    expect(cards.map((c) => c.text())).toEqual([
      expect.stringContaining('dall-e-3 · 密钥尾号 WXYZ'),
      expect.stringContaining('odd'),
    ])
    expect(wrapper.text()).toContain('2 个')
  })

  it('hides the lists behind the error card when a later load fails, and the retry loads again', async () => {
    signIn()
    // The handler reads this variable at each request, so assigning a new reply changes the next
    // answer without registering the route again.
    let reply = ok([entry()])
    fake.http.on('GET', '/api/v1/models/mine', () => reply)
    const page = mountPage(ModelsPage)
    await flushPromises()
    reply = fail(500, '服务器开小差了')
    // Hiding and showing the page again triggers another load, this time with entries already on
    // screen from the first.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.get('[data-testid="models-error"]').text()).toContain('服务器开小差了')
    // The entry from the first load must disappear, so that an old list is not shown beside the
    // error.
    expect(page.wrapper.find('[data-testid="models-entry"]').exists()).toBe(false)
    reply = ok([])
    await page.wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('还没有填过自己的模型')
  })

  it('adds an entry once with the trimmed fields, closes the sheet and reloads', async () => {
    signIn()
    const bodies: unknown[] = []
    // The POST handler fills this list, so the entry can reach the screen only through the reload
    // that follows the save.
    let list: OwnModel[] = []
    fake.http.on('GET', '/api/v1/models/mine', () => ok(list))
    fake.http.on('POST', '/api/v1/models/mine', (req) => {
      bodies.push(req.data)
      list = [entry()]
      return ok({ id: 1 })
    })
    const screen = createModelsScreen()
    screen.openEditor('image', 'siliconflow')
    Object.assign(screen.state.form, { label: ' 画画 ', apiKey: `  ${KEY16} ` })
    const first = screen.submit()
    // Called before the first submit has finished, so it must send nothing. Its promise is dropped
    // on purpose; the single body below is the proof.
    void screen.submit()
    await first
    // The spaces around the label and the key are gone, while the address and model code come from
    // the chosen preset unchanged.
    expect(bodies).toEqual([
      {
        label: '画画',
        provider: 'siliconflow',
        baseUrl: 'https://api.siliconflow.cn/v1',
        modelCode: 'black-forest-labs/FLUX.1-schnell',
        apiKey: KEY16,
        kind: 'image',
      },
    ])
    expect(screen.state.editorOpen).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已接入，图像优先用你的模型'])
    expect(screen.state.entries).toHaveLength(1)
  })

  it('keeps the sheet open and shows the refusal of the service', async () => {
    signIn()
    fake.http.on('POST', '/api/v1/models/mine', () =>
      fail(400, '这个地址不能用：内网、localhost 与保留地址会被拒绝'),
    )
    const screen = createModelsScreen()
    screen.openEditor()
    // A valid key is needed, because the form check would otherwise stop the submit before the
    // service could refuse it.
    screen.state.form.apiKey = KEY16
    await screen.submit()
    expect(screen.state.editorOpen).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['这个地址不能用：内网、localhost 与保留地址会被拒绝'])
    // The flag must be cleared after a failure as well, or the open sheet could not be submitted
    // again.
    expect(screen.state.saving).toBe(false)
  })

  it('runs one switch at a time and ignores a second tap while it runs', async () => {
    signIn()
    let release: () => void = () => {}
    const calls: string[] = []
    fake.http.on('GET', '/api/v1/models/mine', () => ok([entry({ isActive: false })]))
    fake.http.on('POST', '/api/v1/models/mine/1/activate', () => {
      calls.push('activate')
      // The reply is a promise that stays pending until release is called, which keeps the switch
      // running while the test taps again.
      return new Promise<FakeReply>((r) => (release = () => r(ok(null))))
    })
    // The comma expression records the call and then returns the reply.
    fake.http.on('POST', '/api/v1/models/mine/deactivate', () => (calls.push('deactivate'), ok(null)))
    const screen = createModelsScreen()
    const first = screen.activate(entry())
    // Lets the activate request reach its handler, so that release holds the real resolver before
    // it is used.
    await flushPromises()
    // Neither this nor the repeated activate may send a request while the first switch runs, even
    // though one of them asks for a different action.
    await screen.useOfficial('chat')
    await screen.activate(entry())
    release()
    await first
    expect(calls).toEqual(['activate'])
    // Zero means that no switch is running, so the next tap is accepted again.
    expect(screen.state.switching).toBe(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['已切换到「我的 DeepSeek」'])
  })

  it('switches a kind back to the official model with its kind in the body, ignoring a failed user refresh', async () => {
    signIn()
    const bodies: unknown[] = []
    fake.http.on('GET', '/api/v1/models/mine', () => ok([]))
    // Switching back also reloads the user. That reload fails here, yet the success toast must be
    // the sole message.
    fake.http.on('GET', '/api/v1/auth/me', () => fail(500, '坏了'))
    fake.http.on('POST', '/api/v1/models/mine/deactivate', (req) => (bodies.push(req.data), ok(null)))
    const screen = createModelsScreen()
    await screen.useOfficial('voice')
    expect(bodies).toEqual([{ kind: 'voice' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['已切回官方语音模型'])
    expect(fake.http.requests.map((r) => r.path)).toContain('/api/v1/auth/me')
    expect(screen.state.switching).toBe(0)
  })

  it('deletes only after a confirmation drawn in the danger colour', async () => {
    signIn()
    const deleted: string[] = []
    fake.http.on('GET', '/api/v1/models/mine', () => ok([]))
    fake.http.on('DELETE', '/api/v1/models/mine/1', (req) => (deleted.push(req.path), ok(null)))
    const screen = createModelsScreen()
    // The answer has to be set before remove opens its dialog. The first round cancels and must
    // send nothing; the second confirms.
    fake.answerModal({ confirm: false, cancel: true })
    await screen.remove(entry())
    expect(deleted).toEqual([])
    fake.answerModal({ confirm: true, cancel: false })
    await screen.remove(entry())
    expect(deleted).toEqual(['/api/v1/models/mine/1'])
    // The first recorded dialog is the one that was cancelled; its texts and colour do not depend
    // on the answer.
    expect(fake.modals[0]).toMatchObject({
      title: '删除「我的 DeepSeek」？',
      confirmText: '删除',
      confirmColor: '#b04f4a',
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['已删除'])
  })

  it('opens the editor from a provider row with that kind and preset', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/models/mine', () => ok([]))
    const { wrapper } = mountPage(ModelsPage)
    await flushPromises()
    // The chip and the preset are picked by position, the third kind and its second preset, so
    // reordering the catalog changes the model code expected below.
    await wrapper.findAll('.models-chip')[2].trigger('click')
    await wrapper.findAll('.models-preset')[1].trigger('click')
    expect((wrapper.get('[data-testid="models-model-code"]').element as HTMLInputElement).value).toBe(
      'FunAudioLLM/CosyVoice2-0.5B',
    )
    // A tap on the mask behind the sheet closes the editor without saving.
    await wrapper.get('[data-testid="models-editor-mask"]').trigger('click')
    expect(wrapper.find('[data-testid="models-editor"]').exists()).toBe(false)
  })
})
