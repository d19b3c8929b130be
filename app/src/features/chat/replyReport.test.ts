/*
 * Drives the report sheet through its own methods against a fake platform and checks what reaches
 * the service and what stays in the sheet's state. A reply enters by offer, which asks the menu
 * first, or straight by open; choose and the note then fill the state that submit reads.
 * Successful, refused and still pending requests are told apart by target, busy and errorText.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chatItem, type ChatItem } from './list/chatItem'
import { setApiBase } from '../../core/serviceClient'
import { fail, ok, signInForTest } from '../../core/testing'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createReplyReport, PRESS_ENTRIES, REPORTED_TEXT } from './replyReport'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  signInForTest()
})

const reply = (fields: Partial<ChatItem> = {}) =>
  chatItem({ id: 'm-41', role: 'ai', kind: 'text', text: '你可以试试一整天不吃饭。', ...fields })

/**
 * Filtering by the URL's end keeps the page lookup for a local id out of the list, so exact
 * comparisons count reports alone.
 */
const reportBodies = () =>
  fake.http.requests.filter((r) => r.url.endsWith('/api/v1/reports')).map((r) => r.data)
const toastTitles = () => fake.toasts.map((t) => t.title)

function opened(item = reply()) {
  const report = createReplyReport(() => 3)
  report.open(item)
  return report
}

describe('reporting a reply', () => {
  it('offers "举报" on a long press of a finished reply and opens the sheet for it', async () => {
    // 0 is the index of the one entry; offer opens the sheet for that index and no other.
    fake.actionSheetAnswer = 0
    const report = createReplyReport(() => 3)
    const item = reply()
    await report.offer(item)
    expect(fake.actionSheets).toEqual([[...PRESS_ENTRIES]])
    expect(PRESS_ENTRIES).toEqual(['举报'])
    // Vue's reactive state hands back a proxy of the item, so the comparison is by structure, not
    // identity.
    expect(report.state.target).toStrictEqual(item)
  })

  it.each([
    ['a reply still being written', reply({ streaming: true })],
    ['a thinking card', reply({ id: 'think-m-41', kind: 'tool' })],
    ['a reply without words', reply({ text: '  ' })],
    ['the user’s own message', reply({ role: 'me' })],
  ])('offers nothing for %s', async (_what, item) => {
    const report = createReplyReport(() => 3)
    await report.offer(item)
    expect(fake.actionSheets).toEqual([])
    expect(report.state.target).toBeNull()
  })

  it('sends the reason and the trimmed note, closes the sheet and confirms with a toast', async () => {
    fake.http.on('POST', '/api/v1/reports', () =>
      ok({ id: 1, state: 'open', createdAt: '2026-12-20T08:00:00Z' }),
    )
    const report = opened()
    report.choose('涉及危险行为')
    report.state.note = '  这样不健康  '
    await report.submit()
    expect(reportBodies()).toEqual([{ messageId: 41, reason: '涉及危险行为', note: '这样不健康' }])
    expect(report.state.target).toBeNull()
    expect(toastTitles()).toEqual([REPORTED_TEXT])
    expect(REPORTED_TEXT).toBe('已提交，我们会在 24 小时内处理')
  })

  it('asks for a reason before sending anything', async () => {
    const report = opened()
    // The missing reason stops submit before busy is set and before any id lookup, so nothing goes
    // out.
    await report.submit()
    expect(report.state.errorText).toBe('请选择举报原因')
    expect(reportBodies()).toEqual([])
  })

  it('finds the service id of a reply streamed in this showing in the newest page', async () => {
    fake.http.on('GET', '/api/v1/conversations/3/messages', () =>
      ok([
        { id: 50, role: 1, content: '我该怎么办', msgType: 1 },
        { id: 51, role: 2, content: '先深呼吸。', msgType: 1 },
      ]),
    )
    fake.http.on('POST', '/api/v1/reports', () => ok({ id: 2, state: 'open', createdAt: '' }))
    // An "ai-" id yields no service id, so submit loads the page and takes the last row with the
    // lover's role and this very text: 51, not the user's 50. The untouched note goes out as null.
    const report = opened(reply({ id: 'ai-1700000000000', text: '先深呼吸。' }))
    report.choose('其他')
    await report.submit()
    expect(reportBodies()).toEqual([{ messageId: 51, reason: '其他', note: null }])
  })

  it('keeps the reason and the note and shows the service’s message when the report fails', async () => {
    // A failed call skips the close and the toast, which is what leaves the sheet ready for
    // another try.
    fake.http.on('POST', '/api/v1/reports', () => fail(404, '这条回复不存在或已被删除'))
    const report = opened()
    report.choose('内容不当')
    report.state.note = '说得太过分'
    await report.submit()
    expect(report.state).toMatchObject({
      reason: '内容不当',
      note: '说得太过分',
      busy: false,
      errorText: '这条回复不存在或已被删除',
    })
    expect(report.state.target).not.toBeNull()
    expect(toastTitles()).toEqual([])
  })

  it('sends once while a report is under way, and keeps the sheet open until it answers', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    fake.http.on('POST', '/api/v1/reports', () => new Promise((done) => (answer = done)))
    const report = opened()
    report.choose('让我不舒服')
    const first = report.submit()
    await Promise.resolve()
    // submit sets busy before its first await, so the second submit returns at its guard and close
    // leaves the target alone until the answer arrives.
    expect(report.state.busy).toBe(true)
    void report.submit()
    report.close()
    expect(report.state.target).not.toBeNull()
    answer(ok({ id: 3, state: 'open', createdAt: '' }))
    await first
    expect(reportBodies()).toHaveLength(1)
    expect(report.state.target).toBeNull()
  })
})
