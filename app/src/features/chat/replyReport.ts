// Reporting a lover's reply: the long-press menu's "举报", the sheet's reason and note, and the one request.
import type { ReportReason } from '@tavilo/contract'
import { reactive } from 'vue'
import { serviceIdOf, type ChatItem } from './list/chatItem'
import { isReportable } from './list/listRules'
import { LOVER_ROLE, readMessages } from './list/messages'
import { call, routes, fetchMessages, messageOf } from '../../core/serviceClient'
import { showActionSheet, showToast } from '../../platform'

// the contract's list, written again: the app takes only types from the contract
export const REPORT_REASONS: readonly ReportReason[] = ['内容不当', '让我不舒服', '涉及危险行为', '其他']
export const PRESS_ENTRIES = ['举报'] as const
export const REPORTED_TEXT = '已提交，我们会在 24 小时内处理'
export const NOTE_MAX = 500
const FAILED_TEXT = '提交失败，请稍后再试'
const NOT_STORED_TEXT = '这条回复还没有保存好，请稍后再试'
const NEWEST_PAGE = 50

export interface ReplyReportState {
  /** The reply the sheet is open for; null while it is closed. */
  target: ChatItem | null
  reason: ReportReason | ''
  note: string
  busy: boolean
  errorText: string
}

export function createReplyReport(convId: () => number) {
  const state: ReplyReportState = reactive({ target: null, reason: '', note: '', busy: false, errorText: '' })

  function open(item: ChatItem): void {
    Object.assign(state, { target: item, reason: '', note: '', busy: false, errorText: '' })
  }

  /** The long-press menu of a reply. */
  async function offer(item: ChatItem): Promise<void> {
    if (!isReportable(item)) return
    const index = await showActionSheet([...PRESS_ENTRIES])
    if (index === 0) open(item)
  }

  function close(): void {
    // a request under way settles first, so its answer is not lost with the sheet
    if (state.busy) return
    state.target = null
  }

  function choose(reason: ReportReason): void {
    state.reason = reason
    state.errorText = ''
  }

  // a reply streamed in this showing has only its local id; the service's newest page names it
  async function serviceIdOfReply(item: ChatItem): Promise<number | null> {
    const known = serviceIdOf(item)
    if (known !== null) return known
    const page = readMessages(await fetchMessages(convId(), NEWEST_PAGE))
    const stored = page.filter((m) => m.role === LOVER_ROLE && m.content === item.text).at(-1)
    return stored ? stored.id : null
  }

  async function submit(): Promise<void> {
    const item = state.target
    if (!item || state.busy) return
    if (!state.reason) {
      state.errorText = '请选择举报原因'
      return
    }
    if (Array.from(state.note.trim()).length > NOTE_MAX) {
      state.errorText = `补充说明最多 ${NOTE_MAX} 个字`
      return
    }
    state.busy = true
    state.errorText = ''
    try {
      const messageId = await serviceIdOfReply(item)
      if (messageId === null) throw new Error(NOT_STORED_TEXT)
      await call(routes.reports.create, {
        body: { messageId, reason: state.reason, note: state.note.trim() || null },
      })
      state.busy = false
      close()
      showToast({ title: REPORTED_TEXT, icon: 'none' })
    } catch (error) {
      // the chosen reason and the note stay for another try
      state.errorText = messageOf(error, FAILED_TEXT)
      state.busy = false
    }
  }

  return { state, offer, open, close, choose, submit }
}

export type ReplyReport = ReturnType<typeof createReplyReport>
