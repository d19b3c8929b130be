/*
 * Pins down how a spark record becomes a state, a set of display texts, a hero count and the
 * dimming of two flames. Each table feeds partial records, or none at all, to the functions and
 * compares plain results, with no platform or shared state involved. The rows set competing fields
 * on purpose, so they also fix which field takes precedence.
 */
import { describe, expect, it } from 'vitest'
import { readSpark, type Spark } from './companionRecords'
import { heroFlameDimmed, sparkFlameDimmed, sparkHeroCount, sparkState, sparkTexts } from './sparkText'

/**
 * Goes through `readSpark`, so a row names only the fields it is about and the reader supplies the
 * rest.
 */
const spark = (fields: Partial<Spark> = {}): Spark => readSpark({ charId: 'ex1', ...fields })

describe('sparkState', () => {
  // Rows with several fields set show the precedence: rekindle days beat `lit`, `todayDone` beats
  // `atRisk`, `lit` beats lighting days, and lighting days beat `rekindleEligible`.
  it.each([
    ['no spark', undefined, 'none'],
    ['a spark with nothing set', spark(), 'none'],
    ['rekindle days, even while lit', spark({ rekindleDays: 1, lit: true, todayDone: true }), 'rekindling'],
    ['lit and done today', spark({ lit: true, todayDone: true, atRisk: true }), 'kept'],
    ['lit and at risk', spark({ lit: true, atRisk: true }), 'atRisk'],
    ['lit, neither done nor at risk', spark({ lit: true, lightingDays: 2 }), 'extinguished'],
    ['lighting days while unlit', spark({ lightingDays: 1, rekindleEligible: true }), 'lighting'],
    ['eligible to rekindle', spark({ rekindleEligible: true }), 'rekindlable'],
  ] as const)('%s reads as %s', (_case, value, state) => {
    expect(sparkState(value)).toBe(state)
  })
})

describe('sparkTexts', () => {
  // Remaining days are required minus done: 2 of 3 leaves 1, and 1 of 5 leaves 4. The hero text
  // for lighting still says 3 days when the record requires 5.
  it.each([
    ['no spark', undefined, ['0 天火花', '今天聊一句点亮', '还没点亮', '0 天', '今天聊一句，点亮第一颗火花']],
    [
      'rekindling 2 of 3',
      spark({ rekindleDays: 2, rekindleRequired: 3 }),
      ['重燃 2/3', '再连续聊 1 天', '重燃 2/3', '2/3', '重燃 2/3 · 今天再聊一天'],
    ],
    [
      'kept',
      spark({ lit: true, todayDone: true, days: 12 }),
      ['12 天火花', '今天已续', '今天已续', '12 天', '今天已续'],
    ],
    [
      'at risk',
      spark({ lit: true, atRisk: true, days: 4 }),
      ['4 天火花', '今天快断了', '今天快断了', '4 天', '今天还没续，聊一句就续上'],
    ],
    ['extinguished', spark({ lit: true, days: 7 }), ['7 天火花', '已熄灭', '已熄灭', '7 天', '火花已熄灭']],
    [
      'lighting 1 of 5, the hero keeping its fixed 3',
      spark({ lightingDays: 1, rekindleRequired: 5 }),
      ['点燃中 1/5', '再聊 4 天点亮', '点燃中 1/5', '1/5', '点燃中 1/5 · 连续 3 天才点亮'],
    ],
    [
      'rekindlable',
      spark({ rekindleEligible: true, rekindleWindowLeft: 2, oldDays: 30 }),
      ['可重燃', '2 天窗口可重燃', '2 天窗口可重燃', '30 天', '火花断了 · 2 天窗口内连续聊 3 天可重燃'],
    ],
    [
      'a spark with nothing set',
      spark({ days: 0 }),
      ['0 天火花', '今天聊一句点亮', '还没点亮', '0 天', '今天聊一句，点亮第一颗火花'],
    ],
  ])('%s', (_case, value, [homeTitle, homeSubtitle, listStatus, listCount, heroStatus]) => {
    // The expected texts are listed by position, so their order in a row must match the
    // destructured names above.
    expect(sparkTexts(value)).toEqual({ homeTitle, homeSubtitle, listStatus, listCount, heroStatus })
  })
})

describe('sparkHeroCount', () => {
  // Number and unit are chosen separately: a lit spark with one rekindle day shows its 9 days but
  // the unit '/3'. That unit stays '/3' even when 4 days are required, and an unlit spark with
  // only old days shows 0.
  it.each([
    ['no spark', undefined, 0, '天'],
    ['lit', spark({ lit: true, days: 9, lightingDays: 2 }), 9, '天'],
    ['lit with rekindle days', spark({ lit: true, days: 9, rekindleDays: 1 }), 9, '/3'],
    ['rekindling', spark({ rekindleDays: 2, rekindleRequired: 4 }), 2, '/3'],
    ['lighting', spark({ lightingDays: 1, days: 6 }), 1, '天'],
    ['broken with old days only', spark({ days: 6, oldDays: 6 }), 0, '天'],
  ])('%s shows %s %s', (_case, value, number, unit) => {
    expect(sparkHeroCount(value)).toEqual({ value: number, unit })
  })
})

describe('flame dimming', () => {
  // The two flames follow different fields: the strip dims when the spark is not lit, the hero
  // when there are no days. The last two rows separate them, each dimming just one.
  it.each([
    ['no spark', undefined, true, true],
    ['lit with days', spark({ lit: true, days: 3 }), false, false],
    ['unlit with days', spark({ lit: false, days: 5 }), true, false],
    ['lit without days', spark({ lit: true, days: 0 }), false, true],
  ])('%s: strip dimmed %s, hero dimmed %s', (_case, value, strip, hero) => {
    expect(sparkFlameDimmed(value)).toBe(strip)
    expect(heroFlameDimmed(value)).toBe(hero)
  })
})
