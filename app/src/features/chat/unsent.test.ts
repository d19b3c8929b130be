/*
 * Checks where messages that failed to send stand among the loaded history, and how they are
 * stored and read back. The placement tests build items from four messages ten seconds apart and
 * insert unsent ones by their send time. The storage tests go through the fake platform and need a
 * session token, since nothing is kept when signed out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildItems } from './list/chatItem'
import { receiptFor } from './list/listRules'
import { readMessages } from './list/messages'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { keepUnsent, loadUnsent, placeUnsent, readUnsent, type UnsentMessage } from './unsent'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // Set again before each test, because one of them signs out by emptying it.
  session.token = 'tok'
})

/**
 * The clock is minutes and seconds within the hour: `at('00:10')` is ten seconds past nine, UTC.
 */
const at = (clock: string) => `2024-05-02T09:${clock}Z`
const ms = (clock: string) => Date.parse(at(clock))

// the user at :00, the lover answering at :10, the user again at :20 and the lover at :30
const messages = readMessages([
  { id: 1, role: 1, content: '早', createdAt: at('00:00') },
  { id: 2, role: 2, content: '早呀', createdAt: at('00:10'), thinkMs: 900 },
  { id: 3, role: 1, content: 'B', createdAt: at('00:20') },
  { id: 4, role: 2, content: '收到', createdAt: at('00:30') },
])

/**
 * The text repeats the key, and `time` is the same for each record, so the order can come only
 * from `sentAt`.
 */
const kept = (clientKey: string, sentAt: number | null): UnsentMessage => ({
  clientKey,
  text: clientKey,
  kind: 'text',
  options: { kind: 'text' },
  time: '09:00',
  sentAt,
  errorText: '网络连接失败',
})

describe('unsent messages among the history', () => {
  // The moments fall between the messages or just outside them. 00:25 lies between `m-3` at 00:20
  // and `m-4` at 00:30, so `A` goes between those two. `think-m-4` is the card made for the reply
  // that has a `thinkMs`, and nothing may come between the two.
  it.each([
    [
      'before the message written after it',
      [kept('A', ms('00:15'))],
      ['m-1', 'm-2', 'A', 'm-3', 'think-m-4', 'm-4'],
    ],
    // the thinking card stays with the reply it tells of
    ['before a reply and its card', [kept('A', ms('00:25'))], ['m-1', 'm-2', 'm-3', 'A', 'think-m-4', 'm-4']],
    [
      'first, when older than the page',
      [kept('A', ms('00:00') - 1)],
      ['A', 'm-1', 'm-2', 'm-3', 'think-m-4', 'm-4'],
    ],
    [
      'last, when newer than everything',
      [kept('A', ms('00:31'))],
      ['m-1', 'm-2', 'm-3', 'think-m-4', 'm-4', 'A'],
    ],
    [
      'by their times, and a record without one after the history',
      [kept('old', null), kept('late', ms('00:25')), kept('early', ms('00:05'))],
      ['m-1', 'early', 'm-2', 'm-3', 'late', 'think-m-4', 'm-4', 'old'],
    ],
  ])('stand %s', (_, list, order) => {
    const items = placeUnsent(buildItems(messages), messages, list)
    // An unsent item is named by its client key and an arrived one by its id, so a single list
    // shows both kinds in order.
    expect(items.map((i) => (i.clientKey && i.failed ? i.clientKey : i.id))).toEqual(order)
  })

  it('leave the read receipt on the last message that arrived', () => {
    const items = placeUnsent(buildItems(messages), messages, [kept('A', ms('00:15'))])
    // `A` stands before `m-3` here, so the receipt must be found for `m-3` with a failed message
    // among the items above it.
    const last = items.findIndex((i) => i.id === 'm-3')
    expect(receiptFor(items, last)).toBe('已读')
    expect(items.find((i) => i.clientKey === 'A')).toMatchObject({ failed: true, errorText: '网络连接失败' })
  })
})

describe('keeping an unsent message', () => {
  it('keeps the send time it is given, or the moment it is kept, and reads a record without one as untimed', () => {
    // Takes `sentAt` out altogether, giving a record that lacks the field instead of one that
    // holds `null`.
    const { sentAt: _, ...record } = kept('A', null)
    keepUnsent(3, { ...record, sentAt: 1_700_000_000_000 })
    // The clock passed in supplies the time because the record has none; the record above keeps
    // its own.
    keepUnsent(3, { ...record, clientKey: 'B' }, () => 1_700_000_009_000)
    expect(loadUnsent(3).map((m) => [m.clientKey, m.sentAt])).toEqual([
      ['A', 1_700_000_000_000],
      ['B', 1_700_000_009_000],
    ])
    expect(fake.storage.has('lb_chat_unsent_3')).toBe(true)
    // signed out (an expiry during the send), the phone keeps nothing of it
    session.token = ''
    keepUnsent(4, record)
    expect(fake.storage.has('lb_chat_unsent_4')).toBe(false)
    // A clock text such as "09:00" is not a timestamp and reads as untimed. The zero below is a
    // real time and must survive, which a plain truthiness check would not allow.
    expect(readUnsent({ clientKey: 'C', text: '旧的', sentAt: '09:00' })?.sentAt).toBeNull()
    expect(readUnsent({ clientKey: 'C', text: '旧的', sentAt: 0 })?.sentAt).toBe(0)
  })
})
