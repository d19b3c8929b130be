/*
 * Pins the avatar's colour choice and proportions to exact values, first through the plain
 * functions and then through the mounted badge, whose styles and letter are read back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AvatarBadge from '../../components/AvatarBadge.vue'
import { avatarColors, avatarMetrics, avatarPalette } from './avatar'

describe('avatar colours', () => {
  // h = (31·h + code unit) mod 997, entry h mod 5: "A" 65 → 0, "B" 66 → 1, "ab" 114 → 4, "小" 23567 → 636 → 1
  it.each([
    ['A', 0],
    ['B', 1],
    ['ab', 4],
    ['小', 1],
    ['', 0],
  ])('gives %j the pair %i', (name, entry) => {
    expect(avatarColors(name)).toEqual(avatarPalette[entry])
  })

  // For 46, 0.3 × 46 = 13.8 rounds to 14 and 0.38 × 46 = 17.48 to 17; for 56, 16.8 gives 17 and
  // 21.28 gives 21.
  it('sizes the corner and the letter from the size', () => {
    expect(avatarMetrics(46)).toEqual({ size: 46, radius: 14, fontSize: 17 })
    expect(avatarMetrics(56)).toEqual({ size: 56, radius: 17, fontSize: 21 })
  })

  it('draws the same colours for a name at every size, and "恋" for a blank name', () => {
    const small = mount(AvatarBadge, { props: { name: '小林', size: 32 } })
    const large = mount(AvatarBadge, { props: { name: '小林', size: 80 } })
    const colour = (w: typeof small) => [w.element.style.background, w.element.style.color]
    expect(colour(small)).toEqual(colour(large))
    expect(small.text()).toBe('小')
    expect(mount(AvatarBadge, { props: { name: '   ' } }).text()).toBe('恋')
  })
})
