// The task centre's work: the board on every showing, and claiming one reward at a time.
import { reactive } from 'vue'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { refreshUser } from '../../../core/session'
import { showToast } from '../../../platform'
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

  const { load, show } = screenLoad(state, async () => {
    state.board = readTaskBoard(await call(routes.tasks.taskBoard))
  })

  async function claim(task: Task): Promise<void> {
    if (state.claimingKey) return
    const step = claimStep(task)
    if (step.kind === 'toast') return toast(step.text)
    if (step.kind === 'ignore') return
    state.claimingKey = task.key
    try {
      const result = readClaimResult(await call(routes.tasks.claimTask, { body: { taskKey: task.key } }))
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
