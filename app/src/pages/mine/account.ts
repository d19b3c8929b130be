// What the 我的 header says about the account, and the refresh it runs on every showing.
import { ApiError } from '../../core/serviceClient'
import { handleExpired, refreshUser, type User } from '../../core/session'

export function uidText(id: number): string {
  return String(Math.max(0, Math.trunc(id))).padStart(8, '0')
}

export function accountSubtitle(user: User | null): string {
  if (!user) return '登录后同步你的恋人与聊天'
  return user.memberType > 0 ? `会员 · UID ${uidText(user.id)}` : `UID ${uidText(user.id)}`
}

/** Reloads the user; an expired session signs out, other failures keep what is shown. */
export async function refreshAccount(): Promise<void> {
  try {
    await refreshUser()
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) handleExpired()
  }
}
