// State and steps of the sign-in screen (sign-in and registration modes); the page only draws and wires.
import { computed, reactive } from 'vue'
import { login, register, session } from '../../../core/session'
import { navigateTo, reLaunch, showToast, type PageTimers } from '../../../platform'
import { requestEmailCode, errorMessage } from './codeRequest'
import { createCountdown } from './countdown'
import { DELETION_ROUTE } from '../account-delete/deletionText'
import { isSixDigits, validateAccount, validateEmail, validateNickname, validatePassword } from './validators'

export type LoginMode = 'login' | 'register'
export type Gender = 'male' | 'female' | 'secret'

export const HOME_ROUTE = '/pages/index/index'
export const RESET_ROUTE = '/pages/reset/reset'
/**
 * Time between the success toast and the relaunch to the home page.
 */
export const REGISTER_RELAUNCH_DELAY_MS = 450

/** A code that was accepted yet earned nothing was refused by the service's same-device and network rules. */
function registeredText(invited: boolean, inviteCode: string): string {
  if (invited) return '注册成功，邀请奖励已到账'
  // A code of spaces only counts as none, so it gets the plain success text.
  return inviteCode.trim() ? '注册成功。同一设备或同一网络的注册不计入邀请奖励' : '注册成功'
}

export function legalUrl(tab: 'user' | 'privacy'): string {
  return `/pages/legal/legal?tab=${tab}`
}

/**
 * Builds one form's state and its steps. The countdown and the relaunch after registration both
 * run on the `timers` passed in, so they share the page's lifetime.
 */
export function createLoginForm(timers: PageTimers) {
  const state = reactive({
    mode: 'login' as LoginMode,
    account: '',
    password: '',
    nickname: '',
    gender: 'secret' as Gender,
    qq: '',
    code: '',
    inviteCode: '',
    agreed: false,
    showPassword: false,
    remember: true,
    touched: false,
    errorText: '',
    infoText: '',
  })
  const countdown = createCountdown(timers)

  // Live messages under the fields, all blank until `touched`. An empty password or code is left
  // unmarked here, though `firstProblem` still refuses it on submit.
  const errors = computed(() => {
    const register = state.mode === 'register'
    const t = state.touched
    return {
      account: t ? (register ? validateEmail(state.account) : validateAccount(state.account)) : '',
      password: t && state.password ? validatePassword(state.password) : '',
      nickname: register && t ? validateNickname(state.nickname) : '',
      code: register && t && state.code && !isSixDigits(state.code) ? '验证码为 6 位' : '',
    }
  })

  function clearLines() {
    state.errorText = ''
    state.infoText = ''
  }

  // Typed values stay in place across modes; resetting `touched` keeps the other mode's rules from
  // marking them at once.
  function setMode(mode: LoginMode) {
    state.mode = mode
    state.touched = false
    clearLines()
  }

  /** The account, code, password and nickname fields call this when they lose focus. */
  function touch() {
    state.touched = true
  }

  async function requestCode() {
    // While the count runs, the call ends before anything is cleared, so the last info line stays
    // visible.
    if (countdown.state.seconds > 0) return
    clearLines()
    state.touched = true
    const result = await requestEmailCode(state.account)
    if (!result.ok) {
      state.errorText = result.errorText
      return
    }
    // Without a code in the answer, whatever the user has typed is left alone.
    if (result.devCode) state.code = result.devCode
    state.infoText = result.infoText
    // Started only after success; the failure branch returns earlier, so a failed request can be
    // repeated at once.
    countdown.start()
  }

  /** The first rule that fails, in the order the screen checks them. */
  function firstProblem(): string {
    const register = state.mode === 'register'
    const account = register ? validateEmail(state.account) : validateAccount(state.account)
    if (account) return account
    const password = validatePassword(state.password)
    // Sign-in ends here with the password's message or ''. Registration continues to the rules
    // below only when the password is fine.
    if (password || !register) return password
    const nickname = validateNickname(state.nickname)
    if (nickname) return nickname
    const code = state.code.trim()
    if (!code) return '先填验证码'
    if (!isSixDigits(code)) return '验证码为 6 位'
    const qq = state.qq.trim()
    // The QQ number is optional: empty passes, '01234' passes with five digits, '1234' is refused.
    if (qq && !/^[0-9]{5,12}$/.test(qq)) return 'QQ 号应为 5–12 位数字'
    // Consent comes last, so this message means every other field already passed.
    if (!state.agreed) return '请先阅读并同意《用户协议》与《隐私政策》'
    return ''
  }

  async function submit() {
    // The flag lives on the shared session, so a second tap does nothing while a call is running,
    // not even clearing the lines.
    if (session.loading) return
    clearLines()
    state.touched = true
    const problem = firstProblem()
    if (problem) {
      state.errorText = problem
      return
    }
    if (state.mode === 'login') {
      let user
      try {
        user = await login(state.account, state.password, state.remember)
      } catch (error) {
        // The fields are left as typed, so the user can correct and resend them.
        state.errorText = errorMessage(error, '登录失败')
        return
      }
      // an account waiting to be deleted is shown its day and the way back first
      reLaunch(user.deleteDay ? DELETION_ROUTE : HOME_ROUTE)
      return
    }
    try {
      const result = await register(
        state.account,
        state.password,
        state.nickname,
        state.code,
        state.inviteCode,
        state.gender,
        state.qq,
      )
      showToast({ title: registeredText(result.invited, state.inviteCode), icon: 'none' })
      // The form stays on screen for the delay, with the toast showing, before the page is
      // replaced.
      timers.setTimeout(() => reLaunch(HOME_ROUTE), REGISTER_RELAUNCH_DELAY_MS)
    } catch (error) {
      state.errorText = errorMessage(error, '注册失败')
    }
  }

  function forgotPassword() {
    const account = state.account.trim()
    // Encoding matters for addresses with "+", which a query string may otherwise read as a space.
    navigateTo(account ? `${RESET_ROUTE}?email=${encodeURIComponent(account)}` : RESET_ROUTE)
  }

  function openLegal(tab: 'user' | 'privacy') {
    navigateTo(legalUrl(tab))
  }

  // Only the countdown's state is handed out; the page can show the seconds, while starting the
  // count stays with `requestCode`.
  return {
    state,
    errors,
    countdown: countdown.state,
    setMode,
    touch,
    requestCode,
    submit,
    forgotPassword,
    openLegal,
  }
}

export type LoginForm = ReturnType<typeof createLoginForm>
