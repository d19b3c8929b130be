/*
 * Checks the pin, close and read functions over one shared record keyed by conversation id, which
 * is emptied before each test so no pin carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { closeCrisisCard, crisisCardPinned, pinCrisisCard, resetCrisisCard } from './crisisCard'

beforeEach(() => resetCrisisCard())

describe('the pinned crisis card', () => {
  it('shows only in the conversation whose reply was a crisis', () => {
    pinCrisisCard(3)
    expect([crisisCardPinned(3), crisisCardPinned(4)]).toEqual([true, false])
  })

  it('stays closed once closed, until a later crisis reply pins it again', () => {
    pinCrisisCard(3)
    closeCrisisCard(3)
    expect(crisisCardPinned(3)).toBe(false)
    pinCrisisCard(3)
    expect(crisisCardPinned(3)).toBe(true)
  })

  // Id 0 stands for no conversation here; `pinCrisisCard` ignores ids that are not positive.
  it('is never pinned for a screen without a conversation', () => {
    pinCrisisCard(0)
    expect(crisisCardPinned(0)).toBe(false)
  })
})
