// The timeline screen's loading on every showing: the roster first, then the state and the summary side by side.
import { computed, reactive, ref } from 'vue'
import { call, routes, fetchAttachmentState } from '../../../core/serviceClient'
import { isLoggedIn, session } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { loadRoster, refreshConversations, roster, rosterFailure } from '../../../stores/roster'
import { readAttachmentState, type AttachmentState } from '../../../stores/relationship'
import { chosenOption, loverOptions, rememberChoice, withChosenFirst } from '../../../stores/loverChoice'
import { readProfileSummary, type ProfileSummary } from '../../../core/records/account'
import { findFocus } from './milestones'

export interface TimelineScreenState {
  summary: ProfileSummary | null
  attachmentState: AttachmentState | null
  loading: boolean
  /** The roster could not be read: an error card, never the empty state of an account with nothing. */
  errorText: string
}

export function createTimelineScreen() {
  const state: TimelineScreenState = reactive({
    summary: null,
    attachmentState: null,
    loading: false,
    errorText: '',
  })
  // bumped on a choice so the computed lover reads the device record again
  const choiceVersion = ref(0)
  const options = computed(() => loverOptions(roster.characters, roster.conversations))
  const chosenId = computed(() => {
    void choiceVersion.value
    return chosenOption('timeline', options.value)?.character.id ?? ''
  })
  /** The roster's conversations with the chosen lover's first: the timeline is about the first one. */
  const conversations = computed(() => withChosenFirst(roster.conversations, chosenId.value))

  let forced = false
  const loaded = screenLoad(state, async () => {
    const token = session.token
    await loadRoster(forced)
    const failure = rosterFailure()
    if (failure) throw new Error(failure)
    try {
      await refreshConversations()
    } catch {
      // the roster already on hand is good enough for the timeline
    }
    // answers for a session that has since ended must not reach the next user's screen
    const current = () => session.token === token
    const focus = findFocus(roster.characters, conversations.value)
    if (focus && session.token) {
      fetchAttachmentState(focus.lover.id).then(
        (raw) => current() && (state.attachmentState = readAttachmentState(raw)),
        () => current() && (state.attachmentState = null),
      )
    } else {
      state.attachmentState = null
    }
    // the memories counted are the ones the chosen lover keeps
    const query = focus ? { charId: focus.lover.id } : {}
    call(routes.profile.summary, { query }).then(
      (raw) => current() && (state.summary = readProfileSummary(raw)),
      () => current() && (state.summary = null),
    )
  })

  /** `force` reads the roster again even when one is on hand, as "重新加载" does. */
  function refresh(force = false): Promise<void> {
    if (!isLoggedIn()) return Promise.resolve()
    forced = force
    return loaded.load()
  }

  function chooseLover(charId: string): void {
    if (charId === chosenId.value) return
    rememberChoice('timeline', charId)
    choiceVersion.value++
    state.attachmentState = null
    state.summary = null
    void refresh()
  }

  return { state, refresh, options, chosenId, conversations, chooseLover }
}
