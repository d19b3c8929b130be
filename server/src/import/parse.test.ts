/*
 * Checks parseExport directly, without a server, on small texts that each target one rule of a
 * format. Results are reduced to speaker, content and time, and the fixed zone makes 08:00 local
 * come out as 00:00 UTC.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CONTENT, parseExport } from './parse.ts'

const ZONE = 'Asia/Shanghai'
const pairs = (text: string) => parseExport(text, ZONE).map((m) => [m.speaker, m.content, m.time])

describe('reading chat exports', () => {
  it.each([
    [
      'a QQ header with the date first',
      '2024-05-01 08:00:00 阿泽\n早',
      [['阿泽', '早', '2024-05-01T00:00:00.000Z']],
    ],
    [
      'a header with an impossible date as message text',
      '阿泽 2024-05-01 08:00:00\n你看 2024-02-31 10:00:00\n好',
      [['阿泽', '你看 2024-02-31 10:00:00\n好', '2024-05-01T00:00:00.000Z']],
    ],
    [
      'plain lines continued on the next line',
      '我：第一行\n第二行\n阿泽：好',
      [
        ['我', '第一行\n第二行', null],
        ['阿泽', '好', null],
      ],
    ],
    [
      'placeholders of pictures and red packets, which are dropped',
      '我：[图片]\n我：[红包]\n我：看这个',
      [['我', '看这个', null]],
    ],
    [
      'JSON whose message fields are inherited names or not text',
      '[{"__proto__":{"content":"x"}},{"constructor":"a"},{"content":{"a":1}},{"sender":"阿泽","text":"在"}]',
      [['阿泽', '在', null]],
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(pairs(text)).toEqual(expected)
  })

  it('reads invalid JSON that starts with a bracket as text lines', () => {
    // The bracket leads to a JSON attempt that throws, and the text is then read by lines. The
    // first line has no speaker and no message above it to continue, so it vanishes.
    expect(pairs('{不是 JSON\n我：你好')).toEqual([['我', '你好', null]])
  })

  it('cuts a very long message to the stored size', () => {
    // 4050 characters go in and 4000 must remain.
    const [m] = parseExport(`我：${'啊'.repeat(MAX_CONTENT + 50)}`, ZONE)
    expect(m.content).toHaveLength(MAX_CONTENT)
  })
})
