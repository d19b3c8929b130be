/*
 * Follows a chosen level from the switch, through the device record, into the next game. The
 * choices live in module state shared by every test here, so calling `loadGameLevels` again stands
 * in for an app restart: it overwrites that state with what storage holds. The last test goes the
 * same way through the mounted views.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../platform/testing'
import ConnectFourGame from './connect4/ConnectFourGame.vue'
import GomokuGame from './gomoku/GomokuGame.vue'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createConnectFourGame } from './connect4/connectFourGame'
import { createGomokuGame } from './gomoku/gomokuGame'
import { GAME_LEVELS_KEY, chooseGameLevel, gameLevel, loadGameLevels, rememberLevel } from './levelChoice'
import { manualSchedule } from './testing'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // The fake platform has to be installed first, because loading reads from its storage; this also
  // clears levels left in memory by the test before.
  loadGameLevels()
})

describe('the level remembered per board game', () => {
  it('keeps "困难" for Gomoku after the state is read again, while Connect Four keeps its own', () => {
    chooseGameLevel('connect4', 'normal')
    chooseGameLevel('gomoku', 'hard')
    // Without this second read the expectations could pass on the values still in memory.
    loadGameLevels()
    expect(gameLevel('gomoku')).toBe('hard')
    expect(gameLevel('connect4')).toBe('normal')
    expect(gameLevel('reversi')).toBe('normal')
  })

  // Each entry is judged alone: in the third case "expert" falls back to normal while the valid
  // reversi level beside it is kept. The list has no key named after a game, so every game falls
  // back.
  it.each([
    ['not JSON', 'hard'],
    ['a list', '["hard"]'],
    ['an unknown level', '{"gomoku":"expert","reversi":"hard"}'],
  ])('reads a stored record that is %s with "普通" where it cannot tell', (_case, stored) => {
    fake.storage.set(GAME_LEVELS_KEY, stored)
    loadGameLevels()
    expect(gameLevel('gomoku')).toBe('normal')
    expect(gameLevel('reversi')).toBe(stored.includes('"reversi":"hard"') ? 'hard' : 'normal')
  })

  it('starts a new game at the remembered level and remembers a change from the switch', () => {
    chooseGameLevel('gomoku', 'hard')
    const gomoku = createGomokuGame(manualSchedule().schedule)
    // `rememberLevel` sets the controller's level at once, so the expectations below hold before
    // any switch is touched.
    const changeGomoku = rememberLevel('gomoku', gomoku)
    const connectFour = createConnectFourGame(manualSchedule().schedule)
    rememberLevel('connect4', connectFour)
    expect(gomoku.state.level).toBe('hard')
    expect(connectFour.state.level).toBe('normal')

    changeGomoku('normal')
    expect(gomoku.state.level).toBe('normal')
    // One change writes the levels of all three games, including reversi, which was never chosen
    // here.
    expect(JSON.parse(fake.storage.get(GAME_LEVELS_KEY) ?? 'null')).toEqual({
      gomoku: 'normal',
      connect4: 'normal',
      reversi: 'normal',
    })
  })

  it('shows a reopened Gomoku view at "困难" once chosen there, and Connect Four still at "普通"', async () => {
    const Gomoku = defineComponent(() => () => h(GomokuGame, { partner: '小雨' }))
    const checked = (page: ReturnType<typeof mountPage>, level: string) =>
      page.wrapper.get(`[data-testid="level-${level}"]`).attributes('aria-checked')
    const first = mountPage(Gomoku)
    await first.wrapper.get('[data-testid="level-hard"]').trigger('click')
    // Unmounting and reading again leaves storage as the only way for "hard" to reach the second
    // view.
    first.wrapper.unmount()
    loadGameLevels()

    const again = mountPage(Gomoku)
    expect(checked(again, 'hard')).toBe('true')
    const connectFour = mountPage(ConnectFourGame)
    expect(checked(connectFour, 'normal')).toBe('true')
  })
})
