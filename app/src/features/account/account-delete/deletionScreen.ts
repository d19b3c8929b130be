// The account deletion page's work: the request confirmed by password, and taking a waiting request back.
import { reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { logout, readUser, refreshUser, requireLogin, session, setUser } from '../../../core/session'
import { navigateTo, reLaunch, showToast } from '../../../platform'
import { HOME_ROUTE } from '../login/loginForm'
import { deletionNotice, EXPORT_ROUTE } from './deletionText'

export interface DeletionState {
  password: string
  busy: boolean
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createDeletionScreen() {
  const state: DeletionState = reactive({ password: '', busy: false })

  /** The notice of a waiting request, from the account as last read; empty when none waits. */
  const notice = (): string => deletionNotice(session.user?.deleteDay)

  function show(): void {
    if (!requireLogin()) return
    // the stored record may be from before a request made on another device
    void refreshUser().catch(() => undefined)
  }

  function openExport(): void {
    navigateTo(EXPORT_ROUTE)
  }

  async function confirm(): Promise<void> {
    if (state.busy) return
    if (!state.password) return toast('请输入密码')
    state.busy = true
    try {
      const scheduled: unknown = await call(routes.auth.deleteAccount, { body: { password: state.password } })
      const day =
        typeof scheduled === 'object' && scheduled !== null && 'deleteDay' in scheduled
          ? String(scheduled.deleteDay)
          : ''
      state.password = ''
      // the service has ended every session, this one too
      logout()
      toast(`${deletionNotice(day) || '账号已进入注销冷静期'}，期间登录可撤销`)
      reLaunch(HOME_ROUTE)
    } catch (error) {
      // the typed password stays, so a slip can be fixed and sent again
      toast(messageOf(error, '注销失败，请稍后再试'))
    } finally {
      state.busy = false
    }
  }

  async function cancel(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      setUser(readUser(await call(routes.auth.cancelDeletion, { body: {} })))
      toast('已撤销注销，账号恢复正常')
      reLaunch(HOME_ROUTE)
    } catch (error) {
      toast(messageOf(error, '撤销失败，请稍后再试'))
    } finally {
      state.busy = false
    }
  }

  return { state, notice, show, openExport, confirm, cancel }
}
