/*
 * Turns fixed random draws into picture addresses and compares them with results that can be
 * worked out by hand. A portrait needs one draw, while an anime seed takes two in order, the name
 * and then the number. One case runs on the default random source and can therefore check just the
 * seed's shape.
 */
import { describe, expect, it } from 'vitest'
import { animeAvatarUrl, animeSeed, generateAvatar, realPortraitUrl, SEED_NAMES } from './avatarUrl'

/** A source that answers the given numbers in turn. */
const sequence =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0

describe('generated avatar addresses', () => {
  // A draw of 1 lies outside the source's range and still gives portrait 20, not 21, because it is
  // held just below 1.
  it.each([
    ['female', 0, 'https://randomuser.me/api/portraits/women/1.jpg'],
    ['female', 0.999999, 'https://randomuser.me/api/portraits/women/20.jpg'],
    ['male', 0.5, 'https://randomuser.me/api/portraits/men/11.jpg'],
    ['male', 1, 'https://randomuser.me/api/portraits/men/20.jpg'],
  ] as const)('a real %s portrait drawn at %s is %s', (gender, r, url) => {
    expect(realPortraitUrl(gender, () => r)).toBe(url)
  })

  // The draws 0.95 and 0.999999 give name index floor(9.5) = 9, nao, and number floor(0.999999 ×
  // 999) = 998.
  it.each([
    ['female', [0, 0], 'momo0'],
    ['female', [0.95, 0.999999], 'nao998'],
    ['male', [0.1, 0.5], 'ren499'],
  ] as const)('an anime %s seed drawn from %j is %s', (gender, draws, seed) => {
    expect(animeSeed(gender, sequence(...draws))).toBe(seed)
  })

  it('builds the DiceBear 9.x adventurer png address with the seed and size 256', () => {
    expect(animeAvatarUrl('male', sequence(0.2, 0.01))).toBe(
      'https://api.dicebear.com/9.x/adventurer/png?seed=haru9&size=256',
    )
  })

  it('draws every anime seed from the gender’s own names', () => {
    for (let i = 0; i < 50; i++) {
      const seed = animeSeed('male')
      expect(SEED_NAMES.male.some((name) => new RegExp(`^${name}\\d{1,3}$`).test(seed))).toBe(true)
    }
  })

  it('picks the service by style', () => {
    expect(generateAvatar('female', 'real', () => 0)).toMatch(/^https:\/\/randomuser\.me\//)
    expect(generateAvatar('female', 'anime', () => 0)).toMatch(/^https:\/\/api\.dicebear\.com\/9\.x\//)
  })
})
