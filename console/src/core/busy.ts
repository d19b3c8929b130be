// A busy flag and an error line for one action of a page, so every button shows progress and failure alike.
import { reactive } from 'vue'
import { messageOf } from '../api/client.ts'

export interface Busy {
  busy: boolean
  error: string
}

export function busyState(): Busy {
  return reactive({ busy: false, error: '' })
}

/** Runs the action once at a time; answers its result, or undefined when it failed or was already running. */
export async function run<T>(state: Busy, action: () => Promise<T>): Promise<T | undefined> {
  if (state.busy) return undefined
  state.busy = true
  state.error = ''
  try {
    return await action()
  } catch (error) {
    state.error = messageOf(error)
    return undefined
  } finally {
    state.busy = false
  }
}
