/*
 * Pins down the pure functions behind the home screen: greeting, lover row, relationship card,
 * search, body choice and chat link. Fixtures pass through the same record readers that the stores
 * export, so the tests see characters and conversations with the readers' defaults filled in.
 * Mostly they are tables of inputs and expected values, with edge cases such as a null user, a
 * measured 0 or a blank search beside the ordinary ones. The current hour or date is passed in, so
 * no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  readCharacter,
  readConversation,
  type Character,
  type Conversation,
} from '../../stores/rosterRecords'
import { readSpark } from '../../stores/companionRecords'
import {
  barPercent,
  cardMetrics,
  chatUrl,
  conversationPreview,
  emptyListCard,
  eyebrowLine,
  filterConversations,
  focusLover,
  greetingFor,
  homeBody,
  lastChatLine,
  loverNote,
  loverRow,
  sparkRow,
} from './home'

/**
 * The spread comes last, so a test can override the defaults; the empty tagline and style are what
 * the fallback cases rely on.
 */
const character = (id: string, fields: Record<string, unknown> = {}): Character =>
  readCharacter({ id, name: id, tagline: '', style: '', ...fields })

/**
 * The title defaults to the character's id, so search tests have to give their own titles.
 */
const conversation = (id: number, charId: string, fields: Record<string, unknown> = {}): Conversation =>
  readConversation({ id, charId, title: charId, status: 0, lastMsgAt: '2024-05-01T10:00:00Z', ...fields })

/**
 * Gives undefined for an unknown id, the case loverRow has to skip.
 */
const lookup = (characters: Character[]) => (id: string) => characters.find((c) => c.id === id)

describe('greeting', () => {
  // Each pair of rows is the first and last hour of one greeting, so moving a boundary by an hour
  // fails a row.
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [11, '早上好'],
    [12, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at hour %i says "%s"', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting)
  })

  // A nickname of spaces counts as missing, just like an empty one or no user at all.
  it.each([
    [{ nickname: '小雨' }, '晚上好，小雨'],
    [{ nickname: '' }, '晚上好，你'],
    [{ nickname: '   ' }, '晚上好，你'],
    [null, '晚上好，你'],
  ])('greets %j as "%s"', (user, line) => {
    expect(eyebrowLine(20, user)).toBe(line)
  })
})

describe('lover row and focus lover', () => {
  const ex1 = character('ex1')
  const ex2 = character('ex2')
  const u7 = character('u7')

  it('lists each lover once in conversation order and skips conversations of unknown characters', () => {
    const list = [
      conversation(1, 'ex2'),
      conversation(2, 'u9'),
      conversation(3, 'ex1'),
      conversation(4, 'ex2'),
    ]
    // ex2 comes first and only once although it has two conversations, u9 is dropped as unknown,
    // and u7 is absent because nobody has talked to it.
    expect(loverRow(list, lookup([ex1, ex2, u7])).map((c) => c.id)).toEqual(['ex2', 'ex1'])
  })

  // The row wins over the roster: ex2 is chosen although ex1 leads the roster. With an empty row
  // the roster's own order counts, so u7 comes before ex1.
  it.each([
    ['the first lover of the row', [ex2], [ex1, ex2], 'ex2'],
    ['the roster’s first character when the row is empty', [], [u7, ex1], 'u7'],
    ['none without characters', [], [], null],
  ])('is %s', (_name, row, characters, expected) => {
    expect(focusLover(row, characters)?.id ?? null).toBe(expected)
  })
})

describe('relationship card', () => {
  const withBase = character('ex1', { base: { security: 70, stress: 20, intimacy: 40 } })
  const bare = character('ex1')
  // A null metric means not measured, which is different from a measured 0.
  const state = (security: number | null, intimacy: number | null) => ({
    charId: 'ex1',
    security,
    stress: null,
    intimacy,
  })

  // Each metric falls back on its own: measured state, then the character's base, then 50 for
  // security and 10 for intimacy. With security null and intimacy 33, the card shows 70 from the
  // base beside the measured 33. The zero row would fail if the fallback tested for falsy values
  // instead of null.
  it.each([
    ['the measured state', state(80, 55), withBase, { security: 80, intimacy: 55 }],
    ['a measured 0 as a value', state(0, 0), withBase, { security: 0, intimacy: 0 }],
    ['the base values without a state', null, withBase, { security: 70, intimacy: 40 }],
    ['the base for a metric the state lacks', state(null, 33), withBase, { security: 70, intimacy: 33 }],
    ['50 and 10 without state or base', null, bare, { security: 50, intimacy: 10 }],
    ['50 and 10 without a lover', null, null, { security: 50, intimacy: 10 }],
  ])('reads %s', (_name, attachment, lover, expected) => {
    expect(cardMetrics(attachment, lover)).toEqual(expected)
  })

  // The width is held between 0 and 100, and NaN becomes 0, so a bad value cannot produce an
  // invalid or overflowing bar.
  it.each([
    [42, 42],
    [0, 0],
    [140, 100],
    [-5, 0],
    [Number.NaN, 0],
  ])('fills a bar for %d to %d %%', (value, width) => {
    expect(barPercent(value)).toBe(width)
  })

  it('shows the last chat time of the active conversation, empty without one', () => {
    // Months count from 0, so 4 is May and 3 is April. The dates are built from local parts and
    // only then turned into ISO strings, so the local time read back is 09:05 in whatever time
    // zone the tests run.
    const now = new Date(2024, 4, 1, 21, 0)
    const today = conversation(1, 'ex1', { lastMsgAt: new Date(2024, 4, 1, 9, 5).toISOString() })
    const earlier = conversation(1, 'ex1', { lastMsgAt: new Date(2024, 3, 28, 9, 5).toISOString() })
    expect(lastChatLine(today, now)).toBe('最近聊过 09:05')
    expect(lastChatLine(earlier, now)).toBe('最近聊过 4月28日')
    // Without a conversation the label stays, trailing space included.
    expect(lastChatLine(undefined, now)).toBe('最近聊过 ')
  })

  it('notes the tagline, or invites a first hello', () => {
    expect(loverNote(character('ex1', { tagline: '想听你讲讲今天' }))).toBe('想听你讲讲今天')
    expect(loverNote(character('ex1'))).toBe('还没聊过，打个招呼吧')
  })

  it.each([
    ['no spark', undefined, { title: '0 天火花', subtitle: '今天聊一句点亮', dim: true }],
    [
      'a kept spark',
      { lit: true, todayDone: true, days: 5 },
      { title: '5 天火花', subtitle: '今天已续', dim: false },
    ],
    [
      'a spark lit but not done or at risk',
      { lit: true, days: 4 },
      { title: '4 天火花', subtitle: '已熄灭', dim: false },
    ],
    [
      'a rekindling spark',
      { rekindleDays: 2, rekindleRequired: 3 },
      { title: '重燃 2/3', subtitle: '再连续聊 1 天', dim: true },
    ],
  ])('titles the spark row for %s', (_name, fields, expected) => {
    // The first row passes undefined itself, not a record read from empty fields, to cover a lover
    // that has no spark entry.
    expect(sparkRow(fields ? readSpark({ charId: 'ex1', ...fields }) : undefined)).toEqual(expected)
  })
})

