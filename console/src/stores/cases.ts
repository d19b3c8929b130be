// The crisis desk: the list of cases kept current by the live stream (and a slow poll behind it), and the one
// case opened, whose conversation is read again as its messages arrive.
import { reactive } from 'vue'
import * as api from '../api/staff.ts'
import type { CaseContacted, CaseDetail, CaseItem, CaseMessage } from '../api/records.ts'
import { busyState, run } from '../core/busy.ts'
import { messageOf } from '../api/client.ts'
import { openLive, type DeskNote, type EventSourceFactory, type Live } from '../core/live.ts'
import { readToken } from '../platform/session.ts'

export const LIST_POLL_MS = 15_000
export const CASE_POLL_MS = 3_000
export const MESSAGE_LIMIT = 50

/**
 * Lower ranks sort first.
 */
const STATE_ORDER: Record<CaseItem['state'], number> = { open: 0, taken: 1, closed: 2 }

/** Cases still needing someone first, the graver first, then the newest. */
export function sortCases(cases: CaseItem[]): CaseItem[] {
  // sort works in place, so a copy is sorted and the caller's array stays as it was. A difference
  // of 0 passes on to the next rule: an open case at level 1 beats a taken one at level 2, because
  // 0 - 1 is already negative. Stamps are compared as text, which follows time as long as they
  // share one format.
  return [...cases].sort(
    (a, b) =>
      STATE_ORDER[a.state] - STATE_ORDER[b.state] ||
      b.level - a.level ||
      b.createdAt.localeCompare(a.createdAt) ||
      b.id - a.id,
  )
}

/** The list with one case put in or brought up to date. */
export function upsertCase(cases: CaseItem[], next: CaseItem): CaseItem[] {
  // The old row is taken out first so the id occurs once, and the list is sorted again because a
  // new state or level can move the row.
  const rest = cases.filter((c) => c.id !== next.id)
  return sortCases([...rest, next])
}

/** Messages known and messages read again, once each in order, the last `limit` of them. */
export function mergeMessages(
  known: CaseMessage[],
  fresh: CaseMessage[],
  limit = MESSAGE_LIMIT,
): CaseMessage[] {
  const byId = new Map<number, CaseMessage>()
  // Fresh messages come last, so they overwrite known ones with the same id.
  for (const m of [...known, ...fresh]) byId.set(m.id, m)
  // Equal stamps fall back to the id. The limit must be above zero, since slice(-0) would keep
  // everything.
  return [...byId.values()]
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id)
    .slice(-limit)
}

export const caseList = reactive({
  items: [] as CaseItem[],
  loading: false,
  error: '',
  live: false,
})

/**
 * Stream and timer are held once for the module, so one desk runs at a time.
 */
let live: Live | null = null
let listTimer: ReturnType<typeof setInterval> | null = null

export async function loadCases(): Promise<void> {
  caseList.loading = true
  try {
    // A failed load leaves the former rows in place and sets just the error line.
    caseList.items = sortCases(await api.listCases())
    caseList.error = ''
  } catch (error) {
    caseList.error = messageOf(error)
  } finally {
    caseList.loading = false
  }
}

/** One case changed: its row is read again; if that fails the whole list is. */
async function refreshCase(id: number): Promise<void> {
  try {
    const detail = await api.getCase(id)
    caseList.items = upsertCase(caseList.items, detail.case)
    if (openCase.detail?.case.id === id) applyDetail(detail)
  } catch {
    await loadCases()
  }
}

export async function handleNote(note: DeskNote): Promise<void> {
  // Report and ticket notes change no case and are passed over here.
  if (note.kind === 'case' || note.kind === 'message') await refreshCase(note.caseId)
}

export interface DeskOptions {
  create?: EventSourceFactory
  retryMs?: number
}

export function startDesk(options: DeskOptions = {}): void {
  // Ends a desk already running, whose stream and interval would otherwise go on with nothing left
  // to stop them.
  stopDesk()
  void loadCases()
  live = openLive({
    url: () => {
      // Read at each connection, so a reconnection carries the token held at that moment.
      const token = readToken()
      return token ? api.eventsUrl(token) : null
    },
    onNote: (note) => void handleNote(note),
    onOpen: () => {
      caseList.live = true
    },
    create: options.create,
    retryMs: options.retryMs,
  })
  listTimer = setInterval(() => {
    // openLive reports an opening but not a loss, so the flag is matched to the connection at each
    // poll.
    caseList.live = live?.connected ?? false
    void loadCases()
  }, LIST_POLL_MS)
}

