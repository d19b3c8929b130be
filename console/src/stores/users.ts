// Looking a user up by e-mail or UID, and the admin's actions on the account found.
import { reactive } from 'vue'
import * as api from '../api/staff.ts'
import type { StaffUserView } from '../api/records.ts'
import { busyState, run } from '../core/busy.ts'

export const users = reactive({
  query: '',
  found: null as StaffUserView | null,
  /** Why the account is suspended; the service keeps it with the record of the act. */
  suspendNote: '',
  search: busyState(),
  action: busyState(),
  done: '',
})

export async function searchUser(): Promise<void> {
  const query = users.query.trim()
  users.done = ''
  if (!query) {
    users.search.error = '请输入邮箱或 UID'
    return
  }
  // A blank query returns before this, keeping the account found earlier. Clearing ahead of the
  // lookup means a failed one leaves null, and actOnUser then returns false.
  users.found = null
  const found = await run(users.search, () => api.lookupUser(query))
  if (found) users.found = found
}

type UserAction = 'endSessions' | 'suspend' | 'restore'

/**
 * The suspend entry reads the note when it is called, not when this table is built.
 */
const ACTIONS: Record<UserAction, { call: (userId: number) => Promise<unknown>; done: string }> = {
  endSessions: { call: api.endUserSessions, done: '已结束该用户的全部登录' },
  suspend: { call: (userId) => api.suspendUser(userId, users.suspendNote.trim()), done: '账号已暂停' },
  restore: { call: api.restoreUser, done: '账号已恢复' },
}

export async function actOnUser(action: UserAction): Promise<boolean> {
  const found = users.found?.account
  if (!found) return false
  users.done = ''
  if (action === 'suspend' && !users.suspendNote.trim()) {
    users.action.error = '请填写暂停原因'
    return false
  }
  const ok = await run(users.action, async () => {
    await ACTIONS[action].call(found.id)
    return true
  })
  if (!ok) return false
  // Looks up by the account's own uid, since users.query may have been edited; the actions take id
  // instead. If nothing comes back, the earlier view stays and the action still counts as done.
  const again = await run(users.search, () => api.lookupUser(String(found.uid)))
  if (again) users.found = again
  // Cleared only after success, so a failed suspension keeps the typed reason.
  if (action === 'suspend') users.suspendNote = ''
  users.done = ACTIONS[action].done
  return true
}
