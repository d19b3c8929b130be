/*
 * Checks the look worked out for each pet stage, then the sprite drawn from it and its answer to
 * taps. Fake timers run in every test, so the length of a pat is stepped by hand to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '../platform/fakes'
import PetSprite from './PetSprite.vue'
import { petLook } from './petSpriteLook'

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('petLook', () => {
  // `dragon` must come out with exactly the values of `ember`.
  it.each([
    ['ember', 0.7, 0.62, false, false],
    ['baby', 0.84, 1, false, false],
    ['teen', 0.94, 1, true, false],
    ['adult', 1, 1, true, true],
    ['dragon', 0.7, 0.62, false, false],
  ])('%s: scale %s, main tip %s, side tip %s, star %s', (stage, scale, mainTipScale, sideTip, star) => {
    expect(petLook(stage)).toMatchObject({ scale, mainTipScale, sideTip, star })
  })
})

describe('PetSprite', () => {
  it('draws a square box of its size with the parts of its stage', () => {
    // Mounted without props, the sprite is 160 px wide and has neither side tip nor star.
    const ember = mount(PetSprite)
    expect(ember.attributes('style')).toContain('width: 160px; height: 160px')
    expect(ember.find('.pet-side-tip').exists()).toBe(false)
    expect(ember.find('.pet-star').exists()).toBe(false)
    const adult = mount(PetSprite, { props: { stage: 'adult', size: 190 } })
    expect(adult.attributes('style')).toContain('width: 190px')
    expect(adult.find('.pet-side-tip').exists()).toBe(true)
    expect(adult.find('.pet-star').text()).toBe('✦')
  })

  it('ignores taps and never emits pat when not interactive', async () => {
    const pet = mount(PetSprite)
    await pet.trigger('click')
    expect(pet.emitted('pat')).toBeUndefined()
    expect(pet.classes()).not.toContain('is-patting')
  })

  it('emits pat on every tap and keeps patting until 520 ms after the last one', async () => {
    const pet = mount(PetSprite, { props: { interactive: true } })
    await pet.trigger('click')
    expect(pet.classes()).toContain('is-patting')
    vi.advanceTimersByTime(300)
    await pet.trigger('click')
    expect(pet.emitted('pat')).toHaveLength(2)
    // The second tap came at 300 ms, so the pat must last until 820 ms. This step stops at 819 and
    // the next one reaches 820. If the first tap's end still counted, the class would be gone at
    // 520.
    vi.advanceTimersByTime(519)
    // Moving the clock changes state only; Vue updates the classes on the next tick, so reading
    // them sooner would show the old ones.
    await pet.vm.$nextTick()
    expect(pet.classes()).toContain('is-patting')
    vi.advanceTimersByTime(1)
    await pet.vm.$nextTick()
    expect(pet.classes()).not.toContain('is-patting')
  })
})
