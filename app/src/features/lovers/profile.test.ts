/*
 * Works out what the profile page shows from plain records: the metrics and their reading, the
 * lover in focus, the first meeting, the texts and the choice of page body. The functions take
 * their data, lookup and time as arguments, so no screen, store or network is set up. Characters,
 * conversations and attachment states come from the stores' own readers, which lets a case leave
 * fields out and see how the gap is handled.
 */
import { describe, expect, it } from 'vitest'
import { readAttachmentState } from '../../stores/relationship'
import { readCharacter, readConversation } from '../../stores/rosterRecords'
import {
  daysKnown,
  firstMeeting,
  focusLover,
  headerSubtitle,
  heroView,
  manageCells,
  metricReading,
  metricRows,
  profileBody,
  profileMetrics,
} from './profile'

/**
 * The given fields override the defaults. No base values are included, so a case that needs them
 * has to pass them.
 */
const character = (fields: Record<string, unknown> = {}) =>
  readCharacter({
    id: 'ex1',
    name: '顾言',
    tagline: '想听你讲讲今天',
    style: '温柔',
    attachmentId: 'at1',
    ...fields,
  })
const conversation = (fields: Record<string, unknown> = {}) =>
  readConversation({ id: 1, charId: 'ex1', title: '顾言', status: 0, turns: 3, ...fields })

const STRESS =
  'TA 最近的压力有点高，回复可能变短，也更容易抽离。先别急着追问对错，给一点空间，TA 会慢慢回来。'
const INSECURE = 'TA 还在试探这段关系安不安全，可能会反复确认你的态度。稳定的回应比热烈的表达更能让 TA 安心。'
const RELAXED = 'TA 已经能在你面前放松下来，也愿意把日常交给你。现在的稳，是很多次好好说话攒出来的。'
const FAMILIAR = 'TA 正在从客气走向熟悉：开始主动分享小事，也开始在意你的反应。这个阶段慢一点没关系。'
const SLOW = 'TA 还在慢慢靠近。安全感、亲密感都不是一次聊出来的，先从今天一件小事说起。'

describe('the relationship reading', () => {
  // The cases sit on both sides of the limits. Stress 65 gives the stress text even with intimacy
  // 90, while 64 lets security 34 decide. Security 59 or 60 with intimacy 65 separates familiar
  // from relaxed, and intimacy 45 or 44 separates familiar from slow. The last case shows that
  // security 60 alone is not enough.
  it.each([
    [{ security: 20, stress: 65, intimacy: 90 }, STRESS],
    [{ security: 34, stress: 64, intimacy: 90 }, INSECURE],
    [{ security: 59, stress: 10, intimacy: 65 }, FAMILIAR],
    [{ security: 60, stress: 10, intimacy: 65 }, RELAXED],
    [{ security: 50, stress: 10, intimacy: 45 }, FAMILIAR],
    [{ security: 50, stress: 10, intimacy: 44 }, SLOW],
    [{ security: 60, stress: 30, intimacy: 30 }, SLOW],
  ])('%j reads as its sentence', (values, sentence) => {
    expect(metricReading(values)).toBe(sentence)
  })
})

describe('the profile metrics', () => {
  const lover = character({ base: { security: 70, stress: 20, intimacy: 55 } })

  it('takes the measured state, where a 0 is a value', () => {
    // The base values are 20 for stress and 55 for intimacy, so a fallback by truthiness would
    // show those instead of the measured zeros.
    const state = readAttachmentState({ charId: 'ex1', security: 80, stress: 0, intimacy: 0 })
    expect(profileMetrics(state, lover)).toEqual({ security: 80, stress: 0, intimacy: 0 })
  })

  it('ignores a state of another lover and reads the base values', () => {
    // The state belongs to ex2 and the lover is ex1, so none of its numbers may appear.
    const state = readAttachmentState({ charId: 'ex2', security: 5, stress: 99, intimacy: 5 })
    expect(profileMetrics(state, lover)).toEqual({ security: 70, stress: 20, intimacy: 55 })
  })

  it('falls back to 60, 30 and 30 field by field', () => {
    // Just stress is measured and this lover has no base values, so 12 stands beside the defaults
    // 60 and 30: one missing field does not discard the others.
    const state = readAttachmentState({ charId: 'ex1', stress: 12 })
    expect(profileMetrics(state, character())).toEqual({ security: 60, stress: 12, intimacy: 30 })
    expect(profileMetrics(null, null)).toEqual({ security: 60, stress: 30, intimacy: 30 })
  })

  it('draws each bar in its colour, held inside 0–100', () => {
    // The value keeps the raw number and just the bar's percentage is held in range: 120 draws as
    // 100 and -4 as 0.
    const rows = metricRows({ security: 120, stress: -4, intimacy: 42 })
    expect(rows.map((r) => [r.label, r.color, r.value, r.percent])).toEqual([
      ['安全感', '#7d9bb8', 120, 100],
      ['情绪压力', '#c98a6b', -4, 0],
      ['亲密感', '#c96f8e', 42, 42],
    ])
  })
})

