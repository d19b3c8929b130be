/*
 * Pins the call screen's pure helpers with literal inputs and outputs, so no platform, voice or
 * timer fake is installed. The tables run one assertion per row, and the literal texts fix the
 * exact wording shown on screen.
 */
import { describe, expect, it } from 'vitest'
import {
  clockText,
  expressionOf,
  generatedToast,
  nextPipWidth,
  pipHeight,
  readCallQuery,
  subtitles,
} from './callRules'

describe('call rules', () => {
  it.each([
    [
      { conv: '12', name: '小雨', mode: 'video' },
      { convId: 12, displayName: '小雨', mode: 'video' },
    ],
    [
      { conv: '3', mode: 'audio' },
      { convId: 3, displayName: '通话', mode: 'voice' },
    ],
    [
      { conv: 'x', name: '  ' },
      { convId: 0, displayName: '通话', mode: 'voice' },
    ],
  ])('reads the address %j', (query, expected) => {
    // In the last row 'x' becomes NaN and so id 0, the blank name falls back to the title, and the
    // absent mode means voice.
    expect(readCallQuery(query)).toEqual(expected)
  })

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })

  // The first row holds words of two groups, 哈哈 and 难过, and expects the earlier group to win.
  it.each([
    ['哈哈，可我也有点难过', '☺', '开心'],
    ['今天好累', '☹', '低落'],
    ['你这样说我会脸红', '♡', '害羞'],
    ['嗯，知道了', '·', '平静'],
    ['', '·', '平静'],
  ])('reads the expression of %s', (text, emoji, label) => {
    expect(expressionOf(text)).toEqual({ emoji, label })
  })

  it('cycles the self-view width and keeps its proportion', () => {
    expect([96, 132, 180].map(nextPipWidth)).toEqual([132, 180, 96])
    // 132 × 1.35 is 178.2, rounded to 178.
    expect(pipHeight(132)).toBe(178)
  })

  it('puts the reply before what is being heard, and the hint last', () => {
    expect(subtitles('在吗', '在呢', '我想')).toEqual({ user: '你：在吗', lover: '在呢', hint: '' })
    expect(subtitles('', '', '我想')).toEqual({ user: '', lover: '', hint: '你：我想' })
    expect(subtitles('', '', '').hint).toBe('点下方麦克风说一句话')
  })

  it.each([
    [0.5, '已生成 · ¥0.50'],
    [0, '已生成 · 自带模型免费'],
  ])('announces a picture charged %d', (charged, text) => {
    expect(generatedToast(charged)).toBe(text)
  })
})
