/*
 * Checks the data export at two levels: the screen object built with a recording target, and the
 * mounted page with its sign-in redirect, reloads and retry. Before each test the platform is
 * replaced, the service address set and the session ended, so a test that needs data signs in and
 * registers its reply before showing anything. On the screen object, show loads the document and
 * runExport then delivers it, to the clipboard in the app build or as a file in the web build.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import ExportPage from './export.vue'
import { createExportScreen, type ExportTarget } from '../../features/account/export/exportScreen'
import { ok, signInForTest } from '../../core/testing'

const answer = {
  exportedAt: '2026-05-10T03:00:00.000Z',
  account: { id: 42, nickname: '小林' },
  sparks: [],
  pet: null,
  personas: [],
  conversations: [{ id: 3, messages: [{ content: '晚上好' }] }],
  longMemories: [],
  tickets: [],
}
let fake: FakePlatform

function signIn() {
  signInForTest({ id: 42 })
}

/**
 * Builds an export target that keeps each download as a pair of text and file name, so a test can
 * inspect what the web build would have saved.
 */
function target(build: ExportTarget['build']) {
  const files: Array<[string, string]> = []
  return {
    files,
    build,
    // push returns the new array length; void drops it so that the callback returns nothing.
    download: (text: string, name: string) => void files.push([text, name]),
  }
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
})

describe('the data export', () => {
  it('copies the document in the app build and says so in a one-button dialog', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/export/data', () => ok(answer))
    const screen = createExportScreen(target('app'))
    await screen.show()
    await screen.runExport()
    expect(JSON.parse(fake.clipboard[0])).toMatchObject({ note: '由Tavilo App 导出，仅包含你自己的数据。' })
    expect(fake.modals).toEqual([
      {
        title: '已复制到剪贴板',
        content: 'App 端暂以 JSON 文本导出。请粘贴到备忘录或发送到电脑保存；后续会补文件保存与分享。',
        confirmText: '知道了',
        showCancel: false,
      },
    ])
    expect(screen.state.exporting).toBe(false)
  })

  it('shows a refused clipboard as "复制失败"', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/export/data', () => ok(answer))
    // With the clipboard refusing, the export must report one toast and must not open the dialog
    // that claims success.
    fake.clipboardWorks = false
    const screen = createExportScreen(target('app'))
    await screen.show()
    await screen.runExport()
    expect(fake.toasts.map((t) => t.title)).toEqual(['复制失败'])
    expect(fake.modals).toEqual([])
  })

  it('downloads the document as a JSON file in the web build', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/export/data', () => ok(answer))
    const t = target('web')
    const screen = createExportScreen(t)
    await screen.show()
    // Categories start switched on, so this toggle turns profile off. That removes account,
    // sparks, pet and personas from the file, while the export time and the note stay. The array
    // comparison below also fixes the order of the keys.
    screen.toggle('profile')
    await screen.runExport()
    const [[text, name]] = t.files
    expect(name).toMatch(/^tavilo-export-\d{4}-\d{2}-\d{2}\.json$/)
    expect(Object.keys(JSON.parse(text))).toEqual([
      'exportedAt',
      'note',
      'conversations',
      'longMemories',
      'tickets',
    ])
    expect(text).toBe(screen.text.value)
  })

  it('answers "至少选择一项" with every category off, while the size line still shows', async () => {
    signIn()
    fake.http.on('GET', '/api/v1/export/data', () => ok(answer))
    const t = target('web')
    const screen = createExportScreen(t)
    await screen.show()
    // One toggle for each of the four categories leaves none chosen. The export must then stop
    // with a toast before any download, yet the size line still has a small figure to show.
    for (const key of ['chat', 'memory', 'ticket', 'profile'] as const) screen.toggle(key)
    await screen.runExport()
    expect(fake.toasts.map((t) => t.title)).toEqual(['至少选择一项'])
    expect(t.files).toEqual([])
    expect(screen.size.value).toMatch(/^约 0\.\d KB$/)
  })

  it('sends a signed-out visitor to sign in', async () => {
    mountPage(ExportPage)
    await flushPromises()
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.http.requests).toEqual([])
  })

  it('fetches again on every showing and keeps the choices made', async () => {
    signIn()
    let calls = 0
    fake.http.on('GET', '/api/v1/export/data', () => {
      calls += 1
      // The times t1 and t2 differ but have the same length, so the second load is a new document
      // of equal size and the size texts can be compared.
      return ok({ ...answer, exportedAt: `t${calls}` })
    })
    const page = mountPage(ExportPage)
    await flushPromises()
    await page.wrapper.get('[data-testid="export-row-chat"]').trigger('click')
    const before = page.wrapper.get('[data-testid="export-size"]').text()
    page.hide()
    page.show()
    await flushPromises()
    // One load comes from mounting and one from the second showing; the switched-off chat row must
    // survive the latter.
    expect(calls).toBe(2)
    expect(page.wrapper.get('[data-testid="export-row-chat"]').attributes('aria-checked')).toBe('false')
    expect(page.wrapper.get('[data-testid="export-size"]').text()).toBe(before)
  })

  it('shows a failed load with a retry that loads again', async () => {
    signIn()
    // The handler reads this variable at each request, so assigning a good reply later changes
    // what the retry receives.
    let reply: FakeReply = {
      status: 500,
      data: { code: 500, message: '服务器开小差了，请稍后再试', data: null },
    }
    fake.http.on('GET', '/api/v1/export/data', () => reply)
    const { wrapper } = mountPage(ExportPage)
    await flushPromises()
    expect(wrapper.text()).toContain('服务器开小差了，请稍后再试')
    reply = ok(answer)
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('你的数据归你所有')
  })
})
