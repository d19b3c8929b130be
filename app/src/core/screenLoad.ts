// A screen's load from the service: the busy flag and the error line around one fetch, and the guarded showing.
import { messageOf } from './serviceClient'
import { requireLogin } from './session'

export interface LoadState {
  loading: boolean
  errorText: string
}

/** What a loading screen shows: a card in place of its content, the content, or nothing before any load. */
export type LoadFace = 'loading' | 'error' | 'empty' | 'content' | 'none'

/**
 * While the first load runs the note of it; a failure in place of what was never drawn; what was drawn stays
 * drawn through a reload; an empty answer gets its own card.
 */
export function loadFace(state: LoadState, has: boolean, empty = false): LoadFace {
  if (state.loading && !has) return 'loading'
  if (state.errorText) return 'error'
  if (!has) return 'none'
  return empty ? 'empty' : 'content'
}

/** `read` fetches and stores into the state; when it fails, what was drawn before stays drawn. */
export function screenLoad(state: LoadState, read: () => Promise<void>) {
  async function load(): Promise<void> {
    state.loading = true
    state.errorText = ''
    try {
      await read()
    } catch (error) {
      state.errorText = messageOf(error, '加载失败')
    } finally {
      state.loading = false
    }
  }

  /** A signed-out visitor is sent to sign in and nothing loads. */
  function show(): Promise<void> {
    if (!requireLogin()) return Promise.resolve()
    return load()
  }

  return { load, show }
}