describe('the focus lover and the first meeting', () => {
  it('is the character of the first conversation, and none when that one is not in the roster', () => {
    // This lookup knows ex1 alone, so a conversation with ex2 has a lover missing from the roster.
    const find = (id: string) => (id === 'ex1' ? character() : undefined)
    expect(focusLover([conversation(), conversation({ charId: 'ex2' })], find)?.id).toBe('ex1')
    // The unknown lover comes first and the result is null; the search does not move on to the
    // second conversation.
    expect(focusLover([conversation({ charId: 'ex2' }), conversation()], find)).toBeNull()
    expect(focusLover([], find)).toBeNull()
  })

  it('is the earliest readable start of the lover’s conversations', () => {
    const focus = conversation({ createdAt: '2024-05-03T08:00:00Z' })
    // The ended conversation of 1 April beats the focus one of 3 May, so status does not matter.
    // The unreadable date is passed over, and the 2020 one belongs to another lover.
    const list = [
      focus,
      conversation({ id: 2, status: 1, createdAt: '2024-04-01T08:00:00Z' }),
      conversation({ id: 3, status: 1, createdAt: 'not a date' }),
      conversation({ id: 4, charId: 'ex2', createdAt: '2020-01-01T08:00:00Z' }),
    ]
    expect(firstMeeting(list, focus)).toBe('2024-04-01T08:00:00Z')
  })

  it('falls back to the focus conversation’s start and is none without a focus conversation', () => {
    const focus = conversation({ createdAt: 'soon' })
    // With no readable start in the list, the focus conversation's own text comes back unchanged,
    // even though it is not a date.
    expect(firstMeeting([focus], focus)).toBe('soon')
    expect(firstMeeting([conversation({ status: 1, createdAt: '2024-04-01T08:00:00Z' })], null)).toBeNull()
  })

  // Calendar days are counted, not spans of 24 hours. Forty minutes across midnight make 1,
  // fourteen hours within one day make 0, and noon on 25 April to 8:00 on 2 May makes 7 although
  // it is four hours short of seven full days. Months count from 0 here, so 4 is May.
  it.each([
    ['created today', new Date(2024, 4, 2, 9, 0), new Date(2024, 4, 2, 23, 0), 0],
    [
      'created yesterday evening, seen after midnight',
      new Date(2024, 4, 1, 23, 30),
      new Date(2024, 4, 2, 0, 10),
      1,
    ],
    ['created a week ago', new Date(2024, 3, 25, 12, 0), new Date(2024, 4, 2, 8, 0), 7],
  ])('counts the days known of a conversation %s', (_, createdAt, now, days) => {
    // The start is passed as UTC text while the expected counts are in local days, so the function
    // has to go back to local time.
    expect(daysKnown(createdAt.toISOString(), now)).toBe(days)
  })
})

describe('the profile texts', () => {
  // Being signed out decides before anything else, and a conversation without a turn count reads
  // as 0 rounds.
  it.each([
    [false, null, null, '登录后查看你们的关系档案'],
    [true, null, null, '先去恋人库认识一位'],
    [true, character(), conversation({ turns: 12 }), '顾言 · 已聊 12 轮'],
    [true, character(), conversation({ turns: undefined }), '顾言 · 已聊 0 轮'],
    [true, character(), null, '顾言 · 还没开始聊'],
  ])('the header subtitle signed in %s reads its text', (signedIn, lover, focus, text) => {
    expect(headerSubtitle(signedIn, lover, focus)).toBe(text)
  })

  it('shows the days chip only past the first day, and the chat label by conversation', () => {
    expect(heroView(character(), conversation(), 0)).toEqual({
      name: '顾言',
      status: '在线',
      tagline: '想听你讲讲今天',
      chips: ['温柔', '安全型', '已聊 3 轮'],
      chatLabel: '和 顾言 聊两句',
    })
    // Three gaps meet here: an unknown attachment id reads as not set, a missing conversation
    // gives 0 rounds and the waiting status, and 4 days add the fourth chip.
    const waiting = heroView(character({ attachmentId: 'x' }), null, 4)
    expect(waiting).toMatchObject({ status: '待开始', chatLabel: '和 顾言 开始' })
    expect(waiting.chips).toEqual(['温柔', '未设定', '已聊 0 轮', '相识第 4 天'])
  })

  it('links the skills cell to the focus lover', () => {
    // The id holds a space and a slash on purpose: unencoded, they would end up raw in the query,
    // whereas the address must carry %20 and %2F.
    const cells = manageCells('u a/1')
    expect(cells.map((c) => c.title)).toEqual([
      '关系周报',
      '依恋测试',
      '技能配置',
      '朋友圈',
      '记忆快照',
      '陪伴',
    ])
    expect(cells[2].url).toBe('/pages/skills/skills?charId=u%20a%2F1')
  })
})

describe('the profile body', () => {
  // This is a signed-in user with a loaded focus lover; a case lists just the fields that differ
  // from it.
  const base = {
    signedIn: true,
    error: '',
    loading: false,
    conversationCount: 1,
    characterCount: 3,
    hasFocus: true,
  }
  // Signed out wins over an error and hides its card. An error beside loaded data keeps the
  // profile and adds the card. With no lovers at all, loading still shows the starters, while an
  // error leaves the card alone.
  it.each([
    [
      { signedIn: false, error: 'x' },
      { body: 'signedOut', errorCard: false },
    ],
    [{}, { body: 'profile', errorCard: false }],
    [{ error: '加载失败' }, { body: 'profile', errorCard: true }],
    [{ hasFocus: false }, { body: 'starters', errorCard: false }],
    [
      { conversationCount: 0, hasFocus: false },
      { body: 'starters', errorCard: false },
    ],
    [
      { conversationCount: 0, characterCount: 0, hasFocus: false, loading: true },
      { body: 'starters', errorCard: false },
    ],
    [
      { conversationCount: 0, characterCount: 0, hasFocus: false, error: 'e' },
      { body: 'none', errorCard: true },
    ],
  ])('with %j it is %j', (input, result) => {
    expect(profileBody({ ...base, ...input })).toEqual(result)
  })
})
