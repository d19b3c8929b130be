/*
 * Tests the case desk from its pure list helpers up to its timers and live stream. The staff API
 * is replaced by mocks and EventSource by a fake whose events the tests fire by hand, while the
 * store, the stream code and the token storage run as they are. Time is faked, so polls and
 * reconnections happen when a test moves the clock. The store keeps its state at module level, so
 * the hooks around each test have to reset it and stop whatever timers were started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CaseDetail, CaseItem, CaseMessage } from '../api/records.ts'
import * as api from '../api/staff.ts'
import {
  askContact,
  caseList,
  confirmContact,
  handleNote,
  hideCase,
  mergeMessages,
  openCase,
  showCase,
  sortCases,
  startDesk,
  stopDesk,
  upsertCase,
} from './cases.ts'
import { openLive, readNote, type EventSourceLike } from '../core/live.ts'
import { clearToken, saveToken } from '../platform/session.ts'

// Vitest hoists this call above the imports, so cases.ts receives the mocks as well.
vi.mock('../api/staff.ts', () => ({
  listCases: vi.fn(),
  getCase: vi.fn(),
  takeCase: vi.fn(),
  sendCaseMessage: vi.fn(),
  releaseCase: vi.fn(),
  closeCase: vi.fn(),
  contactEmergency: vi.fn(),
  // A working function rather than a mock, since a test compares the address the stream is opened
  // with.
  eventsUrl: (token: string) => `/api/v1/staff/events?token=${token}`,
}))

/**
 * The id also sets the creation day, so a higher id is a newer case: item(4) is dated a day after
 * item(3). Ids stay within one digit to keep the stamp valid.
 */
const item = (id: number, over: Partial<CaseItem> = {}): CaseItem => ({
  id,
  userId: id,
  uid: 1000 + id,
  nickname: '',
  conversationId: id,
  charId: null,
  level: 2,
  createdAt: `2025-01-0${id}T00:00:00Z`,
  state: 'open',
  emergencyContact: null,
  ...over,
})
/**
 * The id is the second of the stamp, padded so that text order follows id order: 9 gives "09",
 * which sorts before "10".
 */
const msg = (id: number, role = 1): CaseMessage => ({
  id,
  role,
  content: `m${id}`,
  createdAt: `2025-01-01T00:00:${String(id).padStart(2, '0')}Z`,
})
const detail = (c: CaseItem, messages: CaseMessage[]): CaseDetail => ({ case: c, messages })

class FakeSource implements EventSourceLike {
  /**
   * Sources in the order they were opened, so a reconnection shows up as a second entry.
   */
  static made: FakeSource[] = []
  onerror: ((event: Event) => void) | null = null
  onopen: ((event: Event) => void) | null = null
  closed = false
  listeners = new Map<string, (event: MessageEvent) => void>()
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(type, listener)
  }
  close() {
    this.closed = true
  }
  emit(type: string, data: unknown) {
    // The data is sent as JSON text because openLive treats anything but a string as empty.
    this.listeners.get(type)?.(new MessageEvent(type, { data: JSON.stringify(data) }))
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also drops one-time answers a former test left unused; the empty list then serves
  // the load startDesk makes at once.
  vi.mocked(api.listCases).mockReset().mockResolvedValue([])
  vi.mocked(api.getCase).mockReset()
  FakeSource.made = []
  caseList.items = []
  // Without a token startDesk gets no address and opens no stream.
  saveToken('tok')
})
afterEach(() => {
  // The desk and the open case are stopped while the fake clock is still in place, as their
  // intervals belong to it.
  stopDesk()
  hideCase()
  clearToken()
  vi.useRealTimers()
})

