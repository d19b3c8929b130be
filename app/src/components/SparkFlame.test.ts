/*
 * Checks what a mounted flame puts into its SVG: the size of the box, the gradient colours when
 * lit and when dimmed, and gradient ids that differ between flames.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SparkFlame from './SparkFlame.vue'

const stopColors = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('stop').map((stop) => stop.attributes('stop-color'))

describe('SparkFlame', () => {
  // The expected heights fit seven sixths of the width, rounded: 54 gives 63, and 10 gives 11.67,
  // so 12. The `undefined` row leaves the prop out and gets a width of 24.
  it.each([
    [undefined, '24', '28'],
    [54, '54', '63'],
    [10, '10', '12'],
  ])('draws a box of size %s as %s × %s', (size, width, height) => {
    const svg = mount(SparkFlame, { props: size === undefined ? {} : { size } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([width, height])
  })

  it('draws a lit flame warm and glowing, and a dimmed one flat grey with a near-white core', () => {
    const lit = mount(SparkFlame)
    expect(lit.classes()).toContain('has-glow')
    expect(new Set(stopColors(lit)).size).toBe(4)
    const dim = mount(SparkFlame, { props: { dim: true } })
    expect(dim.classes()).not.toContain('has-glow')
    expect(stopColors(dim)).toEqual(['#e6dcdf', '#e6dcdf', '#f7f1f2', '#f7f1f2'])
  })

  it('gives each flame its own paint so one leaving the page does not blank the others', () => {
    // SVG paint is looked up by id across the whole page, so flames sharing an id would depend on
    // one gradient.
    const a = mount(SparkFlame).find('linearGradient').attributes('id')
    const b = mount(SparkFlame).find('linearGradient').attributes('id')
    expect(a).not.toBe(b)
  })
})
