// The lover profile's state and life: the reload on every showing, the focus lover's measured state, opening chats.
import { computed, reactive, watch, type Ref } from 'vue'
import { isLoggedIn, session } from '../../core/session'
import { onPageShow } from '../../platform'
import { loadAttachmentState, type AttachmentState } from '../../stores/relationship'
import {
  findActiveConversation,
  findCharacter,
  loadRoster,
  refreshConversations,
  roster,
  type Character,
} from '../../stores/roster'
import { openLoverChat } from './chatLink'
import {
  daysKnown,
  firstMeeting,
  focusLover,
  headerSubtitle,
  heroView,
  manageCells,
  metricReading,
  metricRows,
  profileBody,
  profileMetrics,
} from './profile'

export interface ProfileState {
  attachmentState: AttachmentState | null
  openingId: string
}

export function useProfileScreen(root: Ref<HTMLElement | null>) {
  const state: ProfileState = reactive({ attachmentState: null, openingId: '' })

  const focus = computed(() => focusLover(roster.conversations, findCharacter))
  const focusConversation = computed(() =>
    focus.value ? (findActiveConversation(focus.value.id) ?? null) : null,
  )
  const subtitle = computed(() => headerSubtitle(isLoggedIn(), focus.value, focusConversation.value))
  const body = computed(() =>
    profileBody({
      signedIn: isLoggedIn(),
      error: roster.error,
      loading: roster.loading,
      conversationCount: roster.conversations.length,
      characterCount: roster.characters.length,
      hasFocus: focus.value !== null,
    }),
  )
  const hero = computed(() => {
    if (!focus.value) return null
    const days = daysKnown(firstMeeting(roster.conversations, focusConversation.value))
    return heroView(focus.value, focusConversation.value, days)
  })
  const metrics = computed(() => profileMetrics(state.attachmentState, focus.value))
  const rows = computed(() => metricRows(metrics.value))
  const reading = computed(() => metricReading(metrics.value))
  const cells = computed(() => manageCells(focus.value?.id ?? ''))

  let latest = 0
  let pendingFor = ''
  let showing = 0

  /** Only the answer to the latest request may land; a failure or a foreign state leaves none. */
  async function loadFocusState(): Promise<void> {
    const charId = focus.value?.id ?? ''
    if (charId && charId === pendingFor) return
    const request = ++latest
    if (!charId || !session.token) {
      pendingFor = ''
      state.attachmentState = null
      return
    }
    pendingFor = charId
    let result: AttachmentState | null
    try {
      const answer = await loadAttachmentState(charId)
      result = answer.charId === charId ? answer : null
    } catch {
      result = null
    }
    if (request !== latest) return
    pendingFor = ''
    state.attachmentState = result
  }

  /** `force` for "重新加载": a roster that loaded once would otherwise skip the retry and keep its error. */
  async function show(force = false): Promise<void> {
    const scroller = root.value?.parentElement
    if (scroller) scroller.scrollTop = 0
    if (!isLoggedIn()) return
    showing++
    try {
      await loadRoster(force)
      await refreshConversations().catch(() => {})
    } finally {
      showing--
    }
    await loadFocusState()
  }

  // a showing loads the state at its end, so only changes outside one need their own load
  watch(
    () => focus.value?.id,
    () => {
      if (showing === 0) void loadFocusState()
    },
  )
  onPageShow(() => void show())

  return {
    state,
    focus,
    focusConversation,
    subtitle,
    body,
    hero,
    rows,
    reading,
    cells,
    reload: () => show(true),
    openChat: (character: Character) => openLoverChat(state, character),
  }
}
