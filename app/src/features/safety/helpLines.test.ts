/*
 * Tests how a raw service answer becomes usable help lines, and how the shared store loads them.
 * Reading is a pure step that trims, drops what cannot be dialled and fills gaps from the
 * defaults. Loading calls the service through the fake platform, so the recorded requests show how
 * often it was asked. The store and its pending call are reset before each test, since a loaded
 * store would not ask again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { fail, ok } from '../../core/testing'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { DEFAULT_HELP_LINES, helpLines, loadHelpLines, readHelpLines, resetHelpLines } from './helpLines'

const PATH = '/api/v1/safety/help-lines'
const BEIJING = { name: '北京心理危机研究与干预中心', number: '010-82951332', hours: '24 小时' }
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  resetHelpLines()
})

const calls = () => fake.http.requests.filter((r) => r.path === PATH)

describe('reading the help lines', () => {
  // The two lists fall back separately: valid lines are kept even when the emergency list is
  // missing, as the last row shows. An entry needs at least one digit, so a missing number, plain
  // words and '' are all dropped.
  it.each([
    [
      'the service list as sent',
      { lines: [BEIJING], emergency: ['120'] },
      { lines: [BEIJING], emergency: ['120'] },
    ],
    [
      'trimmed, with empty hours as none',
      { lines: [{ name: ' 热线 ', number: ' 12356 ', hours: ' ' }], emergency: [' 110 '] },
      { lines: [{ name: '热线', number: '12356', hours: null }], emergency: ['110'] },
    ],
    [
      'without lines that cannot be dialled',
      {
        lines: [{ name: '没有号码' }, { name: '文字', number: '打给我们' }, BEIJING],
        emergency: ['', '120'],
      },
      { lines: [BEIJING], emergency: ['120'] },
    ],
    ['the defaults for an empty answer', { lines: [], emergency: [] }, DEFAULT_HELP_LINES],
    ['the defaults for anything but a record', 'oops', DEFAULT_HELP_LINES],
    [
      'the default numbers when only lines are sent',
      { lines: [BEIJING] },
      { lines: [BEIJING], emergency: ['120', '110'] },
    ],
  ])('reads %s', (_, raw, read) => {
    expect(readHelpLines(raw)).toEqual(read)
  })
})

describe('the help lines store', () => {
  it('starts with the national line and the ambulance and police numbers', () => {
    expect(helpLines).toMatchObject({
      lines: [{ name: '全国统一心理援助热线', number: '12356', hours: null }],
      emergency: ['120', '110'],
      loaded: false,
    })
  })

  // The two simultaneous callers share one pending promise, and the third returns early because
  // `loaded` is already true. The header must be absent although a token was set.
  it('asks the service once, without the session, however many screens ask', async () => {
    fake.http.on('GET', PATH, () => ok({ lines: [BEIJING], emergency: ['120', '110'] }))
    await Promise.all([loadHelpLines(), loadHelpLines()])
    await loadHelpLines()
    expect(calls()).toHaveLength(1)
    expect(calls()[0].headers.Authorization).toBeUndefined()
    expect(helpLines).toMatchObject({ lines: [BEIJING], loaded: true })
  })

  // A failure leaves `loaded` false and clears the pending promise; without both, the second load
  // would not send the second request counted here.
  it('keeps the defaults quietly when the call fails, and asks again next time', async () => {
    fake.http.on('GET', PATH, () => fail(500, '服务器开小差了'))
    await loadHelpLines()
    expect(helpLines).toMatchObject({ ...DEFAULT_HELP_LINES, loaded: false })
    expect(fake.toasts).toEqual([])

    fake.http.on('GET', PATH, () => ok({ lines: [BEIJING], emergency: ['120'] }))
    await loadHelpLines()
    expect(calls()).toHaveLength(2)
    expect(helpLines).toMatchObject({ lines: [BEIJING], emergency: ['120'], loaded: true })
  })
})