export function stopDesk(): void {
  live?.stop()
  live = null
  if (listTimer) clearInterval(listTimer)
  listTimer = null
  caseList.live = false
}

/**
 * Each action has its own busy state, so the progress or failure of one does not show on another's
 * button.
 */
export const openCase = reactive({
  detail: null as CaseDetail | null,
  loading: false,
  error: '',
  reply: '',
  closeNote: '',
  confirmingContact: false,
  contactOutcome: null as CaseContacted | null,
  take: busyState(),
  send: busyState(),
  release: busyState(),
  close: busyState(),
  contact: busyState(),
})

let caseTimer: ReturnType<typeof setInterval> | null = null

function applyDetail(detail: CaseDetail): void {
  // Known messages are merged only for the same case; otherwise two conversations would mix.
  const known = openCase.detail?.case.id === detail.case.id ? openCase.detail.messages : []
  openCase.detail = { case: detail.case, messages: mergeMessages(known, detail.messages) }
}

export async function refreshOpenCase(): Promise<void> {
  const id = openCase.detail?.case.id
  if (!id) return
  try {
    const detail = await api.getCase(id)
    // Another case may have been opened, or this one hidden, while the answer was on its way; it
    // is then dropped.
    if (openCase.detail?.case.id !== id) return
    applyDetail(detail)
    caseList.items = upsertCase(caseList.items, detail.case)
    openCase.error = ''
  } catch (error) {
    openCase.error = messageOf(error)
  }
}

export async function showCase(id: number): Promise<void> {
  // Clears the former case's timer, drafts and errors before the new one is read.
  hideCase()
  openCase.loading = true
  try {
    const detail = await api.getCase(id)
    openCase.detail = { case: detail.case, messages: mergeMessages([], detail.messages) }
  } catch (error) {
    openCase.error = messageOf(error)
  } finally {
    openCase.loading = false
  }
  // the stream may be down; the open conversation is read again on its own clock as well
  caseTimer = setInterval(() => void refreshOpenCase(), CASE_POLL_MS)
}

export function hideCase(): void {
  if (caseTimer) clearInterval(caseTimer)
  caseTimer = null
  // The fields are reset in place because views hold on to this one reactive object.
  Object.assign(openCase, {
    detail: null,
    loading: false,
    error: '',
    reply: '',
    closeNote: '',
    confirmingContact: false,
    contactOutcome: null,
  })
  for (const state of [openCase.take, openCase.send, openCase.release, openCase.close, openCase.contact])
    Object.assign(state, { busy: false, error: '' })
}

/**
 * Shared path of the case actions: takes the open case's id, runs the action under its busy state,
 * then reads the case again so the new state shows. False means no case is open, the action failed
 * or it was already running. A failed read afterwards goes to openCase.error and still answers
 * true.
 */
async function act(state: typeof openCase.take, action: (id: number) => Promise<unknown>): Promise<boolean> {
  const id = openCase.detail?.case.id
  if (!id) return false
  const done = await run(state, async () => {
    await action(id)
    return true
  })
  if (done) await refreshOpenCase()
  return done === true
}

export const takeOpenCase = () => act(openCase.take, api.takeCase)
export const releaseOpenCase = () => act(openCase.release, api.releaseCase)

export async function sendReply(): Promise<boolean> {
  const content = openCase.reply.trim()
  if (!content) {
    openCase.send.error = '请输入要发送的内容'
    return false
  }
  const sent = await act(openCase.send, (id) => api.sendCaseMessage(id, content))
  // The draft is cleared only once sent, so a failure leaves the text to try again.
  if (sent) openCase.reply = ''
  return sent
}

export async function closeOpenCase(): Promise<boolean> {
  const note = openCase.closeNote.trim()
  // A case is not closed without a note; blanks alone count as empty.
  if (!note) {
    openCase.close.error = '请填写关闭说明'
    return false
  }
  const closed = await act(openCase.close, (id) => api.closeCase(id, note))
  if (closed) openCase.closeNote = ''
  return closed
}

/** Reaching the emergency contact is asked once more before it is done. */
export function askContact(): void {
  openCase.confirmingContact = true
  openCase.contactOutcome = null
}

export function cancelContact(): void {
  openCase.confirmingContact = false
}

export async function confirmContact(): Promise<boolean> {
  openCase.confirmingContact = false
  // act answers just true or false, so the result is carried out through this variable; it stays
  // null when the call fails.
  let outcome: CaseContacted | null = null
  const done = await act(openCase.contact, async (id) => {
    outcome = await api.contactEmergency(id)
  })
  openCase.contactOutcome = outcome
  return done
}
