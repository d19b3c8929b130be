/*
 * Pins down how raw service messages become rows of the chat list. Each case builds a message
 * through readMessage or readMessages, then turns it into items with toChatItem or buildItems,
 * against one fixed NOW. Where the outcome is something the user sees beside a row, the items are
 * passed on to the rules in listRules. The last group checks the reading step alone, without
 * building items.
 */
import { describe, expect, it } from 'vitest'
import { buildItems, toChatItem } from './chatItem'
import { canReadAloud, isReportable, problemOf, receiptFor } from './listRules'
import { readMessage, readMessages } from './messages'

/**
 * The month is zero-based, so 4 is May. NOW falls on the same day as the default createdAt, which
 * is why that message shows a clock time and one from 30 April shows a date.
 */
const NOW = new Date(2024, 4, 2, 18, 0)

/**
 * The overrides are spread last, so a case states only what it cares about. Going through
 * readMessage means the items are built from the parsed shape, with its fallbacks, and not from a
 * hand-made Message.
 */
function message(fields: Record<string, unknown>) {
  return readMessage({
    id: 1,
    role: 1,
    msgType: 1,
    content: '在吗',
    createdAt: '2024-05-02T09:30:00',
    ...fields,
  })
}

describe('how a stored message ended', () => {
  it.each([
    // a message the service kept did leave: what went wrong is on the lover's side
    [
      'a user message never answered',
      { role: 1, failed: true, clientKey: 'k1' },
      [{ role: 'ai', label: '回复失败', action: '重试' }],
    ],
    [
      'a user message whose reply was stopped before a word',
      { role: 1, replyState: 'stopped', clientKey: 'k1' },
      [{ role: 'me', label: '已停止', action: '重试' }],
    ],
    ['a user message answered', { role: 1, failed: false }, []],
    [
      'a reply cut off',
      { role: 2, replyState: 'interrupted', replyTo: 7 },
      [{ role: 'ai', label: '回复中断', action: '重试' }],
    ],
    [
      'a reply stopped by the user',
      { role: 2, replyState: 'stopped', replyTo: 7 },
      [{ role: 'ai', label: '已停止', action: '' }],
    ],
    ['a complete reply', { role: 2, replyTo: 7 }, []],
    ['an unknown state', { role: 2, replyState: 'odd' }, []],
  ])('shows %s', (_, fields, problems) => {
    const items = buildItems([message(fields)], NOW)
    // One message can give two items: a failed user message yields its own row and an unanswered
    // one, and a lone reply comes with a thinking card. Rows without a problem are dropped, so the
    // expected list also proves that no second label appears.
    const shown = items.flatMap((item) => {
      const problem = problemOf(item)
      return problem ? [{ role: item.role, ...problem }] : []
    })
    expect(shown).toEqual(problems)
  })

  it('gives a message never answered no read receipt, and its failed reply no "朗读" nor report', () => {
    const items = buildItems([message({ id: 4, role: 1, failed: true })], NOW)
    // The user's item stays unfailed because the service has the message. The added lover's item
    // takes the message id, 4, as replyTo, which is what a retry names.
    expect(items.map((i) => [i.role, i.failed, i.replyTo])).toEqual([
      ['me', false, null],
      ['ai', true, 4],
    ])
    // The unanswered item does carry text (NO_REPLY_TEXT), so checking for words alone would mark
    // the message as read. It is the replyState "failed" that keeps it from counting as a reply,
    // here and in the two checks below.
    expect(receiptFor(items, 0)).toBe('未读')
    expect(canReadAloud(items[1])).toBe(false)
    expect(isReportable(items[1])).toBe(false)
  })

  it('keeps the device key of a user message and the answered id of a reply', () => {
    expect(toChatItem(message({ role: 1, clientKey: 'k-abc' }), NOW)).toMatchObject({
      clientKey: 'k-abc',
      replyTo: null,
    })
    // A key on a reply is dropped even when the message has one: clientKey belongs to the user's
    // side and replyTo to the lover's.
    expect(toChatItem(message({ role: 2, replyTo: 7, clientKey: 'x' }), NOW)).toMatchObject({
      clientKey: null,
      replyTo: 7,
      failed: false,
    })
  })
})

