// The timeline screen's loading on every showing: the roster first, then the state and the summary side by side.
import { reactive } from 'vue'
import { fetchAttachmentState, fetchProfileSummary } from '../../core/serviceClient'
import { isLoggedIn, session } from '../../core/session'
import { loadRoster, refreshConversations, roster, rosterFailure } from '../../stores/roster'
import { readAttachmentState, type AttachmentState } from '../../stores/relationship'
import { findFocus, readProfileSummary, type ProfileSummary } from './milestones'

export interface TimelineScreenState {
  summary: ProfileSummary | null
  attachmentState: AttachmentState | null
  /** The roster could not be read: an error card, never the empty state of an account with nothing. */
  loadError: string
}

export function createTimelineScreen() {
  const state: TimelineScreenState = reactive({
    summary: null,
    attachmentState: null,
    loadError: '',
  })

  async function refresh(force = false): Promise<void> {
    if (!isLoggedIn()) return
    const token = session.token
    await loadRoster(force)
    state.loadError = rosterFailure()
    if (state.loadError) return
    try {
      await refreshConversations()
    } catch {
      // the roster already on hand is good enough for the timeline
    }
    // answers for a session that has since ended must not reach the next user's screen
    const current = () => session.token === token
    const focus = findFocus(roster.characters, roster.conversations)
    if (focus && session.token) {
      fetchAttachmentState(focus.lover.id).then(
        (raw) => current() && (state.attachmentState = readAttachmentState(raw)),
        () => current() && (state.attachmentState = null),
      )
    } else {
      state.attachmentState = null
    }
    fetchProfileSummary().then(
      (raw) => current() && (state.summary = readProfileSummary(raw)),
      () => current() && (state.summary = null),
    )
  }

  return { state, refresh }
}
