/*
 * Checks the announcement pop-up from fetch to close: which notice is offered, what goes into the
 * seen list, and when the fade ends. Each test serves a notice list through the fake platform and
 * usually goes through one helper that seeds the seen list and makes the offer. The clock is fake,
 * so the 180 ms fade moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageTimers } from '../../platform/pages/timers'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { setApiBase } from '../serviceClient'
import { createAnnouncementPopup, readSeen, SEEN_KEY } from './notices'

let fake: FakePlatform

const notice = (id: number, popup = true) => ({
  id,
  popup,
  tag: '公告',
  title: `公告 ${id}`,
  summary: '摘要',
  body: [],
})

function serve(list: unknown[]) {
  fake.http.on('GET', '/api/v1/notices', () => ({ data: { code: 0, message: 'ok', data: list } }))
}

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  vi.useFakeTimers()
})

afterEach(() => vi.useRealTimers())

/**
 * Leaving out `seen` leaves storage untouched. The seen list must be stored before the offer,
 * because offer reads it when picking the notice.
 */
async function offered(list: unknown[], seen?: unknown) {
  serve(list)
  if (seen !== undefined) fake.storage.set(SEEN_KEY, JSON.stringify(seen))
  const popup = createAnnouncementPopup(createPageTimers())
  await popup.offer()
  return popup
}

describe('AnnouncementPopup rules', () => {
  it('offers the first popup notice not seen yet, fetched without token', async () => {
    // 1 and 3 are seen and 2 is not a pop-up, which leaves 4.
    const popup = await offered([notice(1), notice(2, false), notice(3), notice(4)], [1, 3])
    expect(popup.state.notice?.id).toBe(4)
    expect(popup.state.phase).toBe('shown')
    expect(fake.http.requests[0].headers.Authorization).toBeUndefined()
  })

  it('pops the third notice when the first two are seen', async () => {
    const popup = await offered([notice(10), notice(11), notice(12)], [10, 11])
    expect(popup.state.notice?.id).toBe(12)
  })

  // 2.5 stays because the filter asks for a finite number, not a whole one; the text "NaN" goes
  // because it is a string.
  it.each([
    ['ignores entries that are not numbers', [1, 'x', null, 2.5, 'NaN'], [1, 2.5]],
    ['counts a value that is not a list as empty', { 1: true }, []],
  ])('%s', (_name, stored, expected) => {
    fake.storage.set(SEEN_KEY, JSON.stringify(stored))
    expect(readSeen()).toEqual(expected)
  })

  it('shows nothing when every popup notice is seen or the call fails', async () => {
    expect((await offered([notice(1), notice(2, false)], [1])).state.phase).toBe('hidden')
    // offer swallows the failed call, so the phase stays hidden and no toast appears.
    fake.http.on('GET', '/api/v1/notices', () => fake.http.fail('Failed to fetch'))
    const failed = createAnnouncementPopup(createPageTimers())
    await failed.offer()
    expect(failed.state.phase).toBe('hidden')
    expect(fake.toasts).toEqual([])
  })

  // Adding 500 to the ids 1 to 100 makes 101 entries; keeping the last 100 drops id 1, so the list
  // runs from 2 to 500.
  it('drops the oldest id once 100 are stored', async () => {
    const stored = Array.from({ length: 100 }, (_, i) => i + 1)
    const popup = await offered([notice(500)], stored)
    popup.close()
    const seen = JSON.parse(fake.storage.get(SEEN_KEY) ?? '[]')
    expect(seen).toHaveLength(100)
    expect([seen[0], seen[99]]).toEqual([2, 500])
  })

  it('two rapid taps on "知道了" store the id once and navigate nowhere', async () => {
    const popup = await offered([notice(5)], [])
    popup.close()
    // The first tap moved the phase to closing, so this one returns before it writes or starts
    // another timer.
    popup.close()
    expect(JSON.parse(fake.storage.get(SEEN_KEY) ?? '')).toEqual([5])
    vi.advanceTimersByTime(180)
    expect(popup.state.phase).toBe('hidden')
    expect(fake.navigation).toEqual([])
  })

  it('"查看详情" fades out for 180 ms, then opens the notices page', async () => {
    const popup = await offered([notice(5)], [])
    popup.close(true)
    expect(popup.state.phase).toBe('closing')
    vi.advanceTimersByTime(179)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/notices/notices' }])
  })

  it('keeps working when the seen list cannot be written', async () => {
    const popup = await offered([notice(5)], [])
    // Set after the offer, so it is the write in close that meets the full store; the fade must
    // still run to its end.
    fake.storageFull = true
    popup.close()
    vi.advanceTimersByTime(180)
    expect(popup.state.phase).toBe('hidden')
  })

  it('offers one notice per life of the home screen', async () => {
    const popup = await offered([notice(1), notice(2)], [])
    popup.close()
    // Notice 2 is still unseen, but the pop-up remembers that it has offered once and returns
    // without a second request.
    await popup.offer()
    vi.advanceTimersByTime(180)
    expect(popup.state.notice).toBeNull()
    expect(fake.http.requests).toHaveLength(1)
  })
})
