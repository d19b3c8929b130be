// The achievements screen's work: the badge wall on every showing, the filter and a badge's details.
import { reactive } from 'vue'
import { apiRequest } from '../../core/serviceClient'
import { requireLogin } from '../../core/session'
import { showModal } from '../../platform'
import { messageOf } from '../tasks/fields'
import {
  badgeDetails,
  readAchievementBoard,
  type Achievement,
  type AchievementBoard,
  type BadgeFilter,
} from './achievementRecords'

export interface AchievementsState {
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

  async function load(): Promise<void> {
    state.loading = true
    // Cleared before the request, so an earlier failure is not shown while a retry runs.
    state.errorText = ''
    try {
      // Assigned only on success, so a failed load leaves the previous board in place next to the
      // error text.
      state.board = readAchievementBoard(await apiRequest('/achievements'))
    } catch (error) {
      state.errorText = messageOf(error, '加载失败')
    } finally {
      state.loading = false
    }
  }

  function show(): Promise<void> {
    // Without a login no request is sent, and the caller still gets a promise it can await.
    if (!requireLogin()) return Promise.resolve()
    return load()
  }

  // Changes only the chosen filter. The loaded board stays whole, so switching needs no request.
  function setFilter(filter: BadgeFilter): void {
    state.badgeFilter = filter
  }

  async function openBadge(item: Achievement): Promise<void> {
    await showModal(badgeDetails(item))
  }

  return { state, show, load, setFilter, openBadge }
}
