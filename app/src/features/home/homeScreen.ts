// The home screen's state and life: the collapsing card, the focus lover's measured state, the reload on every showing.
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue'
import { isLoggedIn, refreshUser, session } from '../../core/session'
import { onPageShow, usePageTimers, type PageTimers, type TimerId } from '../../platform'
import { companion, findSpark, load as loadCompanion } from '../../stores/companion'
import { prefs } from '../../stores/prefs'
import { loadAttachmentState, type AttachmentState } from '../../stores/relationship'
import {
  findActiveConversation,
  findCharacter,
  loadRoster,
  refreshConversations,
  roster,
} from '../../stores/roster'
import {
  cardMetrics,
  emptyListCard,
  eyebrowLine,
  filterConversations,
  focusLover,
  homeBody,
  lastChatLine,
  loverNote,
  loverRow,
  sparkRow,
} from './home'

export const COLLAPSE_MS = 6000

/** The lover row and card fold away 6 s after a showing, unless the user pinned them open. */
export function createCollapse(timers: PageTimers, autoCollapse: () => boolean) {
  const state = reactive({ expanded: true, pinned: false })
  let timer: TimerId | null = null

  function cancel(): void {
    timers.clear(timer)
    timer = null
  }

  function start(): void {
    cancel()
    timer = timers.setTimeout(() => {
      timer = null
      state.expanded = false
    }, COLLAPSE_MS)
  }

  return {
    state,
    cancel,
    /** On every showing; a collapsed card stays collapsed. */
    onShow(): void {
      if (autoCollapse() && !state.pinned) start()
      else cancel()
    },
    tapSearch(): void {
      state.pinned = true
      cancel()
      state.expanded = true
    },
    fold(): void {
      state.expanded = false
      state.pinned = false
      cancel()
    },
  }
}

/** The focus lover's measured state; any failure clears it, and only the latest request may set it. */
export function createAttachmentLoader() {
  const value = ref<AttachmentState | null>(null)
  let latest = 0
  let pendingFor: string | null = null

  async function load(charId: string | null | undefined): Promise<void> {
    if (!charId || !session.token || charId === pendingFor) return
    const request = ++latest
    pendingFor = charId
    let result: AttachmentState | null
    try {
      result = await loadAttachmentState(charId)
    } catch {
      result = null
    }
    // an earlier focus lover's answer that lands late must not paint over the current one
    if (request !== latest) return
    pendingFor = null
    value.value = result
  }

  return { value, load }
}

export function useHomeScreen() {
  const timers = usePageTimers()
  const hour = new Date().getHours()
  const searchText = ref('')
  const collapse = createCollapse(timers, () => prefs.homeAutoCollapse)
  const attachment = createAttachmentLoader()

  const lovers = computed(() => loverRow(roster.conversations, findCharacter))
  const focus = computed(() => focusLover(lovers.value, roster.characters))
  const focusConversation = computed(() => (focus.value ? findActiveConversation(focus.value.id) : undefined))
  const eyebrow = computed(() => eyebrowLine(hour, session.user))
  const body = computed(() =>
    homeBody({
      signedIn: isLoggedIn(),
      error: roster.error,
      loading: roster.loading,
      rowEmpty: lovers.value.length === 0,
    }),
  )
  const card = computed(() => ({
    name: focus.value?.name ?? '',
    lastChat: lastChatLine(focusConversation.value),
    note: loverNote(focus.value),
    metrics: cardMetrics(attachment.value.value, focus.value),
  }))
  const spark = computed(() => sparkRow(focus.value ? findSpark(focus.value.id) : undefined))
  const pet = computed(() => companion.pet)
  const conversations = computed(() =>
    filterConversations(roster.conversations, searchText.value, findCharacter),
  )
  const emptyList = computed(() => emptyListCard(searchText.value))

  const loadFocusState = () => attachment.load(focus.value?.id)

  function show(): void {
    collapse.onShow()
    if (!isLoggedIn()) return
    void loadRoster().then(loadFocusState)
    void loadCompanion()
    void refreshConversations().catch(() => {})
    // a session restored without its user record would greet "你" until the user is fetched
    if (!session.user) void refreshUser().catch(() => {})
  }

  function reload(): void {
    void loadRoster(true).then(loadFocusState)
  }

  watch(() => focus.value?.id, loadFocusState)
  onMounted(() => collapse.onShow())
  onBeforeUnmount(() => collapse.cancel())
  onPageShow(show)

  return {
    searchText,
    collapse: collapse.state,
    tapSearch: collapse.tapSearch,
    fold: collapse.fold,
    eyebrow,
    body,
    lovers,
    focus,
    card,
    spark,
    pet,
    conversations,
    emptyList,
    reload,
  }
}
