// The safety page's work: the help lines, and the signed-in user's emergency contact read, saved and removed.
import { reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { session } from '../../../core/session'
import { showModal, showToast } from '../../../platform'
import { loadHelpLines } from '../helpLines'
import {
  contactBody,
  contactProblem,
  fieldsOf,
  readEmergencyContact,
  REMOVE_BODY,
  type ContactFields,
  type EmergencyContact,
} from './emergencyContact'

export type ContactBusy = '' | 'save' | 'remove'

export interface SafetyState extends ContactFields {
  saved: EmergencyContact | null
  loading: boolean
  errorText: string
  /** The session whose contact is in the form; another sign-in reads it again. */
  loadedFor: string
  busy: ContactBusy
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createSafetyScreen() {
  const state: SafetyState = reactive({
    name: '',
    contact: '',
    saved: null,
    loading: false,
    errorText: '',
    loadedFor: '',
    busy: '',
  })

  function take(saved: EmergencyContact | null): void {
    state.saved = saved
    Object.assign(state, fieldsOf(saved))
  }

  async function loadContact(): Promise<void> {
    const token = session.token
    state.loading = true
    state.errorText = ''
    try {
      const saved = readEmergencyContact(await call(routes.safety.emergencyContact))
      // an answer for a session that has since ended must not fill the next user's form
      if (session.token !== token) return
      take(saved)
      state.loadedFor = token
    } catch (error) {
      state.errorText = messageOf(error, '读取紧急联系人失败')
    } finally {
      state.loading = false
    }
  }

  /** Every showing; the contact is read once per sign-in, so coming back from a call keeps what was typed. */
  function show(): Promise<void> {
    const helpLines = loadHelpLines()
    if (!session.token || state.loadedFor === session.token) return helpLines
    return Promise.all([helpLines, loadContact()]).then(() => {})
  }

  async function save(): Promise<void> {
    if (state.busy) return
    const problem = contactProblem(state)
    if (problem) return toast(problem)
    state.busy = 'save'
    try {
      take(readEmergencyContact(await call(routes.safety.saveEmergencyContact, { body: contactBody(state) })))
      toast('已保存')
    } catch (error) {
      toast(messageOf(error, '保存失败，请稍后再试'))
    } finally {
      state.busy = ''
    }
  }

  async function remove(): Promise<void> {
    if (state.busy || !state.saved) return
    const answer = await showModal({
      title: '删除紧急联系人？',
      content: '删除后这里不再留着 TA 的联系方式。',
      confirmText: '删除',
      confirmColor: '#b04f4a',
    })
    if (!answer.confirm) return
    state.busy = 'remove'
    try {
      await call(routes.safety.saveEmergencyContact, { body: REMOVE_BODY })
      take(null)
      toast('已删除')
    } catch (error) {
      toast(messageOf(error, '删除失败，请稍后再试'))
    } finally {
      state.busy = ''
    }
  }

  return { state, show, loadContact, save, remove }
}
