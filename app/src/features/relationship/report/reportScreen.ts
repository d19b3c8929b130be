// The weekly report screen's state: the focus lover, the chosen week and loading its report.
import { computed, reactive, ref } from 'vue'
import { call, routes } from '../../../core/serviceClient'
import { isLoggedIn, requireLogin } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { chosenOption, loverOptions, rememberChoice } from '../../../stores/loverChoice'
import {
  findCharacter,
  loadRoster,
  refreshConversations,
  roster,
  rosterFailure,
  type Character,
} from '../../../stores/roster'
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
    errorText: '',
  })
  // bumped on a choice so the computed lover reads the device record again
  const choiceVersion = ref(0)
  const options = computed(() => loverOptions(roster.characters, roster.conversations))
  const focus = computed(() => {
    void choiceVersion.value
    return chosenOption('report', options.value)?.character ?? focusLover()
  })
  const loaded = screenLoad(state, async (current) => {
    await loadRoster()
    // without the roster nobody can tell whether a relationship exists: an error, not "none"
    const failure = rosterFailure()
    if (failure) throw new Error(failure)
    await refreshConversations().catch(() => {})
    const lover = focus.value
    if (!current()) return
    if (!lover) {
      state.report = null
      return
    }
    const query = { charId: lover.id, weekOffset: state.weekOffset }
    const report = readWeeklyReport(await call(routes.report.weeklyReport, { query }))
    // a late answer for a week no longer chosen must not replace the newer one
    if (current()) state.report = report
  })

  function load(): Promise<void> {
    if (!isLoggedIn()) return Promise.resolve()
    return loaded.load()
  }

  function show(): void {
    if (requireLogin()) void load()
  }

  function switchWeek(offset: number): void {
    if (offset === state.weekOffset) return
    state.weekOffset = offset
    void load()
  }

  function chooseLover(charId: string): void {
    if (charId === focus.value?.id) return
    rememberChoice('report', charId)
    choiceVersion.value++
    void load()
  }

  return { state, focus, options, load, show, switchWeek, chooseLover }
}
