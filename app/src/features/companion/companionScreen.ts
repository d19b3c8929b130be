// The companion screen's state and actions: the initial load, the focus lover, feeding, playing and patting.
import { reactive } from 'vue'
import { isLoggedIn, requireLogin } from '../../core/session'
import { navigateTo, showToast, type PageTimers, type TimerId } from '../../platform'
import { companion, feed, load, play } from '../../stores/companion'
import { loadRoster, openConversationFor, roster, type Character } from '../../stores/roster'
import {
  chatUrl,
  FED_TOAST,
  FEED_FAILED,
  initialFocusCharId,
  OPEN_FAILED,
  PAT_LINE,
  PAT_LINE_MS,
  PLAY_FAILED,
  PLAYED_TOAST,
  type BusyAction,
} from './companionView'
import { messageOf } from '../../core/serviceClient'

export interface CompanionScreenState {
  focusCharId: string
  busyAction: BusyAction
  patLine: string
}

/**
 * Builds the screen's own state around the shared companion and roster stores. The page calls
 * onLoad once and onShow at each showing; a flag between the two prevents a doubled sign-in page.
 */
export function createCompanionScreen(timers: Pick<PageTimers, 'setTimeout' | 'clear'>) {
  const state: CompanionScreenState = reactive({ focusCharId: '', busyAction: '', patLine: '' })
  let patTimer: TimerId | null = null

  async function initialLoad(): Promise<void> {
    await load(true)
    // A roster already filled elsewhere is reused, so only an empty one is fetched.
    if (!roster.characters.length) await loadRoster(true)
    // A lover tapped while the loads were running keeps the focus.
    if (!state.focusCharId) state.focusCharId = initialFocusCharId(roster.characters, roster.conversations)
  }

  async function openChat(character: Character): Promise<void> {
    // Set before the request, so the top card changes at once and stays changed even if the chat
    // fails to open.
    state.focusCharId = character.id
    try {
      const conversation = await openConversationFor(character)
      navigateTo(chatUrl(conversation))
    } catch (error) {
      showToast({ title: messageOf(error, OPEN_FAILED), icon: 'none' })
    }
  }

  // Shared path for feeding and playing: guard, lock, store call, toast, unlock.
  async function petAction(kind: 'feed' | 'play'): Promise<void> {
    const pet = companion.pet
    // One lock serves both actions, so playing is also refused while a feeding is under way.
    // Nothing happens before the pet is loaded or once the action is done for today.
    if (state.busyAction || !pet || (kind === 'feed' ? pet.todayFed : pet.todayPlayed)) return
    state.busyAction = kind
    try {
      await (kind === 'feed' ? feed() : play())
      showToast({ title: kind === 'feed' ? FED_TOAST : PLAYED_TOAST, icon: 'none' })
    } catch (error) {
      showToast({ title: messageOf(error, kind === 'feed' ? FEED_FAILED : PLAY_FAILED), icon: 'none' })
    } finally {
      // Runs after success and failure alike, so a refused action does not leave the buttons
      // locked.
      state.busyAction = ''
    }
  }

  function pat(): void {
    state.patLine = PAT_LINE
    // Each pat restarts the countdown; without this an earlier timer would remove the line too
    // soon.
    timers.clear(patTimer)
    patTimer = timers.setTimeout(() => {
      patTimer = null
      state.patLine = ''
    }, PAT_LINE_MS)
  }

  // True from a load that sent the user to sign in until the next showing, which uses it up. A
  // later showing without a sign-in therefore asks again.
  let loginAskedOnLoad = false

  return {
    state,
    initialLoad,
    /** Once when the page is created. */
    onLoad(): Promise<void> {
      if (!requireLogin()) {
        loginAskedOnLoad = true
        return Promise.resolve()
      }
      return initialLoad()
    },
    /** Every showing, the first included. */
    onShow(): void {
      // the first showing follows the load at once: a second sign-in page on top of the first helps nobody
      if (loginAskedOnLoad && !isLoggedIn()) {
        loginAskedOnLoad = false
        return
      }
      loginAskedOnLoad = false
      if (requireLogin()) void load()
    },
    openChat,
    feed: () => petAction('feed'),
    play: () => petAction('play'),
    pat,
  }
}

export type CompanionScreen = ReturnType<typeof createCompanionScreen>
