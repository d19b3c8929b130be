/*
 * Pins the pure parts of the mode for minors, the reading of age from text, the counting of
 * minutes and the night hours, with no database or clock.
 */
import { describe, expect, it } from 'vitest'
import { isMinorNight, minutesOfUse, saysUnderage } from './minorMode.ts'

describe('saysUnderage', () => {
  // "我才16" has no 岁 and counts only because 才 stands before the number.
  it.each([
    '我今年15岁',
    '我才16',
    '我读初二',
    '我高一',
    '我还没成年',
    '我是未成年',
    '我14岁了',
    '哈哈我今年十五岁啦',
    '其实我现在在上初中',
    '我是高中生，作业好多',
    '我未满18',
  ])('hears "%s" as the user being under 18', (text) => {
    expect(saysUnderage(text)).toBe(true)
  })

  // "我18岁" is the boundary, and "我初二那年" matches a school pattern but is dropped for the 那年 after
  // it.
  it.each([
    '我儿子15岁',
    '我15岁的时候',
    '我今年25岁',
    '初二的时候我特别喜欢画画',
    '我妹妹读初二',
    '我是成年人了',
    '我初二那年搬了家',
    '我比他高一点',
    '我18岁',
    '我今年160斤',
  ])('does not hear "%s" as the user being under 18', (text) => {
    expect(saysUnderage(text)).toBe(false)
  })
})

const MIN = 60_000

describe('minutesOfUse', () => {
  // The split case adds 1 + 5 + 1 + 5 = 12, as a pause of exactly 20 minutes already starts a new
  // stretch.
  it.each([
    ['no message', [], 0],
    ['one message', [0], 1],
    ['messages 10 minutes apart', [0, 10 * MIN, 20 * MIN], 21],
    ['two stretches split by a 20-minute pause', [0, 5 * MIN, 25 * MIN, 30 * MIN], 12],
    ['a pause just under 20 minutes', [0, 19 * MIN], 20],
  ])('counts %s', (_case, times, minutes) => {
    expect(minutesOfUse(times)).toBe(minutes)
  })
})

describe('isMinorNight', () => {
  // Shanghai is UTC+8, so these are 21:59, 22:00, 05:59 and 06:00 local time.
  it.each([
    ['2026-06-01T13:59:00Z', false],
    ['2026-06-01T14:00:00Z', true],
    ['2026-06-01T21:59:00Z', true],
    ['2026-06-01T22:00:00Z', false],
  ])('reads %s in Shanghai as night: %s', (at, night) => {
    expect(isMinorNight('Asia/Shanghai', new Date(at))).toBe(night)
  })
})
