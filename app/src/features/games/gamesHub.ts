// The games hub: the six games in display order, which one is open, and the partner named after the roster.
import { reactive } from 'vue'
import { requireLogin } from '../../core/session'
import { findCharacter, loadRoster, roster } from '../../stores/roster'

export type GameKey = 'gomoku' | 'doudizhu' | 'connect4' | 'reversi' | 'memory' | 'bomb'

export interface GameEntry {
  key: GameKey
  title: string
  description: string
  /** Text icon; the two stone games draw a black and a white stone instead. */
  icon: string | 'stones'
}

export const GAMES: readonly GameEntry[] = [
  { key: 'gomoku', title: '五子棋', description: '九路棋盘，你执黑先手，连成五子即胜', icon: 'stones' },
  { key: 'doudizhu', title: '斗地主', description: '三个人一副牌，叫地主、出牌、压牌', icon: '♠' },
  { key: 'connect4', title: '四子棋', description: '轮流落子，横竖斜连成四子即胜', icon: '●●' },
  { key: 'reversi', title: '黑白棋', description: '夹住对方的棋子，翻成自己的颜色', icon: 'stones' },
  { key: 'memory', title: '记忆翻牌', description: '记住位置，找出八对一样的图案', icon: '🌙' },
  { key: 'bomb', title: '数字炸弹', description: '轮流猜数字，踩中炸弹的人输', icon: '💣' },
]

export interface GamesHubState {
  activeGame: GameKey | ''
  partnerName: string
}

export function gameTitle(key: GameKey | ''): string {
  return GAMES.find((game) => game.key === key)?.title ?? ''
}

export function shownPartner(partnerName: string): string {
  return partnerName || 'TA'
}

export function createGamesHub() {
  const state = reactive<GamesHubState>({ activeGame: '', partnerName: '' })
  return {
    state,
    open(key: GameKey) {
      state.activeGame = key
    },
    back() {
      state.activeGame = ''
    },
    /** On every show: the character of the roster's first conversation (pinned first, then latest). */
    async refreshPartner() {
      if (!requireLogin()) return
      try {
        await loadRoster()
        if (roster.error || !roster.loaded) return
        const first = roster.conversations[0]
        state.partnerName = (first && findCharacter(first.charId)?.name) || ''
      } catch {
        // the hub keeps the name it had
      }
    },
  }
}
