// The achievements screen's work: the badge wall on every showing, the filter and a badge's details.
import { reactive } from 'vue'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes } from '../../../core/serviceClient'
import { showModal } from '../../../platform'
import {
  badgeDetails,
  readAchievementBoard,
  type Achievement,
  type AchievementBoard,
  type BadgeFilter,
} from './achievementRecords'

export interface AchievementsState {
  /**
   * Null until a first load succeeds, so readers must handle a missing board.
   */
  board: AchievementBoard | null
  loading: boolean
  errorText: string
  badgeFilter: BadgeFilter
}

export function createAchievementsScreen() {
  const state: AchievementsState = reactive({
    board: null,
    loading: false,
    errorText: '',
    badgeFilter: 'all',
  })

  // The loader only replaces the board; loading and errorText are left to screenLoad, which
  // receives the same state. If the call rejects, the assignment is never reached.
  const { load, show } = screenLoad(state, async () => {
    state.board = readAchievementBoard(await call(routes.achievements.achievementBoard))
  })

  // Changes only the choice and sends no request; state.board keeps the full list, ready for
  // filterBadges.
  function setFilter(filter: BadgeFilter): void {
    state.badgeFilter = filter
  }

  async function openBadge(item: Achievement): Promise<void> {
    await showModal(badgeDetails(item))
  }

  return { state, show, load, setFilter, openBadge }
}
