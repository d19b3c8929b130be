// The weekly report screen's state: the focus lover, the chosen week and loading its report.
import { computed, reactive } from 'vue'
import { apiRequest } from '../../core/serviceClient'
import { isLoggedIn, requireLogin } from '../../core/session'
import { findCharacter, loadRoster, refreshConversations, roster, type Character } from '../../stores/roster'
import { readWeeklyReport, type WeeklyReport } from './reportRecords'

/** The character of the first conversation in the roster's order, if it is in the roster. */
export function focusLover(): Character | undefined {
  const first = roster.conversations[0]
  return first ? findCharacter(first.charId) : undefined
}

export function createReportScreen() {
  const state = reactive({
    /** 0 this week, -1 last week. */
    weekOffset: 0,
    report: null as WeeklyReport | null,
    loading: false,
    loadError: '',
  })
  const focus = computed(() => focusLover())
  // a late answer for a week no longer chosen must not replace the newer one
  let latest = 0

  async function load(offset: number = state.weekOffset): Promise<void> {
    if (!isLoggedIn()) return
    const ticket = ++latest
    state.loading = true
    state.loadError = ''
    try {
      await loadRoster()
      await refreshConversations().catch(() => {})
      const lover = focusLover()
      if (ticket !== latest) return
      if (!lover) {
        state.report = null
        return
      }
      const query = `charId=${encodeURIComponent(lover.id)}&weekOffset=${offset}`
      const report = readWeeklyReport(await apiRequest(`/attachment/report?${query}`))
      if (ticket === latest) state.report = report
    } catch (error) {
      if (ticket === latest) state.loadError = (error instanceof Error && error.message) || '加载失败'
    } finally {
      if (ticket === latest) state.loading = false
    }
  }

  function show(): void {
    if (requireLogin()) void load()
  }

  function switchWeek(offset: number): void {
    if (offset === state.weekOffset) return
    state.weekOffset = offset
    void load(offset)
  }

  return { state, focus, load, show, switchWeek }
}
