// The security screen's work: the devices list on every showing, and the password change.
import { reactive } from 'vue'
import { messageOf, screenLoad } from '../../core/screenLoad'
import { apiRequest } from '../../core/serviceClient'
import { showToast } from '../../platform'
import { passwordChangeProblem, readLoginDevices, type LoginDevice, type PasswordFields } from './devices'

/**
 * Extending PasswordFields lets the whole state be handed to passwordChangeProblem without copying
 * the three fields.
 */
export interface SecurityState extends PasswordFields {
  devices: LoginDevice[]
  loading: boolean
  errorText: string
  saving: boolean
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
  })

  const { load: loadDevices, show } = screenLoad(state, async () => {
    // Assigned only after the answer has arrived, so a failed request leaves the earlier list in
    // place.
    state.devices = readLoginDevices(await apiRequest('/auth/devices'))
  })

  async function changePassword(): Promise<void> {
    // saving is set before the first await, so a second tap during the request ends here.
    if (state.saving) return
    // Checked before saving is set, so returning early leaves nothing to undo.
    const problem = passwordChangeProblem(state)
    if (problem) return toast(problem)
    state.saving = true
    try {
      await apiRequest('/auth/change-password', {
        method: 'POST',
        data: { oldPassword: state.oldPassword, newPassword: state.newPassword },
      })
      // Reached only when the request succeeded; a refusal jumps to the catch and keeps what was
      // typed.
      state.oldPassword = ''
      state.newPassword = ''
      state.confirmPassword = ''
      toast('密码已修改，其他设备需要重新登录')
      // saving stays true until this reload ends, so another change cannot start in between.
      await loadDevices()
    } catch (error) {
      toast(messageOf(error, '修改失败'))
    } finally {
      state.saving = false
    }
  }

  return { state, show, loadDevices, changePassword }
}