describe('conversation search', () => {
  // The words are spread so that each search can hit only the intended field: one style holds 甜心,
  // one tagline holds 下班, and both taglines hold 想你.
  const characters = [
    character('ex1', { tagline: '下班路上想你', style: '温柔可靠' }),
    character('ex2', { tagline: '今天也想你', style: '黏人甜心' }),
  ]
  const list = [
    conversation(1, 'ex1', { title: '顾言', lastMsg: '晚安 Moon' }),
    conversation(2, 'ex2', { title: '林小满', lastMsg: null }),
  ]
  const ids = (text: string) => filterConversations(list, text, lookup(characters)).map((c) => c.id)

  // The text is trimmed before matching, and blank text keeps the whole list. Matching is
  // case-sensitive: Moon finds the first conversation, moon finds nothing.
  it.each([
    ['', [1, 2]],
    ['   ', [1, 2]],
    ['顾言', [1]],
    [' 晚安 ', [1]],
    ['Moon', [1]],
    ['moon', []],
    ['甜心', [2]],
    ['下班', [1]],
    ['想你', [1, 2]],
    ['不存在', []],
  ])('for "%s" keeps %j', (text, expected) => {
    expect(ids(text)).toEqual(expected)
  })

  // A null and an empty last message both count as missing, so the preview moves on to the tagline
  // and then to the fixed text.
  it.each([
    ['the last message', { lastMsg: '好呀' }, { tagline: '在呢' }, '好呀'],
    ['the tagline without a last message', { lastMsg: null }, { tagline: '在呢' }, '在呢'],
    ['the fallback without either', { lastMsg: '' }, {}, '继续上次的对话'],
  ])('previews %s', (_name, convFields, charFields, preview) => {
    expect(conversationPreview(conversation(1, 'ex1', convFields), character('ex1', charFields))).toBe(
      preview,
    )
  })

  it('tells an empty search result from an empty list', () => {
    // The surrounding spaces do not matter; any remaining text makes it a failed search instead of
    // an empty list.
    expect(emptyListCard(' x ')).toEqual({ title: '没有匹配的会话', text: '换个关键词试试，或清空搜索。' })
    expect(emptyListCard('')).toEqual({ title: '还没有对话', text: '选一位恋人，说第一句话。' })
  })
})

describe('what the body shows', () => {
  // Being signed out wins over everything and hides even the error card. After that a filled row
  // always keeps the main body, with loading ignored and an error only adding its card. Loading,
  // the missing-lover body and the blank one next to an error appear only while the row is empty.
  it.each([
    [
      { signedIn: false, error: 'x', loading: true, rowEmpty: true },
      { body: 'welcome', errorCard: false },
    ],
    [
      { signedIn: true, error: '', loading: true, rowEmpty: true },
      { body: 'loading', errorCard: false },
    ],
    [
      { signedIn: true, error: '', loading: false, rowEmpty: true },
      { body: 'noLover', errorCard: false },
    ],
    [
      { signedIn: true, error: '断了', loading: false, rowEmpty: true },
      { body: 'none', errorCard: true },
    ],
    [
      { signedIn: true, error: '断了', loading: false, rowEmpty: false },
      { body: 'main', errorCard: true },
    ],
    [
      { signedIn: true, error: '', loading: true, rowEmpty: false },
      { body: 'main', errorCard: false },
    ],
  ])('for %j is %j', (input, expected) => {
    expect(homeBody(input)).toEqual(expected)
  })
})

it('opens a chat with the conversation id, its encoded title and the lover', () => {
  // The title contains spaces and an ampersand; unencoded, the ampersand would end the name
  // parameter early and cut the title short.
  expect(chatUrl({ id: 12, title: '小满 & 我', charId: 'u3' })).toBe(
    '/pages/chat/chat?conv=12&name=%E5%B0%8F%E6%BB%A1%20%26%20%E6%88%91&charId=u3',
  )
})
