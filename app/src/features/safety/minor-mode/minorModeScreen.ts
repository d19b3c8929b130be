// 青少年模式 page's work: reading whether the mode is on, and turning it on with a new password or off with it.
import { reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { session } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { showToast } from '../../../platform'
import { readMinorState, setProblem, turnOffBody, turnOnBody, unlockProblem } from './minorModeText'

export type MinorBusy = '' | 'on' | 'off'
/** Which form is open: none, the new password (twice), or the password that turns the mode off. */
export type MinorStep = '' | 'set' | 'unlock'

export interface MinorModeState {
  on: boolean
  loaded: boolean
  loading: boolean
  errorText: string
  step: MinorStep
  password: string
  again: string
  busy: MinorBusy
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createMinorModeScreen() {
  const state: MinorModeState = reactive({
    on: false,
    loaded: false,
    loading: false,
    errorText: '',
    step: '',
    password: '',
    again: '',
    busy: '',
  })

  const { load, show } = screenLoad(
    state,
    async () => {
      const token = session.token
      const on = readMinorState(await call(routes.minorMode.state))
      if (session.token !== token) return
      state.on = on
      state.loaded = true
    },
    '读取青少年模式失败',
  )

  function setStep(step: MinorStep): void {
    state.step = step
    state.password = ''
    state.again = ''
  }

  /** Opens a form, or closes it with '' ("取消"); never while a change is on its way. */
  function open(step: MinorStep): void {
    if (!state.busy) setStep(step)
  }

  async function submit(): Promise<void> {
    if (state.busy || !state.step) return
    const turningOn = state.step === 'set'
    const problem = turningOn ? setProblem(state) : unlockProblem(state.password)
    if (problem) return toast(problem)
    state.busy = turningOn ? 'on' : 'off'
    try {
      const body = turningOn ? turnOnBody(state.password) : turnOffBody(state.password)
      state.on = readMinorState(await call(routes.minorMode.change, { body }))
      setStep('')
      toast(state.on ? '已开启青少年模式' : '已关闭青少年模式')
    } catch (error) {
      // what was typed stays, so a slip of the network costs no typing
      toast(messageOf(error, turningOn ? '开启失败，请稍后再试' : '关闭失败，请稍后再试'))
    } finally {
      state.busy = ''
    }
  }

  return { state, show, load, open, submit }
}
