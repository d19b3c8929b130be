/*
 * Feeds mineView hand-made sources and compares the texts and numbers it derives. Records go
 * through the same read functions the app uses, so missing fields get their usual defaults. Each
 * test overrides a few sources on top of a signed-in user with no billing, summary or
 * conversations, which keeps the fallbacks visible.
 */
import { describe, expect, it } from 'vitest'
import { readUser, type User } from '../../../core/session'
import { readCharacter, readConversation } from '../../../stores/rosterRecords'
import { readHubBilling, readProfileSummary } from '../../../core/records/account'
import { mineView, type MineSources } from './mineView'

/**
 * The month counts from 0, so this is 20 October 2026 at 15:00 local time; the day counts below
 * are measured from it.
 */
const now = new Date(2026, 9, 20, 15, 0)
const user = (fields: Record<string, unknown> = {}): User =>
  readUser({ id: 42, nickname: '小雨', email: 'rain@example.com', ...fields })
/**
 * The locale is fixed so that the thousands grouping, as in 1,000, does not depend on the machine
 * running the tests.
 */
const sources = (over: Partial<MineSources> = {}): MineSources => ({
  user: user(),
  billing: null,
  summary: null,
  characters: [],
  conversations: [],
  now,
  locale: 'zh-CN',
  ...over,
})

const lin = readCharacter({ id: 'ex1', name: '林夏' })
const gu = readCharacter({ id: 'ex2', name: '顾言' })
const conv = (id: number, charId: string, createdAt: string) => readConversation({ id, charId, createdAt })

describe('the mine hub view', () => {
  // The first conversation belongs to ex2, so ex2 is the partner. Its starts are 18 and 10 October
  // plus one unreadable date, which is skipped; the earliest gives 10 days. The 1 October start
  // belongs to ex1 and the summary's January date is a fallback, so neither counts.
  it('pairs the user with the lover of the first conversation and counts days from its earliest start', () => {
    const view = mineView(
      sources({
        characters: [lin, gu],
        conversations: [
          conv(2, 'ex2', '2026-10-18T02:00:00'),
          conv(1, 'ex1', '2026-10-01T02:00:00'),
          conv(3, 'ex2', '2026-10-10T02:00:00'),
          conv(4, 'ex2', 'not a date'),
        ],
        summary: readProfileSummary({ memoryCount: 5, firstChatAt: '2026-01-01T00:00:00Z' }),
      }),
    )
    expect(view.partner?.id).toBe('ex2')
    expect(view.headline).toBe('小雨 和 顾言')
    expect(view.daysKnown).toBe(10)
    expect(view.subLine).toBe('相识第 10 天 · 未开通会员')
    expect(view.memoryCount).toBe(5)
  })

  // Without a partner the summary's first chat is used: 15 to 20 October gives 5 days, and null
  // gives 0.
  it.each([
    ['the summary when nobody was talked to', { firstChatAt: '2026-10-15T08:00:00' }, 5],
    ['0 without any first chat', { firstChatAt: null }, 0],
  ])('counts days from %s', (_case, summary, days) => {
    const view = mineView(sources({ summary: readProfileSummary({ memoryCount: 0, ...summary }) }))
    expect(view.headline).toBe('小雨')
    expect(view.partner).toBeNull()
    expect(view.daysKnown).toBe(days)
  })

  // Created at 09:00 and viewed at 15:00 on the same day: the count starts at 0, not 1.
  it('gives 0 days for a first conversation created today', () => {
    const view = mineView(
      sources({ characters: [lin], conversations: [conv(1, 'ex1', '2026-10-20T09:00:00')] }),
    )
    expect(view.subLine).toBe('相识第 0 天 · 未开通会员')
  })

  it('writes "我" for a user without a nickname', () => {
    expect(mineView(sources({ user: user({ nickname: '' }) })).headline).toBe('我')
  })

  // Low is judged on the counts, not on the rounded percentage: 10 of 50 is exactly 20% and not
  // low, while 199 of 1000 is 19.9%, shown as 20% and still low. 1500 of 1000 is capped at 100,
  // and 0 of 0 gives 0 instead of a division by zero.
  it.each([
    [49, 50, 98, '剩余 98% · 共 50 次', false],
    [10, 50, 20, '剩余 20% · 共 50 次', false],
    [9, 50, 18, '剩余 18% · 共 50 次 · 偏低', true],
    [199, 1000, 20, '剩余 20% · 共 1,000 次 · 偏低', true],
    [300, 1000, 30, '剩余 30% · 共 1,000 次', false],
    [1500, 1000, 100, '剩余 100% · 共 1,000 次', false],
    [0, 0, 0, '剩余 0% · 共 0 次 · 偏低', true],
  ])('reads %s chats of %s as %s%', (quotaChat, quotaTotal, percent, note, low) => {
    const view = mineView(sources({ billing: readHubBilling({ quotaChat, quotaTotal }) }))
    expect(view.chatsPercent).toBe(percent)
    expect(view.quotaNote).toBe(note)
    expect(view.chatsLow).toBe(low)
  })

  it('falls back to the user when billing has not arrived, and takes billing once it has', () => {
    const own = user({ quotaChat: 2400, quotaBalance: 3.5, memberType: 1, memberExpire: '2026-12-05' })
    // With no billing the total falls back to the chats left, so 2400 of 2400 reads as 100%.
    const before = mineView(sources({ user: own }))
    expect(before).toMatchObject({
      chatsLeftText: '2,400',
      chatsTotal: 2400,
      chatsPercent: 100,
      balanceText: '¥3.5',
      isMember: true,
      headerSubtitle: '会员至 12月5日',
    })
    // Billing's zeros are real values and must win over the user's 2400 chats, 3.5 balance and
    // member type 1; a fallback on falsy values would keep the old ones.
    const after = mineView(
      sources({
        user: own,
        billing: readHubBilling({ memberType: 0, quotaChat: 0, balance: 0, quotaTotal: 50 }),
      }),
    )
    expect(after).toMatchObject({
      chatsLeft: 0,
      balanceText: '¥0',
      isMember: false,
      headerSubtitle: '还没开通会员',
    })
  })

  // Member types 1 and 2 are worded alike, and a missing expiry date becomes a dash in each text
  // that names it.
  it.each([
    [
      'a member with an expiry date',
      { memberType: 2, memberExpire: '2027-01-09T10:00:00' },
      ['会员至 1月9日', '相识第 0 天 · 会员至 1月9日', '续费会员', '有效期至 1月9日'],
    ],
    [
      'a member without one',
      { memberType: 1 },
      ['会员至 —', '相识第 0 天 · 会员至 —', '续费会员', '有效期至 —'],
    ],
    [
      'a user without membership',
      { memberType: 0 },
      ['还没开通会员', '相识第 0 天 · 未开通会员', '开通会员', '开通解锁全部权益'],
    ],
  ])('words the membership of %s', (_case, billing, texts) => {
    const view = mineView(sources({ billing: readHubBilling(billing) }))
    expect([view.headerSubtitle, view.subLine, view.membershipButton, view.memberRowSub]).toEqual(texts)
  })

  // The membership subtitle stays the non-member one, and the UID is that of id 0 padded to eight
  // digits.
  it('shows the signed-out texts without a user', () => {
    const view = mineView(sources({ user: null }))
    expect(view).toMatchObject({
      subLine: '登录后同步账号与权益',
      headerSubtitle: '还没开通会员',
      uidText: '00000000',
    })
  })
})
