// The usage screen's state and its load on every showing: the summary and the billing side by side.
import { computed, reactive } from 'vue'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes, fetchBilling } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { navigateTo } from '../../../platform'
import { readBilling, type Billing } from '../../../core/records/account'
import { filterRows, readUsageSummary, type SceneFilter, type UsageSummary } from './usageView'

export interface UsageState {
  summary: UsageSummary | null
  billing: Billing | null
  loading: boolean
  errorText: string
  sceneFilter: SceneFilter
}

/**
 * Builds the state and actions of the usage screen. Each showing reloads both records, while the
 * filter works on the rows already held.
 */
export function createUsageScreen() {
  const state: UsageState = reactive({
    summary: null,
    billing: null,
    loading: false,
    errorText: '',
    sceneFilter: '全部',
  })
  // Recomputed when the summary or the filter changes, so switching filters sends no request. It
  // is an empty list until the first summary arrives.
  const rows = computed(() => filterRows(state.summary?.detail ?? [], state.sceneFilter))

  const { load } = screenLoad(state, async () => {
    // If either request fails, neither assignment below runs, so the summary and billing on screen
    // stay a pair from the same load.
    const [summary, billing] = await Promise.all([call(routes.usage.summary), fetchBilling()])
    state.summary = readUsageSummary(summary)
    state.billing = readBilling(billing)
  })

  function show(): void {
    // Without a sign-in no request is started.
    if (!requireLogin()) return
    void load()
  }

  const setFilter = (filter: SceneFilter) => {
    state.sceneFilter = filter
  }

  return {
    state,
    rows,
    load,
    show,
    setFilter,
    openRecharge: () => navigateTo('/pages/recharge/recharge'),
    openMembership: () => navigateTo('/pages/membership/membership'),
  }
}
