// A screen's load from the service: the busy flag and the error line around one fetch, and the guarded showing.
import { ApiError } from './serviceClient'
import { requireLogin } from './session'

/** The service's own wording when it sent one; anything else gets the screen's fallback. */
export const messageOf = (error: unknown, fallback: string): string =>
  error instanceof ApiError && error.message ? error.message : fallback

export interface LoadState {
  loading: boolean
  errorText: string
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
