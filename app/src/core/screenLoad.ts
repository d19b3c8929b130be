// A screen's load from the service: the busy flag and the error line around one fetch, and the guarded showing.
import { isSessionExpiry, messageOf } from './serviceClient'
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

/**
 * `read` fetches and stores into the state; when it fails, what was drawn before stays drawn, under the failure's
 * own message or `failure`. An expired session shows no failure: the sign-in page is on its way. A later load
 * supersedes an earlier one: `read` is told whether its load is still the latest before it stores an answer.
 */
export function screenLoad(
  state: LoadState,
  read: (current: () => boolean) => Promise<void>,
  failure = '加载失败',
) {
  let latest = 0

  async function load(): Promise<void> {
    const ticket = ++latest
    const current = () => ticket === latest
    state.loading = true
    state.errorText = ''
    try {
      await read(current)
    } catch (error) {
      if (current() && !isSessionExpiry(error)) state.errorText = messageOf(error, failure)
    } finally {
      if (current()) state.loading = false
    }
  }

  /** A signed-out visitor is sent to sign in and nothing loads. */
  function show(): Promise<void> {
    if (!requireLogin()) return Promise.resolve()
    return load()
  }

  return { load, show }
}
