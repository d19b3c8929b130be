// Forced wins: a run of fours the other side must answer one by one (VCF), or of fours and open threes
// (VCT), tried against every answer that stops a three, including the defender's own fours.
import { BLACK, WHITE, type Stone } from './gomoku'
import {
  DOUBLE_THREE,
  FOUR_THREE,
  MAKES_FIVE,
  MAKES_FOUR,
  MAKES_THREE,
  MAKES_WIN,
  type SearchBoard,
} from './shapes'

export const other = (stone: Stone): Stone => (stone === BLACK ? WHITE : BLACK)

/** How far a search may go: threats in a row, open threes among them, and positions looked at in all. */
export interface ThreatLimits {
  fours: number
  threes: number
  nodes: number
}

/** Open threes tried at each step, the strongest first; a forced win rarely starts with a weaker one. */
const THREE_BREADTH = 8

/** One pass over the cells near the stones: what each side threatens where. */
interface Survey {
  /** A cell where the side to move completes five, or -1. */
  five: number
  /** Cells where the other side completes five. */
  against: number[]
  /** Cells where the side to move makes an open four or two fours. */
  wins: number[]
  /** Cells where the side to move makes a four, strongest first. */
  fours: number[]
  /** Cells where it makes one or two open threes, strongest first. */
  threes: number[]
}

export function createThreatSearch(board: SearchBoard, limits: ThreatLimits) {
  let nodes = 0
  const spent = () => ++nodes > limits.nodes

  function survey(mover: Stone): Survey {
    const foe = other(mover)
    const result: Survey = { five: -1, against: [], wins: [], fours: [], threes: [] }
    const fourThrees: number[] = []
    const doubles: number[] = []
    for (const index of board.candidates()) {
      const threat = board.threat(index, mover)
      if (threat === MAKES_FIVE) result.five = index
      else if (threat === MAKES_WIN) result.wins.push(index)
      else if (threat === FOUR_THREE) fourThrees.push(index)
      else if (threat === MAKES_FOUR) result.fours.push(index)
      else if (threat === DOUBLE_THREE) doubles.push(index)
      else if (threat === MAKES_THREE) result.threes.push(index)
      if (board.threat(index, foe) === MAKES_FIVE) result.against.push(index)
    }
    result.fours = [...fourThrees, ...result.fours]
    result.threes = [...doubles, ...result.threes]
    return result
  }

  /** `attacker` to move: can it force five whatever the other side answers? */
  function attack(attacker: Stone, fours: number, threes: number): boolean {
    if (spent() || fours <= 0) return false
    const seen = survey(attacker)
    if (seen.five >= 0) return true
    if (seen.against.length >= 2) return false
    if (seen.against.length === 1) {
      // the block is forced; whatever it threatens, the defender answers next
      const block = seen.against[0]
      board.put(block, attacker)
      const won = defend(attacker, fours - 1, threes)
      board.lift(block)
      return won
    }
    if (seen.wins.length) return true
    return firstThreat(attacker, seen, fours, threes) >= 0
  }

  /** The first threat of `attacker` that wins by force, or -1. */
  function firstThreat(attacker: Stone, seen: Survey, fours: number, threes: number): number {
    for (const move of seen.fours) {
      board.put(move, attacker)
      const won = defend(attacker, fours - 1, threes)
      board.lift(move)
      if (won) return move
    }
    if (threes <= 0) return -1
    for (const move of seen.threes.slice(0, THREE_BREADTH)) {
      board.put(move, attacker)
      const won = defend(attacker, fours - 1, threes - 1)
      board.lift(move)
      if (won) return move
    }
    return -1
  }

  /** The defender to move after `attacker`'s threat: does every answer still lose? */
  function defend(attacker: Stone, fours: number, threes: number): boolean {
    if (spent()) return false
    const defender = other(attacker)
    const theirs = survey(defender)
    if (theirs.five >= 0) return false
    const fives = theirs.against
    if (fives.length >= 2) return true
    if (fives.length === 1) {
      board.put(fives[0], defender)
      const won = attack(attacker, fours, threes)
      board.lift(fives[0])
      return won
    }
    const wins = board.candidates().filter((index) => board.threat(index, attacker) === MAKES_WIN)
    if (wins.length === 0) return false
    const answers = new Set<number>()
    for (const win of wins) {
      answers.add(win)
      for (const cell of board.lineCells(win)) answers.add(cell)
    }
    // the defender's own fours gain time: each must be blocked before the attack goes on
    for (const cell of [...theirs.wins, ...theirs.fours]) answers.add(cell)
    for (const answer of answers) {
      board.put(answer, defender)
      // an answer that is no four and leaves an open four to be made loses at once: no need to search it
      const won =
        (!makesFive(answer, defender) &&
          wins.some((win) => win !== answer && board.threat(win, attacker) === MAKES_WIN)) ||
        attack(attacker, fours, threes)
      board.lift(answer)
      if (!won) return false
    }
    return true
  }

  /** Whether the stone just put on `index` gives its colour a cell that completes five. */
  function makesFive(index: number, stone: Stone): boolean {
    return board.lineCells(index).some((cell) => board.threat(cell, stone) === MAKES_FIVE)
  }

  return {
    /** The first move of a forced win for `attacker`, who is to move, or -1. */
    winningMove(attacker: Stone): number {
      const seen = survey(attacker)
      if (seen.five >= 0) return seen.five
      if (seen.against.length) return -1
      if (seen.wins.length) return seen.wins[0]
      return firstThreat(attacker, seen, limits.fours, limits.threes)
    },
    /** Whether `attacker`, to move, has a forced win. */
    wins(attacker: Stone): boolean {
      return attack(attacker, limits.fours, limits.threes)
    },
    get nodes() {
      return nodes
    },
    reset() {
      nodes = 0
    },
  }
}
