// The 我的 tab's own state and its work on every showing: the user refresh, the roster and the two records.
import { reactive } from 'vue'
import { fetchBilling, fetchProfileSummary } from '../../../core/serviceClient'
import { isLoggedIn, session } from '../../../core/session'
import { clipboard, showToast } from '../../../platform'
import { loadRoster, refreshConversations } from '../../../stores/roster'
import { refreshAccount } from './account'
import {
  readHubBilling,
  readProfileSummary,
  type HubBilling,
  type ProfileSummary,
} from '../../../core/records/account'

export interface MineScreenState {
  summary: ProfileSummary | null
  billing: HubBilling | null
}

export function createMineScreen() {
  const state: MineScreenState = reactive({ summary: null, billing: null })

  /** Secondary loads: every failure is silent and keeps what is shown. */
  async function load(): Promise<void> {
    const token = session.token
    await loadRoster()
    try {
      await refreshConversations()
    } catch {
      // the previous conversations stay
    }
    if (!isLoggedIn()) return
    const [summary, billing] = await Promise.allSettled([fetchProfileSummary(), fetchBilling()])
    // answers for a session that has since ended must not show on the next one
    if (session.token !== token) return
    if (summary.status === 'fulfilled') state.summary = readProfileSummary(summary.value)
    if (billing.status === 'fulfilled') state.billing = readHubBilling(billing.value)
  }

  function show(): Promise<void> {
    if (!isLoggedIn()) return Promise.resolve()
    void refreshAccount()
    return load()
  }

  return { state, show, load }
}

export async function copyUid(uid: string): Promise<void> {
  if (await clipboard.write(uid)) showToast({ title: `UID ${uid} 已复制`, icon: 'none' })
}
