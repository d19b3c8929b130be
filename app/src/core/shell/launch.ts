// The launch sequence: the splash-pending flag, the session restore and the silent update check.
import { restoreSession } from '../session'
import { checkForUpdate } from '../update'
import { loadPrefs } from '../../stores/prefs'
import { loadChatBackground } from '../../stores/chatBackground'
import { loadStickerFavorites } from '../../stores/stickerFavorites'
import { loadAiDisclosure } from '../../stores/aiDisclosure'

export const SPLASH_FLAG_MS = 1800
export const SPLASH_SHOW_MS = 1100
export const UPDATE_CHECK_DELAY_MS = 2000

let splashPending = false
let splashTimer: ReturnType<typeof setTimeout> | null = null

function cancelSplashTimer(): void {
  if (splashTimer) clearTimeout(splashTimer)
  splashTimer = null
}

export interface LaunchSteps {
  restore(): void
  checkUpdate(): Promise<void> | void
}

const defaultSteps: LaunchSteps = {
  restore: () => {
    restoreSession()
    // device records are read once at start and written through on every change
    loadPrefs()
    loadChatBackground()
    loadStickerFavorites()
    loadAiDisclosure()
  },
  checkUpdate: () => checkForUpdate({ silent: true }),
}

export function launchApp(steps: LaunchSteps = defaultSteps): void {
  splashPending = true
  cancelSplashTimer()
  splashTimer = setTimeout(() => {
    splashPending = false
    splashTimer = null
  }, SPLASH_FLAG_MS)
  steps.restore()
  setTimeout(() => {
    // the silent check swallows its own failures; this only keeps a stray rejection quiet
    void Promise.resolve(steps.checkUpdate()).catch(() => {})
  }, UPDATE_CHECK_DELAY_MS)
}

/** The splash takes the flag once: true only for a home screen created within the flag's time. */
export function takeSplashFlag(): boolean {
  if (!splashPending) return false
  splashPending = false
  cancelSplashTimer()
  return true
}
