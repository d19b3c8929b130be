// Support tickets and the staff's replies to them.
import { reactive } from 'vue'
import * as api from '../api/staff.ts'
import type { StaffTicket } from '../api/records.ts'
import { busyState, run } from '../core/busy.ts'

export const tickets = reactive({
  items: [] as StaffTicket[],
  load: busyState(),
  reply: busyState(),
  selectedId: null as number | null,
  text: '',
})

export async function loadTickets(): Promise<void> {
  const items = await run(tickets.load, api.listTickets)
  // An empty array is truthy and replaces the list; only a missing result keeps the earlier items.
  if (items) tickets.items = items
}

/**
 * Drops the draft and the reply error too, so neither carries over to the next ticket.
 */
export function selectTicket(id: number | null): void {
  tickets.selectedId = id
  tickets.text = ''
  tickets.reply.error = ''
}

export async function replySelected(): Promise<boolean> {
  const id = tickets.selectedId
  const content = tickets.text.trim()
  if (id === null) return false
  if (!content) {
    tickets.reply.error = '请输入回复内容'
    return false
  }
  // The callback returns true itself, so success does not hang on what replyTicket answers.
  const done = await run(tickets.reply, async () => {
    await api.replyTicket(id, content)
    return true
  })
  if (!done) return false
  tickets.text = ''
  // The reply has gone out by now, so a reload that yields nothing still returns true.
  await loadTickets()
  return true
}
