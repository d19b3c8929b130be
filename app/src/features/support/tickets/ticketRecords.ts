// Support tickets as the app reads them, with the labels, badge colours and form rules of the ticket screen.
import type { Ticket as TicketSent, TicketCategory, TicketMessage, TicketStatus } from '@tavilo/contract'
import { formatMonthDay } from '../../../core/dates'
import { type AsRead, entryOf, isRecord, textOf as text } from '../../../core/records/fields'

export type { TicketMessage }
/**
 * The status may be any finite number once read, 0 included, so code holding a Ticket can't assume
 * one of the five known states.
 */
export type Ticket = AsRead<TicketSent, 'status'>

export const ticketCategories: readonly TicketCategory[] = [
  '功能问题',
  '账号问题',
  '支付问题',
  '内容安全',
  '其他',
]
export const DEFAULT_CATEGORY: TicketCategory = '功能问题'

/**
 * Keyed by TicketStatus, so a status added to the contract won't compile here until it has a
 * label.
 */
export const ticketStatusLabels: Readonly<Record<TicketStatus, string>> = {
  1: '待处理',
  2: '处理中',
  3: '已回复',
  4: '已完成',
  5: '已关闭',
}

export const CLOSED_STATUS: TicketStatus = 5
export const TITLE_MAX = 60
export const TEXT_MAX = 2000
const TITLE_MIN = 4
const DESC_MIN = 10

/**
 * A numeric 12 becomes "12", so the rest of the app handles ids as text whichever way they were
 * sent.
 */
const idText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value)

export function readTicketMessage(raw: unknown): TicketMessage {
  // An entry that is not a record still becomes a message, with id 0 and empty texts, so the
  // conversation keeps its length and order.
  const r = isRecord(raw) ? raw : {}
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : 0
  return { id, from: text(r.from), text: text(r.text), createdAt: text(r.createdAt) }
}

export function readTicket(raw: unknown): Ticket {
  // Nothing here throws on a malformed reply: each field falls back on its own, and messages that
  // are not an array become an empty list.
  const r = isRecord(raw) ? raw : {}
  return {
    id: idText(r.id),
    title: text(r.title),
    category: text(r.category),
    // 0 is no status of a ticket and reads as "处理中" like any other unknown value
    status: typeof r.status === 'number' && Number.isFinite(r.status) ? r.status : 0,
    createdAt: text(r.createdAt),
    updatedAt: text(r.updatedAt),
    messages: Array.isArray(r.messages) ? r.messages.map(readTicketMessage) : [],
  }
}

export function readTickets(raw: unknown): Ticket[] {
  return Array.isArray(raw) ? raw.map(readTicket) : []
}

export function statusLabel(status: number): string {
  return entryOf(ticketStatusLabels, status) ?? '处理中'
}

export type BadgeTone = 'grey' | 'rose' | 'green'

/**
 * Unknown values end up grey along with 1 and 5. Status 7 is therefore labelled "处理中" without the
 * rose badge that a real 2 gets.
 */
export function statusTone(status: number): BadgeTone {
  if (status === 2 || status === 3) return 'rose'
  if (status === 4) return 'green'
  return 'grey'
}

export const isClosed = (ticket: Ticket) => ticket.status === CLOSED_STATUS

export function senderLabel(from: string): string {
  if (from === 'user') return '我'
  if (from === 'admin') return '客服'
  return '系统'
}

export function previewText(ticket: Ticket): string {
  // Only a missing message gets the placeholder; a first message with empty text previews as
  // empty.
  return ticket.messages[0]?.text ?? '暂无消息'
}

export const ticketDate = formatMonthDay

export const ticketRef = (ticket: Ticket) => `${ticket.category} · ${ticket.id}`

/**
 * Array.from splits by code point, so an emoji such as 😀 counts as 1 where .length would say 2,
 * and two of them can't pass as a four-character title.
 */
const length = (value: string) => Array.from(value).length

/** The refusal text of a new ticket's fields, or null when they can be sent. */
export function validateNewTicket(title: string, desc: string): string | null {
  // The title is judged first, so when both fields are too short only its message is returned.
  if (length(title.trim()) < TITLE_MIN) return '标题至少 4 个字'
  if (length(desc.trim()) < DESC_MIN) return '描述至少 10 个字'
  return null
}
