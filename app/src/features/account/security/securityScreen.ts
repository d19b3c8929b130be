// The security screen's work: the devices list on every showing, the password change, the way to deletion.
import { reactive } from 'vue'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { navigateTo, showModal, showToast } from '../../../platform'
import { DELETION_ROUTE } from '../account-delete/deletionText'
import {
  deviceLabel,
  passwordChangeProblem,
  readLoginDevices,
  type LoginDevice,
  type PasswordFields,
} from './devices'

/**
 * Extends `PasswordFields` so that the whole state can be handed to `passwordChangeProblem`
 * without copying the three inputs.
 */
export interface SecurityState extends PasswordFields {
  devices: LoginDevice[]
  loading: boolean
  errorText: string
  saving: boolean
  /** The device being signed out, while its call runs. */
  removingId: LoginDevice['id'] | null
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createSecurityScreen() {
  const state: SecurityState = reactive({
    devices: [],
    loading: false,
    errorText: '',
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    saving: false,
    removingId: null,
  })

  // The list is replaced only after the reply has arrived; a rejected call never reaches the
  // assignment, and so does not empty the list here.
  const { load: loadDevices, show } = screenLoad(state, async () => {
    state.devices = readLoginDevices(await call(routes.auth.devices))
  })

  async function changePassword(): Promise<void> {
    if (state.saving) return
    // Checked before `saving` is set, so a refused input leaves the form ready. An empty old
    // password is reported before the new one is looked at.
    const problem = passwordChangeProblem(state)
    if (problem) return toast(problem)
    state.saving = true
    try {
      // The confirmation is compared on the device only and is not part of the request.
      await call(routes.auth.changePassword, {
        body: { oldPassword: state.oldPassword, newPassword: state.newPassword },
      })
      // Cleared only on success; after a failure the typed values stay for another try.
      state.oldPassword = ''
      state.newPassword = ''
      state.confirmPassword = ''
      toast('密码已修改，其他设备需要重新登录')
      // Still inside the `try`, so `saving` stays true until this reload has settled.
      await loadDevices()
    } catch (error) {
      toast(messageOf(error, '修改失败'))
    } finally {
      state.saving = false
    }
  }

  /** Ends another device's session after a confirm; the list is read again either way. */
  async function signOutDevice(device: LoginDevice): Promise<void> {
    // Compared with null rather than tested for truthiness, because `readLoginDevice` can return
    // the id 0, which would otherwise look idle.
    if (state.removingId !== null || device.current) return
    const answer = await showModal({
      title: '让这台设备下线？',
      content: `${deviceLabel(device)} 需要重新登录才能继续使用。`,
      confirmText: '下线',
      confirmColor: '#b04f4a',
    })
    if (!answer.confirm) return
    // Set after the confirmation, so a cancelled dialog leaves no device marked as being signed
    // out.
    state.removingId = device.id
    try {
      await call(routes.auth.revokeDevice, { params: { id: device.id } })
      toast('已下线')
    } catch (error) {
      toast(messageOf(error, '下线失败'))
    } finally {
      state.removingId = null
    }
    await loadDevices()
  }

  function openDeletion(): void {
    navigateTo(DELETION_ROUTE)
  }

  return { state, show, loadDevices, changePassword, signOutDevice, openDeletion }
}
