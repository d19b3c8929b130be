/*
 * Covers the import of chat records in three layers: the screen object, the mounted page and the
 * label functions. The screen follows a fixed path: show picks a target conversation, setSource
 * takes the text, runPreview parses it, and runImport sends it once it is clear which speaker is
 * the user. Each test starts signed in, with a fresh platform, an emptied roster and two served
 * conversations, and later steps are judged by the screen's state and by the requests the fake
 * recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase } from '../../core/serviceClient'
import { logout } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster } from '../../stores/roster'
import ImportPage from './import.vue'
import {
  MAX_SOURCE_LENGTH,
  countLabel,
  lastMessageLabel,
} from '../../features/integrations/import/importRecords'
import { createImportScreen } from '../../features/integrations/import/importScreen'
import { ok, signInForTest } from '../../core/testing'

/**
 * Makes a conversation record as the service would list it. Status 0 counts as active here; the
 * page test overrides it with 1 to get a list without a usable target.
 */
const conv = (id: number, charId: string, lastMsgAt = '2026-05-02T12:05:00Z') => ({
  id,
  charId,
  title: `会话${id}`,
  status: 0,
  isTop: false,
  lastMsg: null,
  lastMsgAt,
  createdAt: '2026-05-01T00:00:00Z',
  turns: 0,
})
/**
 * A preview with two speakers and an empty selfName, so the service has not settled which of them
 * is the user.
 */
const twoSpeakers = {
  total: 3,
  capped: false,
  speakers: [
    { name: '小林', count: 2 },
    { name: '阿泽', count: 1 },
  ],
  sample: [{ speaker: '小林', content: '在吗' }],
  selfName: '',
}
let fake: FakePlatform

function signIn() {
  signInForTest({ id: 1 })
}

/**
 * Only the character ex1 is served. A conversation with any other character has no lover's name to
 * show and must fall back to its own title.
 */
function serve(conversations: unknown[]) {
  fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '顾言' }]))
  fake.http.on('GET', '/api/v1/conversations', () => ok(conversations))
}

/**
 * The path must match exactly, so a preview request is not counted when a test asks for
 * /chat/import.
 */
const posts = (path: string) =>
  fake.http.requests.filter((r) => r.method === 'POST' && r.path === `/api/v1${path}`)

/**
 * Returns a screen that has already loaded its conversations. The default picker resolves to null,
 * which stands for a cancelled file choice.
 */
async function shownScreen(pick: () => Promise<string | null> = async () => null) {
  const screen = createImportScreen(pick)
  await screen.show()
  return screen
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  logout()
  // The roster is shared between tests through its store, so it is emptied before the new
  // conversations are served.
  resetRoster()
  signIn()
  serve([conv(7, 'ex1'), conv(8, 'ex2')])
})

