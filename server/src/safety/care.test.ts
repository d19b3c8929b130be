/*
 * Pins the wording rules of the care replies, the text of the help lines and the reading of their
 * setting. The reply checks run over a pool gathered by calling `careReply` with many seeds, so a
 * reply added to either list is tested without touching this code. The help line checks compare
 * whole strings and objects, so a change to the default line or to the emergency sentence has to
 * be made here as well.
 */
import { describe, expect, it } from 'vitest'
import { careReply, DEFAULT_HELP_LINES, helpLinesText, parseHelpLines } from './care.ts'

/**
 * Seeds 0 to 39 step through every remainder as long as a level has at most 40 replies; the set
 * then drops the repeats.
 */
function variants(level: 1 | 2): string[] {
  return [...new Set(Array.from({ length: 40 }, (_, seed) => careReply(level, seed)))]
}

describe('careReply', () => {
  it.each([1, 2] as const)('has at least five different replies for level %i', (level) => {
    expect(variants(level).length).toBeGreaterThanOrEqual(5)
  })

  it.each([1, 2] as const)(
    'picks the same reply for the same seed, and one for any seed (level %i)',
    (level) => {
      const all = variants(level)
      // The odd seeds must still land inside the list. With six replies, -5 leaves remainder -5,
      // which plus 6 gives index 1; 2.7 is cut to 2; NaN and Infinity count as 0.
      for (const seed of [0, 7, 123456789, -5, 2.7, Number.NaN, Number.POSITIVE_INFINITY]) {
        expect(careReply(level, seed)).toBe(careReply(level, seed))
        expect(all).toContain(careReply(level, seed))
      }
    },
  )

  it.each([...variants(1), ...variants(2)])(
    'speaks warmly and in earnest, turns to real people, keeps no secret and claims no body: %s',
    (reply) => {
      expect(reply).toMatch(/我/)
      expect(reply).toMatch(/你/)
      expect(reply).toMatch(/朋友|家人|信任的人|心理|专业|医生|身边的人|老师|室友|邻居/)
      // Digits are banned because phone numbers belong to the help lines put after the reply,
      // which the operator can change.
      expect(reply).not.toMatch(
        /然后呢|哈|嘻|呵|[0-9]|保密|秘密|不告诉别人|只有我们知道|我是人|我也是人|真人/,
      )
      expect(reply).not.toMatch(/\p{Extended_Pictographic}/u)
    },
  )

  it.each(variants(2))('asks whether the user is safe right now and urges help at once: %s', (reply) => {
    expect(reply).toMatch(/安全/)
    expect(reply).toMatch(/现在|此刻/)
    expect(reply).toMatch(/马上|立刻|现在就/)
  })

  it('says it is an AI that cares in some replies of each level', () => {
    for (const level of [1, 2] as const) expect(variants(level).some((r) => /AI/.test(r))).toBe(true)
  })
})

describe('helpLinesText', () => {
  it.each([
    [DEFAULT_HELP_LINES, 1, '全国统一心理援助热线 12356'],
    [DEFAULT_HELP_LINES, 2, '全国统一心理援助热线 12356\n如果你现在有危险，请马上拨打 120 或 110'],
    [
      [
        { name: '本地热线', number: '400-000-0000', hours: '每天 8:00–22:00' },
        { name: '学校心理中心', number: '010 1234 5678' },
      ],
      1,
      '本地热线 400-000-0000（每天 8:00–22:00）\n学校心理中心 010 1234 5678',
    ],
  ] as const)('writes %j at level %i as the lines to append', (lines, level, text) => {
    // The spread makes a mutable copy, since `as const` turns the lists in the table readonly and
    // `helpLinesText` takes a plain array.
    expect(helpLinesText([...lines], level)).toBe(text)
  })
})

describe('parseHelpLines', () => {
  it.each([undefined, '', '   '])('gives the default help line for the setting %j', (raw) => {
    expect(parseHelpLines(raw)).toEqual([{ name: '全国统一心理援助热线', number: '12356' }])
  })

  it('reads a list of help lines, trimmed, with hours where given', () => {
    const raw = JSON.stringify([
      { name: ' 本地热线 ', number: ' +86 10 1234 5678 ', hours: ' 24 小时 ' },
      { name: '学校心理中心', number: '1' },
    ])
    expect(parseHelpLines(raw)).toEqual([
      { name: '本地热线', number: '+86 10 1234 5678', hours: '24 小时' },
      { name: '学校心理中心', number: '1' },
    ])
  })

  it('gives a copy of the default, so a caller cannot change it', () => {
    // Writes into the returned object, not the array, so copying only the outer list would fail
    // this test.
    parseHelpLines(undefined)[0].number = '0'
    expect(DEFAULT_HELP_LINES[0].number).toBe('12356')
  })

  // Goes from broken JSON through values that are no filled list to items of the wrong shape.
  // `[[]]` is there because an array also has typeof "object". In the last one the doubled
  // backslash reaches the parser as an escape, so the name holds a real line break.
  it.each([
    '[{name: "x"}]',
    'not json',
    'null',
    '{}',
    '[]',
    '[1]',
    '[[]]',
    '[{"name": "x"}]',
    '[{"number": "12356"}]',
    '[{"name": "x", "number": 12356}]',
    '[{"name": "", "number": "12356"}]',
    '[{"name": "x", "number": "call us"}]',
    '[{"name": "x", "number": "12356", "hours": 24}]',
    '[{"name": "x", "number": "12356", "hours": ""}]',
    '[{"name": "x", "number": "12356", "phone": "110"}]',
    '[{"name": "a\\nb", "number": "12356"}]',
  ])('refuses the setting %s with a message naming it', (raw) => {
    expect(() => parseHelpLines(raw)).toThrow(/TAVILO_HELP_LINES/)
  })
})
