// How the user's hand is laid out: overlapping cards in as few rows as keep a tap strip of at least
// MIN_STRIP px for every card, and the finger dragged across the cards that picks or drops them.

export const CARD_WIDTH = 48
export const MIN_STRIP = 28

/** The number of cards of each row, top row first, for a hand of `count` cards in `width` px. */
export function handRows(count: number, width: number): number[] {
  if (count <= 0) return []
  const perRow = Math.max(1, Math.floor((width - CARD_WIDTH) / MIN_STRIP) + 1)
  const rows = Math.ceil(count / perRow)
  const base = Math.floor(count / rows)
  const longer = count % rows
  return Array.from({ length: rows }, (_, row) => base + (row < longer ? 1 : 0))
}

/** Splits the hand into the rows of `handRows`, keeping its order. */
export function splitRows<T>(cards: readonly T[], width: number): T[][] {
  let start = 0
  return handRows(cards.length, width).map((size) => cards.slice(start, (start += size)))
}

export interface HandDrag {
  /** The finger went down on a card: it flips, and every card the finger passes takes the same state. */
  start(id: string): void
  enter(id: string): void
  end(): void
  readonly active: boolean
}

export function createHandDrag(hand: {
  isPicked(id: string): boolean
  setPicked(id: string, on: boolean): void
}): HandDrag {
  let mode: boolean | null = null
  let last = ''
  return {
    start(id) {
      mode = !hand.isPicked(id)
      last = id
      hand.setPicked(id, mode)
    },
    enter(id) {
      if (mode === null || !id || id === last) return
      last = id
      hand.setPicked(id, mode)
    },
    end() {
      mode = null
      last = ''
    },
    get active() {
      return mode !== null
    },
  }
}
