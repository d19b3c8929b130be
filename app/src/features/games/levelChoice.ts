// The opponent level chosen for each board game, kept on this device so the next game starts at it.
import { reactive } from 'vue'
import { readDeviceRecord, writeDeviceRecord } from '../../stores/deviceRecord'
import { LEVELS, type Level } from './level'
import { isRecord } from '../../core/records/fields'

export const GAME_LEVELS_KEY = 'lb_game_levels'

export type BoardGame = 'gomoku' | 'connect4' | 'reversi'

const BOARD_GAMES: readonly BoardGame[] = ['gomoku', 'connect4', 'reversi']

export const gameLevels: Record<BoardGame, Level> = reactive({
  gomoku: 'normal',
  connect4: 'normal',
  reversi: 'normal',
})

let loaded = false

const isLevel = (value: unknown): value is Level => LEVELS.some((option) => option.key === value)

/** Reads the stored choices; a missing or broken entry leaves that game at "普通". */
export function loadGameLevels(): void {
  const raw = readDeviceRecord(GAME_LEVELS_KEY)
  const record = isRecord(raw) ? raw : {}
  for (const game of BOARD_GAMES) {
    const stored = record[game]
    gameLevels[game] = isLevel(stored) ? stored : 'normal'
  }
  loaded = true
}

/** The level a game starts at; the stored choices are read the first time a game asks. */
export function gameLevel(game: BoardGame): Level {
  if (!loaded) loadGameLevels()
  return gameLevels[game]
}

/** Keeps the choice for this game only; the other games keep theirs. */
export function chooseGameLevel(game: BoardGame, level: Level): void {
  if (!loaded) loadGameLevels()
  gameLevels[game] = level
  writeDeviceRecord(GAME_LEVELS_KEY, { ...gameLevels })
}

/**
 * Starts a game's controller at the remembered level and answers the handler for the level switch, which
 * remembers the new choice and hands it to the controller.
 */
export function rememberLevel(game: BoardGame, controller: { setLevel(level: Level): void }) {
  controller.setLevel(gameLevel(game))
  return (level: Level): void => {
    chooseGameLevel(game, level)
    controller.setLevel(level)
  }
}