describe('turning a service message into an item', () => {
  // 9 has no entry in the kind map, so it takes the text fallback.
  it.each([
    [1, 'text'],
    [2, 'image'],
    [3, 'sticker'],
    [5, 'voice'],
    [6, 'file'],
    [9, 'text'],
  ])('maps msgType %i to the kind %s', (msgType, kind) => {
    expect(toChatItem(message({ msgType }), NOW).kind).toBe(kind)
  })

  it('names the item after the message, takes the lover as role 2 and shows the local time', () => {
    const lover = toChatItem(
      message({ id: 41, role: 2, content: '早呀', createdAt: '2024-05-02T09:30:00' }),
      NOW,
    )
    expect(lover).toMatchObject({ id: 'm-41', role: 'ai', text: '早呀', time: '09:30', streaming: false })
    // A role that is neither the lover's nor the staff's ends up on the user's side.
    expect(toChatItem(message({ role: 0 }), NOW).role).toBe('me')
    expect(toChatItem(message({ createdAt: '2024-04-30T09:30:00' }), NOW).time).toBe('4月30日')
  })

  it('copies media and the read time, and estimates a voice length only when the service has none', () => {
    const file = toChatItem(
      message({
        msgType: 6,
        fileUrl: '/m/a.pdf',
        fileName: '报告.pdf',
        fileSize: 0,
        readAt: '2024-05-02T09:31:00',
      }),
      NOW,
    )
    expect(file).toMatchObject({
      fileUrl: '/m/a.pdf',
      fileName: '报告.pdf',
      fileSize: 0,
      readAt: '2024-05-02T09:31:00',
    })
    // Nine characters without a stored length are estimated at 3 seconds.
    expect(toChatItem(message({ msgType: 5, content: '今天好累啊真的好累' }), NOW).audioDuration).toBe(3)
    // A stored 0 is a real value and stays, since the fallback replaces only null or undefined.
    expect(toChatItem(message({ msgType: 5, content: '嗯', audioDuration: 0 }), NOW).audioDuration).toBe(0)
    expect(toChatItem(message({ msgType: 1, content: '九个字九个字九个字' }), NOW).audioDuration).toBeNull()
  })
})

describe('building a page of items', () => {
  it('puts one thinking card just before the last lover message, with the stored note', () => {
    // Messages 1 and 3 both have a thinkMs, but only the last lover message of the page gets a
    // card, so the 900 of message 1 appears nowhere.
    const items = buildItems(
      readMessages([
        { id: 1, role: 2, msgType: 1, content: '在吗', createdAt: '2024-05-02T09:00:00', thinkMs: 900 },
        { id: 2, role: 1, msgType: 1, content: '在', createdAt: '2024-05-02T09:01:00' },
        {
          id: 3,
          role: 2,
          msgType: 1,
          content: '想你了',
          createdAt: '2024-05-02T09:02:00',
          thinkMs: 1830,
          thinkText: '她今天有点累',
          toolNote: '查了天气',
          modelCode: 'tavilo-local',
          tokensIn: 120,
          tokensOut: 30,
        },
      ]),
      NOW,
    )
    expect(items.map((item) => item.id)).toEqual(['m-1', 'm-2', 'think-m-3', 'm-3'])
    // The steps keep a fixed order: tool note, model, then tokens as one sum, 120 + 30 = 150. The
    // card takes its time from the reply it precedes.
    expect(items[2]).toMatchObject({
      role: 'ai',
      kind: 'tool',
      text: '',
      time: '09:02',
      thinkMs: 1830,
      thinking: ['她今天有点累'],
      steps: ['查了天气', '用 tavilo-local 组织了回复', '处理了 150 tokens'],
    })
  })

  it('gives a bare card when the lover message carries no note at all', () => {
    const [card] = buildItems(readMessages([{ id: 7, role: 2, msgType: 1, content: '嗯' }]), NOW)
    expect(card).toMatchObject({ id: 'think-m-7', thinkMs: 0, thinking: [], steps: [] })
  })

  it('counts tokens when only one side is present and skips them when both are zero', () => {
    // With a single lover message the card is always item 0 and the reply item 1, so the index
    // picks the card's steps.
    const steps = (fields: Record<string, unknown>) =>
      buildItems([message({ id: 5, role: 2, ...fields })], NOW)[0].steps
    expect(steps({ tokensIn: 120, tokensOut: 0 })).toEqual(['处理了 120 tokens'])
    expect(steps({ tokensOut: 8 })).toEqual(['处理了 8 tokens'])
    expect(steps({ tokensIn: 0, tokensOut: 0 })).toEqual([])
  })

  it('adds no card to a page without lover messages', () => {
    // With no lover message the remembered index stays at -1, which matches no row.
    expect(buildItems([message({ id: 1 }), message({ id: 2 })], NOW).map((i) => i.kind)).toEqual([
      'text',
      'text',
    ])
  })
})

describe('reading messages', () => {
  it('falls back field by field and keeps zeros', () => {
    // A numeric string becomes a number and an empty URL becomes null, while a thinkMs of 0
    // survives as a value distinct from a missing one.
    expect(readMessage({ id: '12', thinkMs: 0, audioUrl: '' })).toMatchObject({
      id: 12,
      role: 1,
      msgType: 1,
      content: '',
      thinkMs: 0,
      audioUrl: null,
      readAt: null,
    })
    // Input that is not a list gives an empty page instead of an error.
    expect(readMessages({ not: 'a list' })).toEqual([])
  })
})
