// Signing out from the settings screen: confirm, forget the session and the shared stores, start over at home.
import { logout } from '../../core/session'
import { reLaunch, showModal } from '../../platform'
import { reset as resetCompanion } from '../../stores/companion'
import { resetRoster } from '../../stores/roster'

export const HOME_ROUTE = '/pages/index/index'

/** Device records (preferences, background, favourites, diary) stay; nothing is sent to the service. */
export function signOut(): void {
  logout()
  resetRoster()
  resetCompanion()
  reLaunch(HOME_ROUTE)
}

export async function confirmSignOut(): Promise<boolean> {
  const answer = await showModal({
    title: '退出登录？',
    content: '本地草稿不会删，重新登录后还能看到。',
    confirmText: '退出',
    confirmColor: '#b04f4a',
  })
  if (!answer.confirm) return false
  signOut()
  return true
}
