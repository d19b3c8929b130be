// Who is signed in to this tab: the token and the staff member's record, and the way back to the sign-in.
import { reactive } from 'vue'
import { configureClient } from '../api/client.ts'
import * as api from '../api/staff.ts'
import type { StaffProfile } from '../api/records.ts'
import { clearToken, readToken, saveToken } from '../platform/session.ts'
import { busyState, run } from '../core/busy.ts'

export const session = reactive({
  token: readToken(),
  staff: null as StaffProfile | null,
  /** Why the console went back to the sign-in, shown there once. */
  notice: '',
})

export const signInState = busyState()

function forget(notice: string): void {
  clearToken()
  session.token = null
  session.staff = null
  session.notice = notice
}

configureClient({ onUnauthorized: () => forget('登录已失效，请重新登录') })

export async function signIn(email: string, password: string): Promise<boolean> {
  if (!email.trim() || !password) {
    signInState.error = '请输入邮箱和密码'
    return false
  }
  const answer = await run(signInState, () => api.login(email.trim(), password))
  if (!answer || !answer.token) {
    if (answer) signInState.error = '登录失败，请稍后再试'
    return false
  }
  saveToken(answer.token)
  session.token = answer.token
  session.staff = answer.staff
  session.notice = ''
  return true
}

/** A tab reloaded with its token reads who it is again; a stale token falls back to the sign-in. */
export async function restore(): Promise<void> {
  if (!session.token || session.staff) return
  try {
    session.staff = await api.me()
  } catch {
    if (!readToken()) return
    forget('')
  }
}

export async function signOut(): Promise<void> {
  // the token is dropped here whatever the service answers
  await api.logout().catch(() => undefined)
  forget('')
}
