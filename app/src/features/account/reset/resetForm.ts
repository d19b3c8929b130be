// State and steps of the password-reset screen.
import { computed, reactive } from 'vue'
import { call, routes } from '../../../core/serviceClient'
import { redirectTo, showToast, type PageTimers } from '../../../platform'
import { errorMessage, requestEmailCode } from '../login/codeRequest'
import { createCountdown } from '../login/countdown'
import { isSixDigits, validateEmail, validatePassword } from '../login/validators'

export const LOGIN_ROUTE = '/pages/login/login'
export const RESET_DONE_DELAY_MS = 700

/**
 * Holds one screen's form state; each call builds its own. The caller supplies the timers, which
 * drive both the code countdown and the redirect after a successful reset.
 */
export function createResetForm(timers: PageTimers, initialEmail = '') {
  const state = reactive({
    email: initialEmail,
    code: '',
    password: '',
    showPassword: false,
    submitting: false,
    errorText: '',
    infoText: '',
  })
  const countdown = createCountdown(timers)
  const passwordError = computed(() => (state.password ? validatePassword(state.password) : ''))

  function clearLines() {
    state.errorText = ''
    state.infoText = ''
  }

  async function requestCode() {
    // A request during the countdown is dropped with the messages left as they are. The countdown
    // starts only after a successful request, so a failed one can be repeated at once.
    if (countdown.state.seconds > 0) return
    clearLines()
    const result = await requestEmailCode(state.email)
    if (!result.ok) {
      state.errorText = result.errorText
      return
    }
    // Without a `devCode` in the result, whatever the user has already typed as the code stays.
    if (result.devCode) state.code = result.devCode
    state.infoText = result.infoText
    countdown.start()
  }

  // Returns the first message in the order email, code, password, or '' when all three pass. With
  // code '12a456' and password 'abc', the code message wins.
  function firstProblem(): string {
    const email = validateEmail(state.email)
    if (email) return email
    if (!isSixDigits(state.code.trim())) return '请输入 6 位验证码'
    return validatePassword(state.password)
  }

  async function submit() {
    if (state.submitting) return
    clearLines()
    const problem = firstProblem()
    if (problem) {
      state.errorText = problem
      return
    }
    state.submitting = true
    try {
      // Email and code go out trimmed, but the password is sent exactly as typed, since spaces in
      // it may be intended.
      await call(routes.auth.resetPassword, {
        body: { email: state.email.trim(), code: state.code.trim(), password: state.password },
      })
      showToast({ title: '密码已重置，请重新登录', icon: 'none' })
      timers.setTimeout(() => redirectTo(LOGIN_ROUTE), RESET_DONE_DELAY_MS)
    } catch (error) {
      state.errorText = errorMessage(error, '重置失败')
    } finally {
      state.submitting = false
    }
  }

  return { state, passwordError, countdown: countdown.state, requestCode, submit }
}

export type ResetForm = ReturnType<typeof createResetForm>
