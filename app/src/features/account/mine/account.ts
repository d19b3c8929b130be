// The account's UID as the app writes it, and the user refresh the 我的 tab runs on every showing.
import { refreshUser } from '../../../core/session'

/** Zero-padded to 8 digits; longer ids are shown whole. */
export function uidText(id: number): string {
  const whole = Number.isFinite(id) ? Math.max(0, Math.trunc(id)) : 0
  return String(whole).padStart(8, '0')
}

/** Reloads the user; an expired session signs out, other failures keep what is shown. */
export async function refreshAccount(): Promise<void> {
  // an expired session signs out where the call failed
  await refreshUser().catch(() => null)
}
