// Signing out from the settings screen: confirm, forget the session and the shared stores, start over at home.
import { call, routes } from '../../../core/serviceClient'
import { logout } from '../../../core/session'
import { reLaunch, showModal } from '../../../platform'
import { reset as resetCompanion } from '../../../stores/companion'
import { resetRoster } from '../../../stores/roster'
import { dropPushSubscription } from './pushSwitch'

export const HOME_ROUTE = '/pages/index/index'

const LOGOUT_TIMEOUT_MS = 8000

/**
 * Device records (preferences, background, favourites, diary) stay; the account's unsent messages go with the
 * session (`logout`). The service is told to end the session, but the device signs out at once whether or not
 * that call gets through; the call carries the token it was started with.
 */
export function signOut(): void {
  void call(routes.auth.logout, { timeout: LOGOUT_TIMEOUT_MS }).catch(() => {})
  dropPushSubscription()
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
