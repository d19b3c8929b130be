// The task centre's work: the board on every showing, and claiming one reward at a time.
import { reactive } from 'vue'
import { apiRequest } from '../../core/serviceClient'
import { refreshUser, requireLogin } from '../../core/session'
import { showToast } from '../../platform'
import { messageOf } from './fields'
import {
  claimStep,
  claimToast,
  readClaimResult,
  readTaskBoard,
  type Task,
  type TaskBoard,
} from './taskRecords'

export interface TasksState {
  board: TaskBoard | null
  loading: boolean
  errorText: string
  /** The key of the claim under way; empty when none runs. */
  claimingKey: string
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createTasksScreen() {
  const state: TasksState = reactive({ board: null, loading: false, errorText: '', claimingKey: '' })

  async function load(): Promise<void> {
    state.loading = true
    state.errorText = ''
    try {
      state.board = readTaskBoard(await apiRequest('/tasks'))
    } catch (error) {
      state.errorText = messageOf(error, '加载失败')
    } finally {
      state.loading = false
    }
  }

  function show(): Promise<void> {
    if (!requireLogin()) return Promise.resolve()
    return load()
  }

  async function claim(task: Task): Promise<void> {
    if (state.claimingKey) return
    const step = claimStep(task)
    if (step.kind === 'toast') return toast(step.text)
    if (step.kind === 'ignore') return
    state.claimingKey = task.key
    try {
      const result = readClaimResult(
        await apiRequest('/tasks/claim', { method: 'POST', data: { taskKey: task.key } }),
      )
      toast(claimToast(result))
      await load()
      // the chats left shown elsewhere; a failure here changes nothing on this screen
      refreshUser().catch(() => {})
    } catch (error) {
      toast(messageOf(error, '领取失败'))
    } finally {
      state.claimingKey = ''
    }
  }

  return { state, show, load, claim }
}
