// What the Doudizhu table shows, derived from the round and the view state: names, status, roles, last play, result.
import { rankLabel, type Card } from './cards'
import { beats, classifyCombo, comboName, isBombLike, type Combo } from './combos'
import { comboToBeat, sideWon, type DoudizhuState, type Seat } from './round'

export interface TableUi {
  /**
   * Ids of cards in the user's hand, in the order they were picked.
   */
  picked: string[]
  noticeText: string
  errorText: string
  aiThinking: boolean
  finished: boolean
}

export type SeatNames = readonly [string, string, string]

export function seatNames(partner: string): SeatNames {
  const name = partner || 'TA'
  // `Array.from` splits by code point, so a character stored as two UTF-16 units, such as an
  // emoji, is not cut in half.
  const firstTwo = Array.from(name).slice(0, 2).join('')
  return ['你', name, `${firstTwo}的朋友`]
}

/**
 * Null means that the player to move leads and is free to choose the combo.
 */
export function tableToBeat(game: DoudizhuState): Combo | null {
  return comboToBeat(game)
}

/**
 * Returns the cards in hand order, whatever order they were picked in. Ids that are not in the
 * hand drop out.
 */
export function pickedCards(game: DoudizhuState, ui: TableUi): Card[] {
  return game.hands[0].filter((card) => ui.picked.includes(card.id))
}

export function isMyTurn(game: DoudizhuState, ui: TableUi): boolean {
  return game.phase === 'play' && game.turn === 0 && !ui.finished
}

/**
 * Tells whether the current picks would make a move: it must be the user's turn with no computer
 * thinking, the cards must form a combo, and that combo must beat the table.
 */
export function canPlay(game: DoudizhuState, ui: TableUi): boolean {
  if (!isMyTurn(game, ui) || ui.aiThinking) return false
  const combo = classifyCombo(pickedCards(game, ui))
  const toBeat = tableToBeat(game)
  return combo !== null && beats(combo, toBeat)
}

/**
 * Judged by side, so a farmer's win counts for the user when the other farmer went out first.
 */
export function userWon(game: DoudizhuState, ui: TableUi): boolean {
  return ui.finished && sideWon(game, 0)
}

export function statusLine(game: DoudizhuState, ui: TableUi, names: SeatNames): string {
  // The result comes first, since the turn and phase no longer matter once the round is finished.
  if (ui.finished) return userWon(game, ui) ? '你赢了这局' : '这局输了'
  if (game.phase === 'bid') return '你叫地主，还是让给手牌更好的那位？'
  if (isMyTurn(game, ui)) return tableToBeat(game) ? '轮到你，选牌压上家' : '轮到你，先出牌'
  // Only a computer seat can be left here: the bid and the user's own turn are answered above.
  return `${names[game.turn]}在想牌……`
}

export function seatRole(game: DoudizhuState, seat: Seat): string {
  // There is no landlord yet during the bid, and without this check each seat would be shown as a
  // farmer.
  if (game.phase === 'bid') return '待叫地主'
  return game.landlord === seat ? '地主' : '农民'
}

export function isSeatActive(game: DoudizhuState, ui: TableUi, seat: Seat): boolean {
  return game.phase === 'play' && !ui.finished && game.turn === seat
}

/**
 * Prefers the last action if it was a play. After a pass it shows the combo still to be beaten,
 * with its rank, and if that is gone too, a new trick.
 */
export function lastPlayView(game: DoudizhuState): { label: string; cards: Card[] } {
  const action = game.lastAction
  if (action?.type === 'play') return { label: comboName(action.combo.type), cards: action.combo.cards }
  const toBeat = tableToBeat(game)
  if (toBeat) {
    return { label: `要压 ${comboName(toBeat.type)} ${rankLabel(toBeat.main)}`, cards: toBeat.cards }
  }
  return { label: '新一轮', cards: [] }
}

export function messageLine(ui: TableUi): string {
  // A refusal hides the notice, which shows again once the error is cleared.
  return ui.errorText || ui.noticeText
}

export function resultView(game: DoudizhuState, ui: TableUi): { title: string; line: string } | null {
  // Null keeps the result hidden until the table has marked the round as finished.
  if (!ui.finished) return null
  const won = userWon(game, ui)
  const landlord = game.landlord === 0
  const line = landlord
    ? won
      ? '地主守住了底牌。'
      : '农民赢了，下把别把炸弹留到最后。'
    : won
      ? '农民配合得不错。'
      : '地主赢了，下把抢个地主试试。'
  return { title: won ? '你赢了' : '这局输了', line }
}

/** The hint's order: non-bombs first, then the lower main, then fewer cards; generation order breaks ties. */
export function hintOrder(candidates: readonly Combo[]): Combo[] {
  // Each `||` moves on to the next key only when the difference is 0. A pair of 9s comes before
  // four 5s, because 0 - 1 is negative and the ranks are never compared. Mapping first also leaves
  // the caller's array unsorted.
  return candidates
    .map((combo, index) => ({ combo, index }))
    .sort(
      (a, b) =>
        Number(isBombLike(a.combo)) - Number(isBombLike(b.combo)) ||
        a.combo.main - b.combo.main ||
        a.combo.cards.length - b.combo.cards.length ||
        a.index - b.index,
    )
    .map((entry) => entry.combo)
}

/**
 * Jokers have no suit, so their sign is empty.
 */
const SUIT_SIGNS: Record<Card['suit'], string> = {
  spade: '♠',
  heart: '♥',
  club: '♣',
  diamond: '♦',
  joker: '',
}

export function suitSign(card: Card): string {
  return SUIT_SIGNS[card.suit]
}

/**
 * Both jokers count as not red here, since their suit is neither heart nor diamond.
 */
export function isRedCard(card: Card): boolean {
  return card.suit === 'heart' || card.suit === 'diamond'
}
