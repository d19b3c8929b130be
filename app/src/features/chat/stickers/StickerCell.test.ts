/*
 * Checks that one button tells a long hold from a tap: a hold toggles the favourite, a tap sends
 * the sticker, and neither does both. Fake timers let the hold last 1,200 ms without waiting.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../../platform/fakes'
import StickerCell from './StickerCell.vue'

const sticker = { id: 'pf:酷', kind: 'platform' as const, value: '酷', tag: '开心', name: '酷' }

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Plays a whole press. The click is sent after a long hold too, as browsers do on release, so the
 * cell itself must keep it from selecting the sticker.
 */
async function press(heldMs: number) {
  const cell = mount(StickerCell, { props: { sticker, favorite: false } })
  const button = cell.get('button')
  await button.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
  vi.advanceTimersByTime(heldMs)
  await button.trigger('pointerup')
  await button.trigger('click')
  return cell
}

describe('a sticker cell', () => {
  it('keeps a sticker held for 1,200 ms as a favourite without sending it', async () => {
    const cell = await press(1200)
    expect(cell.emitted('toggle')).toHaveLength(1)
    expect(cell.emitted('select')).toBeUndefined()
  })

  it('sends a sticker tapped', async () => {
    const cell = await press(120)
    expect(cell.emitted('select')).toHaveLength(1)
    expect(cell.emitted('toggle')).toBeUndefined()
  })
})
