/*
 * Checks the small rules that decide what each row of the message list shows, and when the list
 * follows a growing reply. Receipt cases build short lists from the three helpers below and ask
 * for a label by index; the other groups feed plain values to one function at a time. Many cases
 * sit right at a limit, so changing a threshold or a rounding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { chatItem, type ChatItem } from './chatItem'
import { formatFileSize, isEmojiOnly, receiptFor, VOICE_BAR_HEIGHTS } from './listRules'
import { followAfterScroll } from './scroll'
import { thinkingBody, thinkingHeader } from './thinking'
import { estimateVoiceSeconds, formatVoiceDuration } from './voiceDuration'

const mine = (id: string, fields: Partial<ChatItem> = {}) =>
  chatItem({ id, role: 'me', kind: 'text', text: 'hi', ...fields })
/**
 * Unlike mine, this helper leaves the text empty, so a reply counts as an answer only in cases
 * that give it words.
 */
const lover = (id: string, fields: Partial<ChatItem> = {}) =>
  chatItem({ id, role: 'ai', kind: 'text', ...fields })
const card = (id: string) => chatItem({ id, role: 'ai', kind: 'tool' })

describe('the read receipt', () => {
  it('labels only the last own message', () => {
    // The first message has been answered, yet it gets no label, because a later own message takes
    // over the receipt.
    const items = [mine('a'), lover('b', { text: '嗯' }), mine('c')]
    expect(items.map((_, i) => receiptFor(items, i))).toEqual(['', '', '未读'])
  })

  it('reads "未读" under an empty streaming reply and "已读" once the first text arrives', () => {
    const reply = lover('ai-1', { streaming: true })
    const items = [mine('local-1'), card('think-1'), reply]
    expect(receiptFor(items, 0)).toBe('未读')
    // The same object is changed in place, as a live reply grows. The receipt is worked out afresh
    // on each call, and the thinking card between the two is passed over.
    reply.text = '在'
    expect(receiptFor(items, 0)).toBe('已读')
  })

  it('reads "已读" with a read time, and ignores blank lover text', () => {
    expect(receiptFor([mine('a', { readAt: '2024-05-02T09:00:00Z' })], 0)).toBe('已读')
    expect(receiptFor([mine('a'), lover('b', { text: '  ' })], 0)).toBe('未读')
  })
})

describe('the thinking card', () => {
  // Milliseconds are rounded to whole seconds: 2600 gives 3 and 1830 gives 2. A finished card with
  // 0 has no time worth showing and gets the plain heading.
  it.each([
    [{ streaming: true, thinkMs: 2600 }, '正在想… 3 秒'],
    [{ streaming: true, thinkMs: 0 }, '正在想… 0 秒'],
    [{ streaming: false, thinkMs: 1830 }, '已思考 2 秒'],
    [{ streaming: false, thinkMs: 0 }, '思考记录'],
  ])('heads %o with %s', (fields, header) => {
    expect(thinkingHeader(fields)).toBe(header)
  })

  it('shows the thinking text before the steps, a waiting line while empty and streaming, else nothing', () => {
    expect(thinkingBody({ streaming: false, thinking: ['想了想'], steps: ['a'] })).toBe('想了想')
    expect(thinkingBody({ streaming: false, thinking: [], steps: ['a', 'b'] })).toBe('a\nb')
    expect(thinkingBody({ streaming: true, thinking: [], steps: [] })).toBe('正在整理思路…')
    expect(thinkingBody({ streaming: false, thinking: [], steps: [] })).toBe('')
  })
})

describe('drawing rules', () => {
  // The limit is 8 UTF-16 units, not 8 emoji. The family is three emoji of 2 units plus two
  // joiners, exactly 8, while five faces make 10 and fail. Blank text is trimmed to nothing and
  // fails the lower bound.
  it.each([
    ['😀😀', true],
    ['❤️', true],
    ['👨‍👩‍👧', true],
    ['😀好', false],
    ['😀😀😀😀😀', false],
    ['   ', false],
  ])('treats %s as emoji-only: %s', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected)
  })

  // 1023 is the last size written in bytes. Anything that is not a finite number, a numeric string
  // included, counts as 0.
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [undefined, '0 B'],
    ['12', '0 B'],
  ])('writes a file of %s bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })

  it('draws 14 voice bars of 5 + (7i mod 13) px', () => {
    // Here i runs from 1 to 14: the first bar is 5 + 7 = 12, and the 13th is the lowest at 5,
    // since 91 is a multiple of 13.
    expect(VOICE_BAR_HEIGHTS).toEqual([12, 6, 13, 7, 14, 8, 15, 9, 16, 10, 17, 11, 5, 12])
  })

  // Spaces do not count towards the length, and an empty text still gets 1 second.
  it.each([
    ['九个字九个字九个字', 3],
    ['', 1],
    ['四个字呀', 1],
    ['五 个 字 呀 吧', 2],
  ])('estimates %s at %i seconds', (text, seconds) => {
    expect(estimateVoiceSeconds(text)).toBe(seconds)
  })

  it('writes voice lengths rounded, never below 0', () => {
    expect([formatVoiceDuration(2.6), formatVoiceDuration(null), formatVoiceDuration(-3)]).toEqual([
      '3″',
      '0″',
      '0″',
    ])
  })
})

describe('following a reply while it is written', () => {
  // With these sizes the end lies at a scrollTop of 2000 - 600 = 1400, so 1360 is 40 px short of
  // it and still counts as near.
  const list = (scrollTop: number) => ({ scrollTop, scrollHeight: 2000, clientHeight: 600 })
  it.each([
    ['at the bottom it follows', false, 1200, list(1400), true],
    ['near the bottom it follows', false, 1300, list(1360), true],
    ['scrolled up it stops', true, 1400, list(1000), false],
    ['moved down by the app it keeps following', true, 900, list(1000), true],
    ['text written below changes nothing', false, 1000, list(1000), false],
  ])('%s', (_, following, previousTop, position, expected) => {
    expect(followAfterScroll(following, previousTop, position)).toBe(expected)
  })
})