describe('the case list', () => {
  it('puts open cases first, the graver first, then the newest', () => {
    const sorted = sortCases([
      item(1, { state: 'closed', level: 2 }),
      item(2, { level: 1 }),
      item(3, { state: 'taken' }),
      item(4),
      item(5),
    ])
    // 5 and 4 are open at level 2, newest first; 2 is open at level 1; the taken 3 and the closed
    // 1 follow, whatever their level.
    expect(sorted.map((c) => c.id)).toEqual([5, 4, 2, 3, 1])
  })

  it('replaces a case it already holds instead of adding it twice', () => {
    // Once taken, case 1 ranks behind the open case 2, so the update moves the row as well.
    const next = upsertCase([item(1), item(2)], item(1, { state: 'taken' }))
    expect(next.map((c) => [c.id, c.state])).toEqual([
      [2, 'open'],
      [1, 'taken'],
    ])
  })

  it('reads a case again when the stream tells of it, and the whole list when that fails', async () => {
    caseList.items = [item(1)]
    vi.mocked(api.getCase).mockResolvedValueOnce(detail(item(2), []))
    await handleNote({ kind: 'case', caseId: 2 })
    expect(caseList.items.map((c) => c.id)).toEqual([2, 1])

    // The failed read of case 9 makes refreshCase load the whole list, whose answer replaces cases
    // 2 and 1.
    vi.mocked(api.getCase).mockRejectedValueOnce(new Error('gone'))
    vi.mocked(api.listCases).mockResolvedValueOnce([item(3)])
    await handleNote({ kind: 'case', caseId: 9 })
    expect(caseList.items.map((c) => c.id)).toEqual([3])
  })

  it('follows the live stream with the token in its address, reconnects after a failure and polls as well', async () => {
    vi.mocked(api.getCase).mockResolvedValue(detail(item(4), []))
    startDesk({ create: (url) => new FakeSource(url), retryMs: 1000 })
    expect(FakeSource.made[0].url).toBe('/api/v1/staff/events?token=tok')

    FakeSource.made[0].emit('case', { kind: 'case', caseId: 4 })
    // The stream does not wait for handleNote, so the row appears some time after emit returns.
    await vi.waitFor(() => expect(caseList.items.map((c) => c.id)).toEqual([4]))

    FakeSource.made[0].onerror?.(new Event('error'))
    expect(FakeSource.made[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSource.made).toHaveLength(2)

    // Counted after the load at the start and about one second in, so the next 15 seconds hold
    // exactly one poll.
    const polls = vi.mocked(api.listCases).mock.calls.length
    await vi.advanceTimersByTimeAsync(15_000)
    expect(vi.mocked(api.listCases).mock.calls.length).toBe(polls + 1)
  })
})

describe('the open case', () => {
  it('keeps each message once, in order, the last fifty', () => {
    // 50 known messages plus a repeated 50 and a new 51 make 51 distinct ones; keeping fifty drops
    // id 1.
    const known = Array.from({ length: 50 }, (_, i) => msg(i + 1))
    const merged = mergeMessages(known, [msg(50), msg(51, 2)])
    expect(merged).toHaveLength(50)
    expect(merged[0].id).toBe(2)
    expect(merged.at(-1)).toMatchObject({ id: 51, role: 2 })
  })

  it('shows the user’s new messages as the case is read again every three seconds', async () => {
    // The first answer serves showCase, the second the poll three seconds later.
    vi.mocked(api.getCase)
      .mockResolvedValueOnce(detail(item(1), [msg(1)]))
      .mockResolvedValueOnce(detail(item(1), [msg(1), msg(2)]))
    await showCase(1)
    expect(openCase.detail?.messages.map((m) => m.id)).toEqual([1])
    await vi.advanceTimersByTimeAsync(3000)
    expect(openCase.detail?.messages.map((m) => m.id)).toEqual([1, 2])
  })

  it('asks before reaching the emergency contact, then shows what was done', async () => {
    vi.mocked(api.getCase).mockResolvedValue(detail(item(1), []))
    vi.mocked(api.contactEmergency).mockResolvedValue({ sent: 'phone', contact: '13800000000' })
    await showCase(1)
    askContact()
    expect(openCase.confirmingContact).toBe(true)
    expect(api.contactEmergency).not.toHaveBeenCalled()
    await confirmContact()
    expect(api.contactEmergency).toHaveBeenCalledWith(1)
    expect(openCase.contactOutcome).toEqual({ sent: 'phone', contact: '13800000000' })
  })
})

describe('notes of the live stream', () => {
  it.each([
    ['{"kind":"case","caseId":3}', { kind: 'case', caseId: 3 }],
    ['{"kind":"message","caseId":3,"conversationId":8}', { kind: 'message', caseId: 3 }],
    ['{"kind":"report"}', { kind: 'report' }],
    ['{}', null],
    ['not json', null],
  ])('reads %s', (data, note) => {
    expect(readNote(data)).toEqual(note)
  })

  it('stops opening the stream once stopped', async () => {
    const live = openLive({
      url: () => '/e',
      onNote: () => {},
      create: (u) => new FakeSource(u),
      retryMs: 10,
    })
    // The error arms a 10 ms retry and stop clears it; 50 ms would have been time enough for a
    // second source.
    FakeSource.made[0].onerror?.(new Event('error'))
    live.stop()
    await vi.advanceTimersByTimeAsync(50)
    expect(FakeSource.made).toHaveLength(1)
  })
})
