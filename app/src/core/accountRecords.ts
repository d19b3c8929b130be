// Records the device keeps for the signed-in account alone: they leave the phone with the account, so the next
// person to sign in on it never sees them.
import { removeStoredWithPrefix } from '../platform'

/** Messages the service never got, one key per conversation (`lb_chat_unsent_{convId}`). */
export const UNSENT_KEY_PREFIX = 'lb_chat_unsent_'

const ACCOUNT_KEY_PREFIXES: readonly string[] = [UNSENT_KEY_PREFIX]

export function forgetAccountRecords(): void {
  for (const prefix of ACCOUNT_KEY_PREFIXES) removeStoredWithPrefix(prefix)
}
