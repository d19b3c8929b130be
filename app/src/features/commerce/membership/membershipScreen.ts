// The membership screen's state and work: the billing load on every showing, the plan choice, the pay notice.
import { computed, reactive } from 'vue'
import { fetchBilling } from '../../../core/serviceClient'
import { screenLoad } from '../../../core/screenLoad'
import { navigateTo, redirectTo, showModal } from '../../../platform'
import { readBilling, type Billing } from '../../../core/records/account'
import { chosenPlan, type PlanId } from './membershipView'

export const RECHARGE_ROUTE = '/pages/recharge/recharge'

export interface MembershipState {
  selectedPlan: PlanId
  billing: Billing | null
  loading: boolean
  errorText: string
}

export function createMembershipScreen() {
  const state: MembershipState = reactive({
    selectedPlan: 'year',
    billing: null,
    loading: false,
    errorText: '',
  })
  const plan = computed(() => chosenPlan(state.selectedPlan))

  /** The top-up tab lives on its own screen, which takes this one's place in the stack. */
  function load(query: Record<string, string>): boolean {
    if (query.tab !== 'recharge') return false
    redirectTo(RECHARGE_ROUTE)
    return true
  }

  const { load: loadBilling, show: showBilling } = screenLoad(state, async () => {
    state.billing = readBilling(await fetchBilling())
  })

  function show(): void {
    void showBilling()
  }

  function choose(id: PlanId): void {
    state.selectedPlan = id
  }

  async function pay(): Promise<void> {
    await showModal({
      title: '支付通道还没有接入',
      content: '这次不会真的扣款。接入支付后，这里会调起支付并把会员到期时间写进账号。',
      confirmText: '知道了',
      showCancel: false,
    })
  }

  const openLegal = (tab: 'purchase' | 'user' | 'privacy') => navigateTo(`/pages/legal/legal?tab=${tab}`)
  const openModels = () => navigateTo('/pages/models/models')

  return { state, plan, load, loadBilling, show, choose, pay, openLegal, openModels }
}