describe('the import screen', () => {
  it('targets the first active conversation and names it after its lover', async () => {
    const screen = await shownScreen()
    expect(screen.state.targetId).toBe(7)
    expect(screen.targetName.value).toBe('顾言')
    // Conversation 8 belongs to ex2, which is not among the served characters, so its title is
    // shown.
    screen.selectTarget(8)
    expect(screen.targetName.value).toBe('会话8')
  })

  // Both limits are checked on the client: whitespace alone counts as no text, and a text of
  // MAX_SOURCE_LENGTH + 1 characters is refused. In either case no preview request may leave.
  it.each([
    ['blank text', ' \n\t ', '先把聊天记录粘贴进来'],
    ['one character too many', 'x'.repeat(MAX_SOURCE_LENGTH + 1), '单次导入最多 150 万字符，请拆成多段'],
  ])('refuses %s before any call', async (_name, text, message) => {
    const screen = await shownScreen()
    screen.setSource(text)
    await screen.runPreview()
    expect(screen.state.errorText).toBe(message)
    expect(posts('/chat/import/preview')).toEqual([])
  })

  it('sends exactly the longest text allowed, untrimmed, with the 60 s limit', async () => {
    fake.http.on('POST', '/api/v1/chat/import/preview', () => ok({ ...twoSpeakers, selfName: '小林' }))
    const screen = await shownScreen()
    const text = ` 我：hi${'x'.repeat(MAX_SOURCE_LENGTH - 6)}`
    screen.setSource(text)
    await screen.runPreview()
    const [req] = posts('/chat/import/preview')
    // The text begins with a space, so equality on the whole body shows that it is sent untrimmed.
    expect(req.data).toEqual({ text })
    expect(req.timeout).toBe(60000)
    expect(screen.state.noticeText).toBe('解析出 3 条消息')
    // Here the service named the user itself, and the screen takes that name over without a choice
    // being made.
    expect(screen.state.selfName).toBe('小林')
  })

  it('drops the preview when the text changes but keeps the chosen speaker', async () => {
    fake.http.on('POST', '/api/v1/chat/import/preview', () => ok(twoSpeakers))
    const screen = await shownScreen()
    screen.setSource('小林：在吗')
    await screen.runPreview()
    screen.chooseSelf('阿泽')
    // One added character makes the old preview stale, so it goes together with its notice. The
    // speaker chosen by hand stays, which spares the user from choosing again after a small edit.
    screen.setSource('小林：在吗？')
    expect(screen.state.preview).toBeNull()
    expect(screen.state.noticeText).toBe('')
    expect(screen.state.selfName).toBe('阿泽')
  })

  it('asks which speaker is the user before importing two speakers, then sends the choice', async () => {
    fake.http.on('POST', '/api/v1/chat/import/preview', () => ok(twoSpeakers))
    fake.http.on('POST', '/api/v1/chat/import', () => ok({ imported: 3, skipped: 0, conversationId: 7 }))
    const screen = await shownScreen()
    screen.setSource('小林：在吗')
    await screen.runPreview()
    // The first attempt has no chosen speaker and must end in an error without a request; the same
    // call passes once chooseSelf has run.
    await screen.runImport()
    expect(screen.state.errorText).toBe('先选择哪一方是你')
    expect(posts('/chat/import')).toEqual([])
    screen.chooseSelf('小林')
    await screen.runImport()
    const [req] = posts('/chat/import')
    expect(req.data).toEqual({ conversationId: 7, text: '小林：在吗', selfName: '小林' })
    expect(req.timeout).toBe(120000)
  })

  it.each([
    [{ imported: 5, skipped: 0 }, '已导入 5 条'],
    [{ imported: 5, skipped: 2 }, '已导入 5 条，跳过 2 条重复内容'],
    [{ imported: 0, skipped: 4 }, '没有新内容，全部是已存在的记录'],
  ])('reports the result %o as "%s" and refreshes the conversations', async (result, notice) => {
    // With no speakers listed there is nothing to ask, so the import can run straight after the
    // preview.
    fake.http.on('POST', '/api/v1/chat/import/preview', () => ok({ ...twoSpeakers, speakers: [] }))
    fake.http.on('POST', '/api/v1/chat/import', () => ok({ ...result, conversationId: 7 }))
    const screen = await shownScreen()
    screen.setSource('我：在吗')
    await screen.runPreview()
    // Showing the screen has already fetched the list, so the count is taken just before the
    // import and must grow by exactly one.
    const listsBefore = fake.http.requests.filter((r) => r.path === '/api/v1/conversations').length
    await screen.runImport()
    expect(screen.state.noticeText).toBe(notice)
    expect(screen.state.importResult).toMatchObject(result)
    expect(fake.http.requests.filter((r) => r.path === '/api/v1/conversations').length).toBe(listsBefore + 1)
    screen.goChat()
    // The chat address carries the conversation id and the lover's name, encoded because it holds
    // non-ASCII characters.
    expect(fake.navigation.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/chat/chat?conv=7&name=${encodeURIComponent('顾言')}`,
    })
  })

  it("shows the service's refusal of an import", async () => {
    fake.http.on('POST', '/api/v1/chat/import/preview', () => ok({ ...twoSpeakers, speakers: [] }))
    fake.http.on('POST', '/api/v1/chat/import', () => ({
      status: 404,
      data: { code: 404, message: '会话不存在', data: null },
    }))
    const screen = await shownScreen()
    screen.setSource('我：在吗')
    await screen.runPreview()
    await screen.runImport()
    expect(screen.state.errorText).toBe('会话不存在')
    // The busy flag must fall back after a failure too, or the screen would stay in its importing
    // state.
    expect(screen.state.importing).toBe(false)
  })

  it('fills the text box from a picked file and ignores a cancelled pick', async () => {
    // The picks are handed out in order: first a text, then null for a cancelled choice, which
    // must leave the earlier text in place.
    const files: Array<string | null> = ['我：来自文件', null]
    const screen = await shownScreen(async () => files.shift() ?? null)
    await screen.pickSource()
    expect(screen.state.sourceText).toBe('我：来自文件')
    await screen.pickSource()
    expect(screen.state.sourceText).toBe('我：来自文件')
  })
})

describe('the import page', () => {
  it('shows only the empty card without an active conversation', async () => {
    resetRoster()
    // Registering the routes again replaces the answers set before the test. The single
    // conversation has status 1, so there is no target to import into.
    serve([{ ...conv(9, 'ex1'), status: 1 }])
    const { wrapper } = mountPage(ImportPage)
    await flushPromises()
    expect(wrapper.text()).toContain('还没有可以导入的会话')
    expect(wrapper.find('[data-testid="import-source"]').exists()).toBe(false)
  })

  it('draws the rows, the count and the preview button for a pasted text', async () => {
    const { wrapper } = mountPage(ImportPage)
    await flushPromises()
    expect(wrapper.find('[data-testid="import-target-7"]').text()).toContain('顾言')
    await wrapper.find('[data-testid="import-source"]').setValue('我：你好')
    // The count covers punctuation as well: two characters, the colon and one more make 4.
    expect(wrapper.find('[data-testid="import-count"]').text()).toBe('4 字符')
    expect(wrapper.find('[data-testid="import-preview"]').text()).toBe('解析预览')
  })
})

describe('the import labels', () => {
  // A date-time without an offset is local time in JavaScript, so the expected 12:05 does not
  // depend on the machine's time zone. Text that is no date, or is empty, gives a dash.
  it.each([
    ['2026-05-02T12:05:00', '05-02 12:05'],
    ['later', '—'],
    ['', '—'],
  ])('shows the last message time %s as %s', (value, label) => {
    expect(lastMessageLabel(value)).toBe(label)
  })

  it('groups the character count by thousands', () => {
    // The expected text uses the machine's own locale for grouping, so the check holds wherever
    // the separator differs.
    expect(countLabel(1500000)).toBe(`${(1500000).toLocaleString()} 字符`)
  })
})
