// Tables of support tickets, their messages, and the notifications of each account.
import type { TicketStatus } from '@tavilo/contract'
import type { Generated } from 'kysely'

export interface SupportTables {
  tickets: {
    id: Generated<number>
    user_id: number
    title: string
    category: string
    /** 1 pending, 2 in progress, 3 answered, 4 done, 5 closed (no more replies). */
    status: Generated<TicketStatus>
    created_at: string
    updated_at: string
  }
  ticket_messages: {
    id: Generated<number>
    ticket_id: number
    /** "user", "admin" (support staff) or "system". */
    sender: string
    text: string
    created_at: string
  }
  notifications: {
    id: Generated<number>
    user_id: number
    /** A short label of the kind, shown unchanged ("工单回复" …). */
    type: string
    title: string
    body: Generated<string>
    /** Null while unread. */
    read_at: string | null
    created_at: string
    /** The app page a tap opens ("/pages/tickets/tickets?id=5"); null when it is about nothing to open. */
    link: string | null
  }
}
