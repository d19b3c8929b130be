// The user's support tickets with every message (user, support and system), oldest first, for the data export.
import type { Db } from '../db/database.ts'
import type { TicketRecord } from '../tickets/tickets.ts'

/** The same record the ticket screens read, with every message. */
export type ExportedTicket = TicketRecord

/**
 * Reads tickets and messages in two queries and joins them in memory, so a ticket without messages
 * is still exported.
 */
export async function exportTickets(db: Db, userId: number): Promise<ExportedTicket[]> {
  const tickets = await db
    .selectFrom('tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  // Ownership is checked through the joined ticket, which also covers messages the user did not
  // write, such as those from admin or system.
  const messages = await db
    .selectFrom('ticket_messages')
    .innerJoin('tickets', 'tickets.id', 'ticket_messages.ticket_id')
    .select([
      'ticket_messages.id as id',
      'ticket_messages.ticket_id as ticketId',
      'ticket_messages.sender as sender',
      'ticket_messages.text as text',
      'ticket_messages.created_at as createdAt',
    ])
    .where('tickets.user_id', '=', userId)
    .orderBy('ticket_messages.created_at', 'asc')
    .orderBy('ticket_messages.id', 'asc')
    .execute()
  // Messages arrive sorted across all tickets, so appending them keeps each ticket's list oldest
  // first.
  const byTicket = new Map<number, ExportedTicket['messages']>()
  for (const m of messages) {
    const list = byTicket.get(m.ticketId) ?? []
    list.push({ id: m.id, from: m.sender, text: m.text, createdAt: m.createdAt })
    byTicket.set(m.ticketId, list)
  }
  // Mapping over the tickets, not the groups, keeps their created_at order and gives an empty list
  // where no message was found.
  return tickets.map((t) => ({
    id: t.id,
    title: t.title,
    category: t.category,
    status: t.status,
    createdAt: t.created_at,
    updatedAt: t.updated_at,
    messages: byTicket.get(t.id) ?? [],
  }))
}
