// The Doudizhu table's state and actions: the user's bid, picks, plays, passes and hints, and the computer seats' turns.
import { reactive, shallowRef, triggerRef, type ShallowRef } from 'vue'
import { createPendingMove, type Schedule } from '../delays'
import { chooseAiPlay } from './ai'
import { candidatePlays } from './candidates'
import { classifyCombo, comboName } from './combos'
import { dealRound, passTurn, playCards, resolveBid, type DoudizhuState, type RandomSource } from './round'
import {
  hintOrder,
  isMyTurn,
  pickedCards,
  seatNames,
  tableToBeat,
  type SeatNames,
  type TableUi,
} from './tableView'

/**
 * The wait before each computer seat's move; two computer seats in a row take 1440 ms.
 */
export const COMPUTER_DELAY_MS = 720

export interface DoudizhuTable {
  /** The round; the engine changes it in place, so every change is announced with triggerRef. */
  game: ShallowRef<DoudizhuState>
  ui: TableUi
  /** Follows the partner's name, which may arrive after the table opened. */
  readonly names: SeatNames
  /**
   * Toggles the card: it is dropped if already picked and picked otherwise.
   */
  tapCard(id: string): void
  /** Picks (`on`) or drops one card of the hand, as a finger dragged across the cards does. */
  pickCard(id: string, on: boolean): void
  bid(calls: boolean): void
  play(): void
  pass(): void
  hint(): void
  newGame(): void
  dispose(): void
}

/**
 * `partner` is a function and not a string, so each notice uses the name known at that moment.
 */
export function createDoudizhuTable(options: {
  partner: () => string
  schedule: Schedule
  random?: RandomSource
}): DoudizhuTable {
  // Runs for the first round and again for each new game; a given random source is passed on each
  // time, so a seeded one makes the whole series of deals repeatable.
  const deal = () => (options.random ? dealRound(options.random) : dealRound())
  const game = shallowRef(deal())
  const ui = reactive<TableUi>({
    picked: [],
    noticeText: '',
    errorText: '',
    aiThinking: false,
    finished: false,
  })
  const names = () => seatNames(options.partner())
  // Holds the delayed computer move. It is cancelled before a new one starts and whenever the
  // round ends, is replaced or is disposed of.
  const computerMove = createPendingMove(options.schedule)
  const changed = () => triggerRef(game)
  const userMayAct = () => isMyTurn(game.value, ui) && !ui.aiThinking

  // Runs after each accepted move, by the user or a computer. It either closes the round or hands
  // over to `computerStep`, whose timer comes back here, so the two keep the turns going until the
  // user is next or the round is over.
  function afterMove(): void {
    ui.picked = []
    if (game.value.phase === 'over') {
      ui.finished = true
      ui.aiThinking = false
      computerMove.cancel()
      return
    }
    computerStep()
  }

  // Schedules a move if a computer seat is next and otherwise only ends the thinking state.
  // Dropping the earlier move first keeps two timers from playing for the same turn.
  function computerStep(): void {
    computerMove.cancel()
    const state = game.value
    if (state.phase !== 'play' || state.turn === 0 || ui.finished) {
      ui.aiThinking = false
      return
    }
    // Set before the wait begins, so that picks, plays, passes and hints are refused until the
    // seat has moved.
    ui.aiThinking = true
    const seat = state.turn
    computerMove.start(COMPUTER_DELAY_MS, () => {
      const now = game.value
      // The round may have changed during the wait, so the seat noted at the start is compared
      // with the current turn before anything is played.
      if (now.phase !== 'play' || now.turn !== seat || ui.finished) {
        ui.aiThinking = false
        return
      }
      // No combo means that the seat passes; both branches give a refusal text or nothing.
      const combo = chooseAiPlay(now, seat)
      const refusal = combo ? playCards(now, seat, combo.cards) : passTurn(now, seat)
      changed()
      if (refusal) {
        ui.errorText = refusal
        ui.aiThinking = false
        return
      }
      ui.noticeText = combo ? `${names()[seat]}出了${comboName(combo.type)}` : `${names()[seat]}不要`
      // Switched off before `afterMove`, which switches it on again when the next seat is a
      // computer too.
      ui.aiThinking = false
      ui.errorText = ''
      afterMove()
    })
  }

  function pickCard(id: string, on: boolean): void {
    if (ui.finished || ui.aiThinking) return
    // Picks are open during the bid as well as on the user's own turn, but not while a computer
    // seat is to move.
    if (game.value.phase !== 'bid' && !isMyTurn(game.value, ui)) return
    if (!game.value.hands[0].some((card) => card.id === id)) return
    // Removing the id first keeps it from appearing twice when a drag crosses the same card again:
    // with a and b picked, picking a gives b, a.
    const without = ui.picked.filter((other) => other !== id)
    ui.picked = on ? [...without, id] : without
    ui.noticeText = ''
    ui.errorText = ''
  }

  return {
    game,
    ui,
    get names() {
      return names()
    },
    tapCard: (id) => pickCard(id, !ui.picked.includes(id)),
    pickCard,
    bid(calls) {
      if (game.value.phase !== 'bid' || ui.aiThinking) return
      computerMove.cancel()
      resolveBid(game.value, calls)
      changed()
      ui.picked = []
      // Known only after `resolveBid`, which settles who takes the landlord in both cases.
      const landlord = game.value.landlord ?? 0
      ui.noticeText = landlord === 0 ? '你叫了地主，三张底牌到手' : `你没叫，${names()[landlord]}接了地主`
      ui.errorText = ''
      // The landlord leads: a computer landlord starts its delay here, while the user as landlord
      // simply gets the turn.
      if (landlord !== 0) computerStep()
    },
    play() {
      if (!userMayAct()) return
      // Read before `playCards` changes the round in place, because the picks are looked up in the
      // current hand.
      const cards = pickedCards(game.value, ui)
      const combo = classifyCombo(cards)
      const refusal = playCards(game.value, 0, cards)
      // A refused play keeps the picks, so the user can adjust them instead of choosing again from
      // nothing.
      if (refusal) {
        ui.errorText = refusal
        return
      }
      changed()
      ui.noticeText = combo ? `你出了${comboName(combo.type)}` : '你出牌'
      ui.errorText = ''
      afterMove()
    },
    pass() {
      if (!userMayAct()) return
      const refusal = passTurn(game.value, 0)
      if (refusal) {
        ui.errorText = refusal
        return
      }
      changed()
      ui.noticeText = '你不要'
      ui.errorText = ''
      afterMove()
    },
    hint() {
      if (!userMayAct()) return
      const toBeat = tableToBeat(game.value)
      // The first combo in hint order, or undefined when there is no candidate.
      const [best] = hintOrder(candidatePlays(game.value.hands[0], toBeat))
      if (!best) {
        ui.errorText = toBeat ? '没有能压上的牌，点「不要」' : '没有可出的牌'
        return
      }
      // Replaces the user's own picks and only selects the cards; playing them still takes a call
      // to `play`.
      ui.picked = best.cards.map((card) => card.id)
      ui.noticeText = ''
      ui.errorText = ''
    },
    newGame() {
      // Cancelled before the deal, so a move meant for the old round cannot act on the new one.
      // The assignment below notifies watchers by itself.
      computerMove.cancel()
      game.value = deal()
      ui.picked = []
      ui.noticeText = ''
      ui.errorText = ''
      ui.aiThinking = false
      ui.finished = false
    },
    dispose() {
      computerMove.cancel()
    },
  }
}
